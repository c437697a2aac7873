// Zoom and pan of the week grid as plain arithmetic, shared by the phone's two-finger gesture and the
// browser's wheel and pinch.
import type { NativeTouchEvent } from 'react-native';

const MIN_SCALE = 0.5;
const MAX_SCALE = 3;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The zooming view: where it sits on the screen (the touches' page coordinates) and its size. */
export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Touch = Pick<NativeTouchEvent, 'identifier' | 'pageX' | 'pageY'>;

/** Where a two-finger gesture began: the fingers followed, the zoom then, and their midpoint and spread. */
export interface Pinch {
  ids: readonly [Touch['identifier'], Touch['identifier']];
  from: ZoomState;
  /** In page coordinates, so that a late measure of the frame moves no content. */
  mid: Point;
  distance: number;
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Keeps a translation within what the scaled content allows, for a transform about the view's centre:
 * zoomed in, an edge may reach the viewport's edge but not pass it; zoomed out, the content stays inside.
 */
export function clampOffset(offset: number, scale: number, size: number): number {
  const limit = (Math.abs(scale - 1) * size) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * Scales `from` by `factor` and carries the content that was under `start` (in viewport coordinates) to
 * `to`: the content under the fingers stays under them as they spread and move. With `to` at `start` it
 * zooms about that point; with a factor of 1 it pans by the travel.
 */
export function pinchTo(from: ZoomState, factor: number, start: Point, to: Point, width: number, height: number): ZoomState {
  const scale = clampScale(from.scale * factor);
  const ratio = scale / from.scale;
  // Points relative to the view's centre, about which the transform scales.
  const cx = width / 2;
  const cy = height / 2;
  return {
    scale,
    x: clampOffset(to.x - cx - (start.x - cx - from.x) * ratio, scale, width),
    y: clampOffset(to.y - cy - (start.y - cy - from.y) * ratio, scale, height),
  };
}

const midpoint = (a: Touch, b: Touch): Point => ({ x: (a.pageX + b.pageX) / 2, y: (a.pageY + b.pageY) / 2 });
const spread = (a: Touch, b: Touch) => Math.max(1, Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY));

/**
 * The zoom for the fingers now on the screen. Two or more: the first two are followed from where they
 * came down, and a new pair (a finger lifted, another put down) starts again from the zoom reached, so
 * nothing jumps. Fewer than two: the zoom stays and the gesture is over.
 */
export function followTouches(pinch: Pinch | null, zoom: ZoomState, touches: readonly Touch[], frame: Frame): { pinch: Pinch | null; zoom: ZoomState } {
  if (touches.length < 2) return { pinch: null, zoom };
  const a = pinch && touches.find((t) => t.identifier === pinch.ids[0]);
  const b = pinch && touches.find((t) => t.identifier === pinch.ids[1]);
  if (!pinch || !a || !b) {
    const [first, second] = touches;
    return { pinch: { ids: [first.identifier, second.identifier], from: zoom, mid: midpoint(first, second), distance: spread(first, second) }, zoom };
  }
  const local = (p: Point): Point => ({ x: p.x - frame.x, y: p.y - frame.y });
  return {
    pinch,
    zoom: pinchTo(pinch.from, spread(a, b) / pinch.distance, local(pinch.mid), local(midpoint(a, b)), frame.width, frame.height),
  };
}

/** A wheel step's zoom factor: a trackpad pinch sends small deltas, a mouse wheel larger ones. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / 200);
}
