import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { panBy, wheelFactor, zoomAt, type ZoomState } from './zoom';

const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };
/** A wheel has no end: a zoom by wheel (or trackpad pinch) counts as over after this long without a step. */
const WHEEL_END_MS = 200;

type Point = { x: number; y: number };

/**
 * The web's zoom and pan (0.5× to 3×), with the same arithmetic as the native one but on the browser's
 * own events, which write one transform straight into the page, so the content never redraws for a
 * gesture: ctrl + wheel (a trackpad pinch arrives as such) zooms, a mouse drag pans, two fingers pinch
 * and pan. One finger on a touch screen scrolls the content, as on the phones: the browser gives that
 * drag to the scroll views inside and cancels its pointer here. Without the native gesture and
 * animation libraries, which on the web only added about 900 KiB of script to every start.
 *
 * While a gesture runs the content is a compositor layer of its own (will-change), which the browser
 * moves and scales as drawn, without repainting or rastering it again; when the gesture ends the layer
 * goes and the content is drawn once more, sharp at its new scale. The transform is written at most
 * once a frame, however many events arrive in it.
 */
export function ZoomPan({ children, testID }: { children: ReactNode; testID?: string }) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  const content = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    const inner = content.current as unknown as HTMLElement | null;
    if (!node?.addEventListener || !inner) return;
    let zoom = IDENTITY;
    let pending = 0;
    const write = () => {
      pending = 0;
      inner.style.transform = `translateX(${zoom.x}px) translateY(${zoom.y}px) scale(${zoom.scale})`;
    };
    const show = (next: ZoomState) => {
      zoom = next;
      if (!pending) pending = requestAnimationFrame(write);
    };

    // The frame's place and size, read once a gesture: reading them in every event would make the
    // browser redo style and layout after each transform write.
    let box: { left: number; top: number; width: number; height: number } | null = null;
    const frameBox = () => {
      if (!box) {
        const rect = node.getBoundingClientRect();
        box = { left: rect.left, top: rect.top, width: Math.max(1, node.clientWidth), height: Math.max(1, node.clientHeight) };
      }
      return box;
    };
    const local = (event: { clientX: number; clientY: number }): Point => {
      const { left, top } = frameBox();
      return { x: event.clientX - left, y: event.clientY - top };
    };

    let moving = false;
    let wheelEnd: ReturnType<typeof setTimeout> | undefined;
    const begin = () => {
      clearTimeout(wheelEnd);
      if (moving) return;
      moving = true;
      inner.style.willChange = 'transform';
    };
    const end = () => {
      clearTimeout(wheelEnd);
      box = null;
      if (!moving) return;
      moving = false;
      inner.style.willChange = '';
    };

    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return; // a plain wheel scrolls the content
      event.preventDefault(); // and keeps the browser from zooming the page
      begin();
      const { width, height } = frameBox();
      const at = local(event);
      show(zoomAt(zoom, wheelFactor(event.deltaY), at.x, at.y, width, height));
      wheelEnd = setTimeout(end, WHEEL_END_MS);
    };

    // The pointers down on the grid, and the zoom and the pointers' places when the gesture (re)started.
    const pointers = new Map<number, Point>();
    let start = { zoom: IDENTITY, points: [] as Point[] };
    const restart = () => {
      start = { zoom, points: [...pointers.values()] };
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      pointers.set(event.pointerId, local(event));
      restart();
    };
    const onMove = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, local(event));
      const now = [...pointers.values()];
      const { width, height } = frameBox();
      let next: ZoomState | undefined;
      if (now.length === 1 && start.points.length === 1) {
        next = panBy(start.zoom, now[0].x - start.points[0].x, now[0].y - start.points[0].y, width, height);
      } else if (now.length >= 2 && start.points.length >= 2) {
        const [a0, b0] = start.points;
        const [a, b] = now;
        const factor = Math.hypot(b.x - a.x, b.y - a.y) / Math.max(1, Math.hypot(b0.x - a0.x, b0.y - a0.y));
        const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        const mid0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
        const zoomed = zoomAt(start.zoom, factor, mid0.x, mid0.y, width, height);
        next = panBy(zoomed, mid.x - mid0.x, mid.y - mid0.y, width, height);
      }
      // A tap moves nothing: it neither makes the layer nor redraws the content when it goes.
      if (!next || (next.x === zoom.x && next.y === zoom.y && next.scale === zoom.scale)) return;
      begin();
      show(next);
    };
    const onUp = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      restart();
      if (pointers.size === 0) end();
    };

    // A press on the grid starts no text selection or drag and drop, which the browser would otherwise
    // track (hit-testing again) on every move of the pan; the press itself still reaches the cells.
    const onMouseDown = (event: MouseEvent) => event.preventDefault();

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onDown, { passive: true });
    node.addEventListener('mousedown', onMouseDown);
    // Moves and releases anywhere on the page still belong to a gesture that began on the grid.
    window.addEventListener('pointermove', onMove, { passive: true });
    window.addEventListener('pointerup', onUp, { passive: true });
    window.addEventListener('pointercancel', onUp, { passive: true });
    return () => {
      cancelAnimationFrame(pending);
      clearTimeout(wheelEnd);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
  }, []);

  return (
    <View ref={frame} style={styles.frame} testID={testID}>
      <View ref={content} style={styles.fill} testID={testID && `${testID}-content`}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Touches and drags are the gestures', as with the native gesture handler on the web: no page
  // scrolling or text selection under them.
  frame: { flex: 1, overflow: 'hidden', touchAction: 'none', userSelect: 'none' } as object,
});
