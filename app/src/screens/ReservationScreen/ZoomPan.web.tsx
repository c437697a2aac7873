import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { panBy, wheelFactor, zoomAt, type ZoomState } from './zoom';

const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

type Point = { x: number; y: number };

/**
 * The web's zoom and pan (0.5× to 3×), with the same arithmetic as the native one but on the browser's
 * own events, which write one transform straight into the page, so the content never redraws for a
 * gesture: ctrl + wheel (a trackpad pinch arrives as such) zooms, a drag with the mouse or one finger
 * pans, two fingers pinch and pan. Without the native gesture and animation libraries, which on the
 * web only added about 900 KiB of script to every start.
 */
export function ZoomPan({ children, testID }: { children: ReactNode; testID?: string }) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  const content = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    const inner = content.current as unknown as HTMLElement | null;
    if (!node?.addEventListener || !inner) return;
    let zoom = IDENTITY;
    const show = (next: ZoomState) => {
      zoom = next;
      inner.style.transform = `translateX(${next.x}px) translateY(${next.y}px) scale(${next.scale})`;
    };
    const size = () => ({ width: Math.max(1, node.clientWidth), height: Math.max(1, node.clientHeight) });
    const local = (event: { clientX: number; clientY: number }): Point => {
      const rect = node.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };

    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return; // a plain wheel scrolls the content
      event.preventDefault(); // and keeps the browser from zooming the page
      const { width, height } = size();
      const at = local(event);
      show(zoomAt(zoom, wheelFactor(event.deltaY), at.x, at.y, width, height));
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
      const { width, height } = size();
      if (now.length === 1 && start.points.length === 1) {
        show(panBy(start.zoom, now[0].x - start.points[0].x, now[0].y - start.points[0].y, width, height));
      } else if (now.length >= 2 && start.points.length >= 2) {
        const [a0, b0] = start.points;
        const [a, b] = now;
        const factor = Math.hypot(b.x - a.x, b.y - a.y) / Math.max(1, Math.hypot(b0.x - a0.x, b0.y - a0.y));
        const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        const mid0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
        const zoomed = zoomAt(start.zoom, factor, mid0.x, mid0.y, width, height);
        show(panBy(zoomed, mid.x - mid0.x, mid.y - mid0.y, width, height));
      }
    };
    const onUp = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      restart();
    };

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onDown);
    // Moves and releases anywhere on the page still belong to a gesture that began on the grid.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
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
