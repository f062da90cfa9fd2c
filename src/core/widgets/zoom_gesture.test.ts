/*
 * Drives ZoomGesture by hand, without any view: a test feeds it the fingers that are down at each
 * step, then reads the returned outcome and `transform`. A touch runs through begin, any number of
 * track calls and finish, with times passed in as plain numbers, so no clock is needed. The
 * helpers build finger lists, and pinch plays a whole two-finger gesture, leaving its scale behind
 * for the next one.
 */
import { MAX_SCALE, TAP_MAX_MS, TAP_SLOP, ZoomGesture, type TouchPoint } from './zoom_gesture';

const finger = (id: number, x: number, y: number): TouchPoint => ({ id, x, y });
const one = (x: number, y: number) => [finger(1, x, y)];
/**
 * Puts the fingers level around a centre, so changing the spread alone zooms without panning: 100
 * apart is x = 150 and x = 250, with the centre at 200.
 */
const two = (spread: number, cx = 200, cy = 300) => [
  finger(1, cx - spread / 2, cy),
  finger(2, cx + spread / 2, cy),
];

/** Two fingers go down `from` apart and move to `to` apart, then come up one after the other. */
function pinch(g: ZoomGesture, from: number, to: number) {
  // The second finger arrives through track, which makes `from` the starting distance. Lifting one
  // finger ends the pinch, so a recenter shows up in `lifted`, and `released` has nothing left to
  // settle.
  g.begin([finger(1, 200 - from / 2, 300)], 0);
  g.track(two(from));
  g.track(two(to));
  const lifted = g.track([two(to)[0]!]);
  return { lifted, released: g.finish(100) };
}

describe('ZoomGesture', () => {
  // The time limit is inclusive, so a touch held for exactly TAP_MAX_MS is still a tap.
  it.each([
    ['a short touch that stays put', 'tap', TAP_SLOP - 1, TAP_MAX_MS],
    ['a drag', 'none', TAP_SLOP + 1, 100],
    ['a long press', 'none', 0, TAP_MAX_MS + 1],
  ])('%s ends as %p', (_what, outcome, moved, heldMs) => {
    const g = new ZoomGesture();
    g.begin(one(50, 50), 1000);
    g.track(one(50 + moved, 50));
    expect(g.finish(1000 + heldMs)).toBe(outcome);
  });

  it('is no tap when another view takes the touch or a second finger came down', () => {
    const taken = new ZoomGesture();
    taken.begin(one(50, 50), 0);
    expect(taken.finish(10, true)).toBe('none');
    const twoFingers = new ZoomGesture();
    twoFingers.begin(one(50, 50), 0);
    twoFingers.track(two(100));
    // Going back to one finger at the starting point does not bring the tap back; the second
    // finger ruled it out for the whole touch.
    twoFingers.track(one(50, 50));
    expect(twoFingers.finish(10)).toBe('none');
  });

  // The scale is the ratio of the distances, then clamped: 250 / 100 gives 2.5, 900 / 100 gives 9
  // and is cut to MAX_SCALE, 50 / 200 gives 0.25 and is raised to 1.
  it.each([
    [100, 250, 2.5],
    [100, 900, MAX_SCALE],
    [200, 50, 1],
  ])('pinched from %p px to %p px apart, scales to %p', (from, to, scale) => {
    const g = new ZoomGesture();
    pinch(g, from, to);
    expect(g.transform.scale).toBeCloseTo(scale);
  });

  it('builds on the scale of the last pinch', () => {
    const g = new ZoomGesture();
    pinch(g, 100, 200);
    pinch(g, 100, 150);
    // 200 / 100 gives 2, then 150 / 100 multiplies that by 1.5.
    expect(g.transform.scale).toBeCloseTo(3);
  });

  it('pans only while zoomed in, and without a jump when a finger lifts', () => {
    const g = new ZoomGesture();
    g.begin(one(0, 0), 0);
    g.track(one(40, 30));
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 });
    g.finish(10);

    pinch(g, 100, 200);
    g.begin(two(200), 0);
    g.track(two(200, 230, 310)); // the fingers' centre moves by (30, 10)
    // The centre goes from x = 230 to the remaining finger's x = 330. Measuring restarts there, so
    // those 100 px are not added to the pan, and the next move adds just (10, 10).
    g.track([two(200, 230, 310)[1]!]); // one finger lifts: the centre jumps, the image does not
    expect(g.transform).toMatchObject({ x: 30, y: 10 });
    g.track([finger(2, 340, 320)]);
    expect(g.transform).toEqual({ scale: 2, x: 40, y: 20 });
  });

  it('slides back to the middle when a pinch ends at the smallest scale', () => {
    const g = new ZoomGesture();
    pinch(g, 100, 200);
    g.begin(one(0, 0), 0);
    g.track(one(50, 0));
    g.finish(10);
    expect(g.transform.x).toBe(50);
    // 2 * 50 / 200 is 0.5, clamped to 1. The image is still 50 px off centre then, so lifting the
    // first finger asks for the slide back.
    expect(pinch(g, 200, 50)).toEqual({ lifted: 'recenter', released: 'none' });
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // The outcome is 'none' even at scale 1, because an image that was never panned has nowhere to
  // slide back to.
  it.each([
    [2, 'none', 2],
    [100, 'none', MAX_SCALE],
    [0.01, 'none', 1],
  ])('a wheel zoom by %p gives %p at scale %p', (factor, outcome, scale) => {
    const g = new ZoomGesture();
    expect(g.zoomBy(factor)).toBe(outcome);
    expect(g.transform.scale).toBe(scale);
  });

  it('a wheel zoom out to the smallest scale re-centres a panned image', () => {
    const g = new ZoomGesture();
    g.zoomBy(2);
    g.begin(one(0, 0), 0);
    g.track(one(20, 20));
    g.finish(10);
    expect(g.zoomBy(0.1)).toBe('recenter');
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // With a minimum below 1 the image may rest smaller than its own size: 180 / 200 stays at 0.9
  // and is not brought back to 1; only the offset is reset.
  it.each([
    [100, 900, 4],
    [200, 50, 0.8],
    [200, 180, 0.9],
  ])('within bounds of 0.8 to 4, pinched from %p px to %p px apart, rests at %p', (from, to, scale) => {
    const g = new ZoomGesture({ minScale: 0.8, maxScale: 4 });
    pinch(g, from, to);
    expect(g.transform.scale).toBeCloseTo(scale);
    expect([g.transform.x, g.transform.y]).toEqual([0, 0]);
  });
});
