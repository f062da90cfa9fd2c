/*
 * Checks the editor's pure rules with plain numbers, without rendering anything. The cases follow
 * the editing path: fitting the image, resizing and moving the crop frame, turning it into pixels,
 * the filter matrices, the undo history and finally the export's size and name. The frame and crop
 * cases share one displayed size, so their expected values can be worked out from it. The history
 * cases build each state from the one before through the model's own functions.
 */
import {
  _clamp,
  canRedo,
  canUndo,
  dragCorner,
  EMPTY_DESIGN,
  EMPTY_HISTORY,
  exportFileName,
  exportSize,
  FILTER_MATRICES,
  fitImage,
  holdInside,
  moveRect,
  planCrop,
  pushDesign,
  redo,
  replaceLayer,
  shownState,
  textLayer,
  undo,
  withLayers,
  type _Corner,
  type Rect,
} from './editor_model';

/**
 * With the minimum crop side of 60, the left edge can go no further than 240 and the top edge no
 * further than 340 on this display.
 */
const display = { width: 300, height: 400 };
const whole: Rect = { left: 0, top: 0, right: 300, bottom: 400 };
const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});

// The width is tried first. For the 1000 × 3000 image it gives a height of 1200, over the limit of
// 600, so the height is fixed at 600 and the width becomes 200.
describe('the fit', () => {
  it.each([
    ['a wide image by the width', 400, 600, { width: 2000, height: 1000 }, { width: 400, height: 200 }],
    ['a tall image by the height', 400, 600, { width: 1000, height: 3000 }, { width: 200, height: 600 }],
    [
      'an image of the area aspect exactly',
      400,
      600,
      { width: 200, height: 300 },
      { width: 400, height: 600 },
    ],
  ])('fits %s', (_name, w, h, image, expected) => {
    expect(fitImage(w, h, image)).toEqual(expected);
  });
});

// Each drag starts from the whole image. In the sixth case the right edge would land at 300 - 500
// = -200 and is held at 60, the left edge plus the minimum.
describe('the frame', () => {
  it.each<[string, _Corner, number, number, Rect]>([
    ['top-left moves two edges', 'topLeft', 20, 30, rect(20, 30, 300, 400)],
    ['top-right moves right and top', 'topRight', -50, 10, rect(0, 10, 250, 400)],
    ['bottom-left moves left and bottom', 'bottomLeft', 15, -40, rect(15, 0, 300, 360)],
    ['bottom-right moves right and bottom', 'bottomRight', -100, -100, rect(0, 0, 200, 300)],
    ['a corner outside the image stops at its border', 'topLeft', -80, -90, whole],
    ['the right edge stops 60 from the left', 'bottomRight', -500, 0, rect(0, 0, 60, 400)],
    ['the bottom edge stops 60 from the top', 'bottomRight', 0, -500, rect(0, 0, 300, 60)],
  ])('%s', (_name, corner, dx, dy, expected) => {
    expect(dragCorner(whole, corner, dx, dy, display)).toEqual(expected);
  });

  it('pushes the right edge ahead of the left once they are 60 apart, until the border', () => {
    const narrow = rect(100, 0, 170, 400);
    // The left edge goes to 150, so the right edge, at 170, is pushed to 210.
    expect(dragCorner(narrow, 'topLeft', 50, 0, display)).toEqual(rect(150, 0, 210, 400));
    // The pushed edge reached the border: the left edge stops 60 short of it.
    expect(dragCorner(narrow, 'topLeft', 500, 0, display)).toEqual(rect(240, 0, 300, 400));
    // The same rule on the other axis: the top edge would reach 600, is held at 340, and pushes
    // the bottom edge to 400.
    expect(dragCorner(rect(0, 100, 300, 170), 'topRight', 0, 500, display)).toEqual(rect(0, 340, 300, 400));
  });

  it('keeps both minima in _clamp itself', () => {
    // The edges come in crossed over. Left and top are held first, at 240 and 340, and right and
    // bottom are then raised to 60 beyond them, so the result is a valid frame even from such
    // input.
    expect(_clamp(rect(290, 395, 10, 5), display)).toEqual(rect(240, 340, 300, 400));
  });

  it('moves the frame with its size, stopping at the edges', () => {
    const frame = rect(50, 50, 150, 200);
    // The frame is 100 × 150, so its top can reach at most 400 - 150 = 250.
    expect(moveRect(frame, -80, 500, display)).toEqual(rect(0, 250, 100, 400));
    expect(moveRect(frame, 400, -70, display)).toEqual(rect(200, 0, 300, 150));
  });
});

