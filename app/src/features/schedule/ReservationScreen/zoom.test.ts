/*
 * Checks the zoom arithmetic at two levels. The first group calls clampScale, clampOffset and
 * pinchTo directly, on a 400×600 view whose transform works about its centre at (200, 300). The
 * second feeds lists of touches to followTouches, passing the pinch returned by one call into the
 * next as the gesture goes on. Offsets are measured from the centred position, so an x of 0 means
 * the content is centred, not flush with the left edge.
 */
import { clampOffset, clampScale, followTouches, pinchTo, type Frame, type Pinch, type ZoomState } from './zoom';

const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };
const at = (x: number, y: number) => ({ x, y });
/**
 * Start and end points are the same, so nothing is panned and any offset comes from zooming about
 * that point.
 */
const zoomAt = (from: ZoomState, factor: number, x: number, y: number) => pinchTo(from, factor, at(x, y), at(x, y), 400, 600);

describe('zoom', () => {
  it.each([
    [0.2, 0.5],
    [0.5, 0.5],
    [1.7, 1.7],
    [3, 3],
    [9, 3],
  ])('scale %p is held at %p', (scale, expected) => expect(clampScale(scale)).toBe(expected));

  // Doubling from 1 gives 2, then 4 is cut to 3 and stays there. Halving from 3 gives 1.5, 0.75,
  // then 0.375 is raised to 0.5.
  it('stops at half and three times the size however far a pinch goes', () => {
    let state = IDENTITY;
    for (let i = 0; i < 10; i++) state = zoomAt(state, 2, 200, 300);
    expect(state.scale).toBe(3);
    for (let i = 0; i < 10; i++) state = zoomAt(state, 0.5, 200, 300);
    expect(state.scale).toBe(0.5);
  });

  // The left edge lies 200 left of the centre and would be drawn 400 left of it at 2×, so an
  // offset of 200 brings it back. That is also exactly the limit for this scale.
  it('keeps the point under the fingers in place while zooming in', () => {
    // Pinching at the left edge of a 400-wide view: its left edge stays at the left.
    expect(zoomAt(IDENTITY, 2, 0, 300)).toEqual({ scale: 2, x: 200, y: 0 });
  });

  // The limit is |scale − 1| × size / 2 on either side: 200 at 2×, 0 at 1× and 100 at 0.5× for a
  // size of 400.
  it.each([
    ['zoomed in, up to the overflow on each side', 500, 2, 400, 200],
    ['zoomed in, the other way', -500, 2, 400, -200],
    ['at the normal size, not at all', 30, 1, 400, 0],
    ['zoomed out, within the free space', 150, 0.5, 400, 100],
  ])('an offset %s', (_name, offset, scale, size, expected) => expect(clampOffset(offset, scale, size)).toBe(expected));

  it('pans by the travel within the limits', () => {
    // The travel is 50 across and −1000 down; the vertical limit at 2× is 600 / 2 = 300, so y
    // stops at −300.
    expect(pinchTo({ scale: 2, x: 0, y: 0 }, 1, at(100, 100), at(150, -900), 400, 600)).toEqual({ scale: 2, x: 50, y: -300 });
  });

  it('carries the content under the fingers along as they spread and move', () => {
    // Content point under (100, 200) of a 400×600 view at 1×; after zooming to 2× and moving the
    // fingers to (150, 260), that point is drawn at (150, 260): centre + offset + scale × (point − centre).
    const state = pinchTo(IDENTITY, 2, at(100, 200), at(150, 260), 400, 600);
    // The offsets come to 150 and 160, inside the limits of 200 and 300. A clamped offset would
    // break the two equations below.
    expect(state.scale).toBe(2);
    expect(200 + state.x + 2 * (100 - 200)).toBeCloseTo(150);
    expect(300 + state.y + 2 * (200 - 300)).toBeCloseTo(260);
  });
});

