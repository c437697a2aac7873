import { clampOffset, clampScale, panBy, zoomAt } from './zoom';

describe('zoom', () => {
  it.each([
    [0.2, 0.5],
    [0.5, 0.5],
    [1.7, 1.7],
    [3, 3],
    [9, 3],
  ])('scale %p is held at %p', (scale, expected) => expect(clampScale(scale)).toBe(expected));

  it('stops at half and three times the size however far a pinch goes', () => {
    let state = { scale: 1, x: 0, y: 0 };
    for (let i = 0; i < 10; i++) state = zoomAt(state, 2, 200, 300, 400, 600);
    expect(state.scale).toBe(3);
    for (let i = 0; i < 10; i++) state = zoomAt(state, 0.5, 200, 300, 400, 600);
    expect(state.scale).toBe(0.5);
  });

  it('keeps the point under the fingers in place while zooming in', () => {
    // Pinching at the left edge of a 400-wide view: its left edge stays at the left.
    const state = zoomAt({ scale: 1, x: 0, y: 0 }, 2, 0, 300, 400, 600);
    expect(state).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it.each([
    ['zoomed in, up to the overflow on each side', 500, 2, 400, 200],
    ['zoomed in, the other way', -500, 2, 400, -200],
    ['at the normal size, not at all', 30, 1, 400, 0],
    ['zoomed out, within the free space', 150, 0.5, 400, 100],
  ])('an offset %s', (_name, offset, scale, size, expected) => expect(clampOffset(offset, scale, size)).toBe(expected));

  it('pans by the travel within the limits', () => {
    expect(panBy({ scale: 2, x: 0, y: 0 }, 50, -1000, 400, 600)).toEqual({ scale: 2, x: 50, y: -300 });
  });
});
