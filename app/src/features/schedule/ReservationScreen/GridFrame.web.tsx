import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { TIME_WIDTH, type GridFrameProps } from './gridParts';
import { clampScale, wheelFactor } from './zoom';

/** Travel of a mouse drag after which it shows the grabbing hand. */
const DRAG_SLOP = 4;
const LINE_PX = 16;

type Point = { x: number; y: number };

/**
 * The week grid's parts in a browser: one scroll box in both directions, whose heading row stays at its
 * top and whose time column stays at its left (sticky), so a wide window shows as many days and courts
 * as fit with their headings and times always in view. A plain wheel scrolls down and up, Shift + wheel
 * and a mouse drag sideways, ctrl + wheel (a trackpad pinch arrives as such) and two fingers zoom from
 * 0.5× to 3× about the pointer. The zoom is CSS `zoom`, which lays the content out at its new size: zoomed
 * out, more columns fit in the window (no blank margins round a shrunken grid), zoomed in, the scroll
 * reaches every edge. It is written straight into the page, at most once a frame, so React draws nothing
 * for a gesture.
 */
export function GridFrame({ corner, heading, times, rows, line, background }: GridFrameProps) {
  const scroller = useRef<ComponentRef<typeof View>>(null);
  const content = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    const node = scroller.current as unknown as HTMLElement | null;
    const inner = content.current as unknown as HTMLElement | null;
    if (!node?.addEventListener || !inner) return;

    // The scale drawn, the one asked for, and the point (in the box) that stays put while zooming.
    let scale = 1;
    let wanted = 1;
    let focal: Point = { x: 0, y: 0 };
    let pending = 0;
    const apply = () => {
      pending = 0;
      const ratio = wanted / scale;
      const left = (node.scrollLeft + focal.x) * ratio - focal.x;
      const top = (node.scrollTop + focal.y) * ratio - focal.y;
      scale = wanted;
      inner.style.zoom = String(scale);
      node.scrollLeft = left;
      node.scrollTop = top;
    };
    const zoomTo = (next: number, at: Point) => {
      wanted = clampScale(next);
      focal = at;
      if (!pending) pending = requestAnimationFrame(apply);
    };
    const local = (event: { clientX: number; clientY: number }): Point => {
      const box = node.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };

    const onWheel = (event: WheelEvent) => {
      const unit = event.deltaMode === 1 ? LINE_PX : 1;
      if (event.ctrlKey) {
        event.preventDefault(); // and the browser does not zoom the page
        zoomTo(wanted * wheelFactor(event.deltaY * unit), local(event));
      } else if (event.shiftKey && Math.abs(event.deltaY) > Math.abs(event.deltaX)) {
        // Shift turns a mouse wheel sideways, whatever the browser's own habit.
        event.preventDefault();
        node.scrollLeft += event.deltaY * unit;
      }
      // A plain wheel is the browser's own scroll.
    };

    // A mouse drag pans; touch keeps the browser's own scrolling, and two fingers zoom.
    let drag: { id: number; from: Point; left: number; top: number; moved: boolean } | null = null;
    const touches = new Map<number, Point>();
    let pinch: { distance: number; scale: number } | null = null;
    const spread = () => {
      const [a, b] = [...touches.values()];
      return { distance: Math.max(1, Math.hypot(b.x - a.x, b.y - a.y)), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    };

    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') {
        if (event.button === 0) drag = { id: event.pointerId, from: local(event), left: node.scrollLeft, top: node.scrollTop, moved: false };
        return;
      }
      touches.set(event.pointerId, local(event));
      if (touches.size === 2) pinch = { distance: spread().distance, scale: wanted };
    };
    const onMove = (event: PointerEvent) => {
      if (drag && event.pointerId === drag.id) {
        const at = local(event);
        const dx = at.x - drag.from.x;
        const dy = at.y - drag.from.y;
        if (!drag.moved && Math.hypot(dx, dy) > DRAG_SLOP) {
          drag.moved = true;
          node.style.cursor = 'grabbing';
        }
        node.scrollLeft = drag.left - dx;
        node.scrollTop = drag.top - dy;
        return;
      }
      if (!touches.has(event.pointerId)) return;
      touches.set(event.pointerId, local(event));
      if (pinch && touches.size === 2) {
        const { distance, mid } = spread();
        zoomTo(pinch.scale * (distance / pinch.distance), mid);
      }
    };
    const onUp = (event: PointerEvent) => {
      if (drag && event.pointerId === drag.id) {
        drag = null;
        node.style.cursor = '';
      }
      if (touches.delete(event.pointerId) && touches.size < 2) pinch = null;
    };
    // A press on the grid starts no text selection or drag and drop; the press itself still reaches the cells.
    const onMouseDown = (event: MouseEvent) => event.preventDefault();

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onDown, { passive: true });
    node.addEventListener('mousedown', onMouseDown);
    // Moves and releases anywhere on the page still belong to a drag that began on the grid.
    window.addEventListener('pointermove', onMove, { passive: true });
    window.addEventListener('pointerup', onUp, { passive: true });
    window.addEventListener('pointercancel', onUp, { passive: true });
    return () => {
      cancelAnimationFrame(pending);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
  }, []);

  const side = { backgroundColor: background, borderColor: line };
  return (
    <View style={styles.fill} testID="week-zoom">
      <View ref={scroller} style={styles.scroller} testID="week-grid">
        <View ref={content} style={styles.content} testID="week-zoom-content">
          <View style={styles.headingRow}>
            <View style={[styles.corner, side]}>{corner}</View>
            {heading}
          </View>
          <View style={styles.body}>
            <View style={[styles.times, side]}>{times}</View>
            <View>{rows}</View>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Touch scrolls the box in both directions; the page itself is not pinch-zoomed from here.
  scroller: { flex: 1, overflow: 'auto', touchAction: 'pan-x pan-y', userSelect: 'none', overscrollBehavior: 'contain' } as object,
  content: { alignSelf: 'flex-start', paddingRight: 8, paddingBottom: 8 },
  headingRow: { flexDirection: 'row', position: 'sticky', top: 0, zIndex: 2 } as object,
  corner: { position: 'sticky', left: 0, zIndex: 3, width: TIME_WIDTH, borderRightWidth: StyleSheet.hairlineWidth } as object,
  body: { flexDirection: 'row' },
  times: { position: 'sticky', left: 0, zIndex: 1, width: TIME_WIDTH, borderRightWidth: StyleSheet.hairlineWidth } as object,
});