describe('two fingers on the grid', () => {
  // The view sits 50 down the screen: touches come in screen (page) coordinates.
  const frame: Frame = { x: 0, y: 50, width: 400, height: 600 };
  const touch = (identifier: number, pageX: number, pageY: number) => ({ identifier, pageX, pageY });
  // Takes the touches as separate arguments, in the order the list is to have.
  const follow = (pinch: Pinch | null, zoom: ZoomState, ...touches: ReturnType<typeof touch>[]) => followTouches(pinch, zoom, touches, frame);

  it('leaves one finger alone and ends a pinch when a finger is left', () => {
    const zoomed = { scale: 2, x: 10, y: 20 };
    // The zoom comes back untouched with one finger, whether or not a pinch was running.
    expect(follow(null, zoomed, touch(1, 100, 100))).toEqual({ pinch: null, zoom: zoomed });
    const started = follow(null, zoomed, touch(1, 100, 100), touch(2, 200, 100)).pinch;
    expect(follow(started, zoomed, touch(2, 200, 100))).toEqual({ pinch: null, zoom: zoomed });
  });

  it('starts from the zoom reached without moving it, then zooms by the fingers spread about their midpoint', () => {
    const start = follow(null, IDENTITY, touch(1, 150, 350), touch(2, 250, 350));
    // Identity, not just equality: the first call with two fingers records the pinch and hands
    // back the very zoom it was given.
    expect(start.zoom).toBe(IDENTITY);
    expect(start.pinch).toMatchObject({ ids: [1, 2], mid: { x: 200, y: 350 }, distance: 100 });
    // Twice as far apart about the same midpoint, the view's centre: twice the size, nothing shifted.
    expect(follow(start.pinch, IDENTITY, touch(1, 100, 350), touch(2, 300, 350)).zoom).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('pans with two fingers moving together, within the bounds of the zoom', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    const { pinch } = follow(null, zoomed, touch(1, 150, 350), touch(2, 250, 350));
    expect(follow(pinch, zoomed, touch(1, 180, 330), touch(2, 280, 330)).zoom).toEqual({ scale: 2, x: 30, y: -20 });
    // Both fingers travel 1000 to the right, but at 2× the content may shift by no more than 200.
    expect(follow(pinch, zoomed, touch(1, 1150, 350), touch(2, 1250, 350)).zoom).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it('follows the same two fingers whatever order the touches arrive in, and ignores a third', () => {
    const { pinch } = follow(null, IDENTITY, touch(1, 150, 350), touch(2, 250, 350));
    // Fingers 1 and 2 are found by identifier, so their spread is 200 against 100 at the start, a
    // factor of 2. Taking the first two of the list would have measured fingers 3 and 2.
    expect(follow(pinch, IDENTITY, touch(3, 0, 0), touch(2, 300, 350), touch(1, 100, 350)).zoom).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('starts again from where it is when a finger is swapped for another, so nothing jumps', () => {
    const first = follow(null, IDENTITY, touch(1, 150, 350), touch(2, 250, 350));
    const zoomed = follow(first.pinch, IDENTITY, touch(1, 100, 350), touch(2, 300, 350)).zoom;
    // Finger 1 is gone, so the old pinch cannot go on: the two touches present form a new one
    // whose base is the zoom reached.
    const swapped = follow(first.pinch, zoomed, touch(2, 300, 350), touch(3, 100, 500));
    expect(swapped.zoom).toBe(zoomed);
    expect(swapped.pinch).toMatchObject({ ids: [2, 3], from: zoomed });
  });

  // The spread was 100 at the start: 600 asks for 6×, and 2 asks for 0.02×.
  it.each([
    ['apart', 0, 600, 3],
    ['together', 199, 201, 0.5],
  ])('stops at the limits however far the fingers go %s', (_name, left, right, scale) => {
    const { pinch } = follow(null, IDENTITY, touch(1, 150, 350), touch(2, 250, 350));
    expect(follow(pinch, IDENTITY, touch(1, left, 350), touch(2, right, 350)).zoom.scale).toBe(scale);
  });
});
