// Zoom and pan of the week grid as plain arithmetic, shared by the gesture worklets and the web wheel handler.

const MIN_SCALE = 0.5;
const MAX_SCALE = 3;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Keeps a translation within what the scaled content allows, for a transform about the view's centre:
 * zoomed in, an edge may reach the viewport's edge but not pass it; zoomed out, the content stays inside.
 */
export function clampOffset(offset: number, scale: number, size: number): number {
  'worklet';
  const limit = (Math.abs(scale - 1) * size) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * Scales `from` by `factor` about a focal point given in viewport coordinates, so the content under the
 * fingers (or the pointer) stays there.
 */
export function zoomAt(from: ZoomState, factor: number, focalX: number, focalY: number, width: number, height: number): ZoomState {
  'worklet';
  const scale = clampScale(from.scale * factor);
  const ratio = scale / from.scale;
  // Focal point relative to the view's centre, about which the transform scales.
  const fx = focalX - width / 2;
  const fy = focalY - height / 2;
  return {
    scale,
    x: clampOffset(fx - (fx - from.x) * ratio, scale, width),
    y: clampOffset(fy - (fy - from.y) * ratio, scale, height),
  };
}

/** Moves by a finger's or pointer's travel, within the limits of the current scale. */
export function panBy(from: ZoomState, dx: number, dy: number, width: number, height: number): ZoomState {
  'worklet';
  return { scale: from.scale, x: clampOffset(from.x + dx, from.scale, width), y: clampOffset(from.y + dy, from.scale, height) };
}

/** A wheel step's zoom factor: a trackpad pinch sends small deltas, a mouse wheel larger ones. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / 200);
}