// The output is the frame times the image-to-display scale of each axis, then rounded. For the
// 1200 × 800 image the scales are 4 and 2, so a 150 × 200 frame gives 600 × 400. In the rounding
// case 100.25 × 2 = 200.5 becomes 201; in the one-pixel case 0.2 and 0.3 round to 0 and are raised
// to 1. The 5000-tall image shrinks by 4096 / 5000, which takes its width from 1000 to 819.2,
// hence 819.
describe('the crop in image pixels', () => {
  it.each([
    ['no frame yet: the whole image', null, { width: 1200, height: 1600 }, { width: 1200, height: 1600 }],
    [
      'a frame, each axis its own scale',
      rect(30, 40, 180, 240),
      { width: 1200, height: 800 },
      { width: 600, height: 400 },
    ],
    [
      'halves away from zero',
      rect(0, 0, 100.25, 100.25),
      { width: 600, height: 800 },
      { width: 201, height: 201 },
    ],
    ['never below one pixel', rect(0, 0, 60, 60), { width: 1, height: 2 }, { width: 1, height: 1 }],
    [
      'a 6000-wide crop scaled to 4096 wide, its shape kept',
      null,
      { width: 6000, height: 3000 },
      { width: 4096, height: 2048 },
    ],
    [
      'a 5000-tall crop scaled to 4096 tall',
      null,
      { width: 1000, height: 5000 },
      { width: 819, height: 4096 },
    ],
  ])('%s', (_name, frame, image, output) => {
    expect(planCrop(frame, image, display).output).toEqual(output);
  });

  // The source keeps its offset: 30 × 4 = 120 and 40 × 2 = 80.
  it('maps the frame to its source rectangle', () => {
    expect(planCrop(rect(30, 40, 180, 240), { width: 1200, height: 800 }, display).source).toEqual({
      x: 120,
      y: 80,
      width: 600,
      height: 400,
    });
  });
});

// The order of the numbers matters, since each run of five makes one output channel. The three
// equal rows of the first matrix give red, green and blue the same value, which is grey; the last
// row passes alpha through unchanged.
it.each([
  [
    'blackWhite',
    [0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0],
  ],
  ['sepia', [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0]],
  ['vivid', [1.35, -0.15, -0.15, 0, 0, -0.15, 1.35, -0.15, 0, 0, -0.15, -0.15, 1.35, 0, 0, 0, 0, 0, 1, 0]],
] as const)('the %s matrix in the 4 × 5 form', (filter, matrix) => {
  expect(FILTER_MATRICES[filter]).toEqual(matrix);
  expect(FILTER_MATRICES.original).toBeNull();
});

describe('the history', () => {
  const layer = textLayer('1', 'Tap to edit', { x: 180, y: 320 });

  // The history starts with the empty design at index 0, so two pushes lead to index 2 and two
  // undos lead back to the start, where undo is off.
  it('counts a text added then saved as two undo steps, and redo replays both', () => {
    let h = pushDesign(EMPTY_HISTORY, withLayers(EMPTY_DESIGN, [layer]));
    h = pushDesign(h, replaceLayer(shownState(h), { ...layer, text: 'Hello' }));
    h = undo(h);
    expect(shownState(h).texts.map((t) => t.text)).toEqual(['Tap to edit']);
    h = undo(h);
    expect(shownState(h).texts).toEqual([]);
    expect(canUndo(h)).toBe(false);
    h = redo(redo(h));
    expect(shownState(h).texts.map((t) => t.text)).toEqual(['Hello']);
    expect(canRedo(h)).toBe(false);
  });

  // The whole drag is pushed as one state, so a single undo covers it.
  it('puts a dragged text back where the drag began on undo', () => {
    const start = pushDesign(EMPTY_HISTORY, withLayers(EMPTY_DESIGN, [layer]));
    const dragged = pushDesign(
      start,
      replaceLayer(shownState(start), { ...layer, position: { x: 10, y: 20 } }),
    );
    expect(shownState(undo(dragged)).texts[0]!.position).toEqual({ x: 180, y: 320 });
    expect(shownState(redo(undo(dragged))).texts[0]!.position).toEqual({ x: 10, y: 20 });
  });

  it('drops the undone steps on a new edit, so redo is off', () => {
    // Three states with the last one shown; two undos go back to index 0, and the push then keeps
    // only that first state and adds its own, which leaves two.
    const two = pushDesign(pushDesign(EMPTY_HISTORY, withLayers(EMPTY_DESIGN, [layer])), EMPTY_DESIGN);
    const branched = pushDesign(undo(undo(two)), withLayers(EMPTY_DESIGN, [{ ...layer, id: '2' }]));
    expect(branched.states).toHaveLength(2);
    expect(canRedo(branched)).toBe(false);
    expect(canUndo(branched)).toBe(true);
  });

  // Undo depends on this: earlier states stay in the list, so an edit made in place would alter
  // the past as well. The shared empty history must stay untouched too.
  it('never changes a state in place', () => {
    const h = pushDesign(EMPTY_HISTORY, withLayers(EMPTY_DESIGN, [layer]));
    replaceLayer(shownState(h), { ...layer, text: 'x' });
    expect(shownState(h).texts[0]!.text).toBe('Tap to edit');
    expect(EMPTY_HISTORY.states).toEqual([EMPTY_DESIGN]);
  });
});

// Sizes are doubled and then rounded up: 360.2 gives 720.4, hence 721, and 640.6 gives 1281.2,
// hence 1282. The canvas border itself is a valid position for a text's centre.
it('holds a text centre on the canvas and sizes and names the export', () => {
  expect(holdInside({ x: -5, y: 900 }, { width: 360, height: 640 })).toEqual({ x: 0, y: 640 });
  expect(exportSize({ width: 360, height: 640 })).toEqual({ width: 720, height: 1280 });
  expect(exportSize({ width: 360.2, height: 640.6 })).toEqual({ width: 721, height: 1282 });
  expect(exportFileName(1700000000123)).toBe('story_edit_1700000000123.png');
});
