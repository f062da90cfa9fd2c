/*
 * Checks the pixel work without any React: decoding, cropping through a filter, and drawing the
 * design into a PNG. Real images go through CanvasKit, and the results are read back as RGBA bytes
 * to compare colours and sizes. The last cases wrap Skia's surfaces to see which native objects
 * get disposed. All tests share one Skia instance, so whatever is replaced on it must be put back.
 */
import type { Skia as SkiaApi } from '@shopify/react-native-skia';

import { EMPTY_DESIGN, planCrop, textLayer, type _StoryFilter } from './editor_model';
import { interBoldBytes, loadTestSkia, pixelsOf, solidPng } from './skia_test_support';
import { decodeImage, renderCrop, renderDesignPng } from './story_pixels';

let skia: typeof SkiaApi;
beforeAll(async () => {
  skia = await loadTestSkia();
});

/** The one colour of a 4 × 4 image of (r, g, b), cropped whole through a filter. */
function filtered(filter: _StoryFilter, [r, g, b]: readonly number[]): number[] {
  const image = decodeImage(skia, solidPng(skia, 4, 4, `rgb(${r}, ${g}, ${b})`));
  const plan = planCrop(null, { width: 4, height: 4 }, { width: 4, height: 4 });
  const pixels = pixelsOf(skia, renderCrop(skia, image, plan, filter));
  // Each pixel must equal the first one, which makes it fair to return that one for the whole
  // image.
  for (let i = 4; i < pixels.length; i += 4)
    expect([...pixels.slice(i, i + 4)]).toEqual([...pixels.slice(0, 4)]);
  return [...pixels.slice(0, 4)];
}

/**
 * One step of difference per channel is allowed, because the drawing may round differently from
 * the arithmetic here.
 */
const near = (actual: number[], expected: number[]) =>
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThanOrEqual(1));

it('B&W gives equal red, green and blue; Original keeps the source pixels', () => {
  const [r, g, b, a] = filtered('blackWhite', [200, 100, 50]);
  expect(r).toBe(g);
  expect(g).toBe(b);
  // The weighted sum is 42.52 + 71.52 + 3.61 = 117.65, so 117 and 118 both pass.
  near([r!], [0.2126 * 200 + 0.7152 * 100 + 0.0722 * 50]);
  expect(a).toBe(255);
  expect(filtered('original', [200, 100, 50])).toEqual([200, 100, 50, 255]);
});

// Sepia gives 192.45, 171.4 and 133.5 for its source. The second vivid case tests the limits: red
// comes to 334.5 and is held at 255, green and blue come to -25.5 and are held at 0.
it.each([
  // Hand-computed from the matrices, results held to the channel's range.
  [
    'sepia',
    [100, 150, 200],
    [
      0.393 * 100 + 0.769 * 150 + 0.189 * 200,
      0.349 * 100 + 0.686 * 150 + 0.168 * 200,
      0.272 * 100 + 0.534 * 150 + 0.131 * 200,
    ],
  ],
  [
    'vivid',
    [100, 150, 200],
    [
      1.35 * 100 - 0.15 * 150 - 0.15 * 200,
      -0.15 * 100 + 1.35 * 150 - 0.15 * 200,
      -0.15 * 100 - 0.15 * 150 + 1.35 * 200,
    ],
  ],
  ['vivid', [250, 10, 10], [255, 0, 0]],
] as const)('%s turns %p into %p', (filter, source, expected) => {
  near(
    filtered(filter, source).slice(0, 3),
    expected.map((v) => Math.min(255, Math.max(0, Math.round(v)))),
  );
});

it('scales a crop longer than 4096 down as a whole instead of cutting it', () => {
  // Left half red, right half blue: the scaled crop keeps both halves.
  const surface = skia.Surface.Make(6000, 100)!;
  const canvas = surface.getCanvas();
  canvas.clear(skia.Color('red'));
  const blue = skia.Paint();
  blue.setColor(skia.Color('blue'));
  canvas.drawRect(skia.XYWHRect(3000, 0, 3000, 100), blue);
  const image = surface.makeImageSnapshot();
  // The display size has the photo's proportions, 20 to 1, and no crop frame means the whole
  // photo.
  const plan = planCrop(null, { width: 6000, height: 100 }, { width: 300, height: 5 });
  const out = renderCrop(skia, image, plan, 'original');
  // The longer side goes from 6000 to 4096, and the height follows by the same factor: 100 × 4096
  // / 6000 = 68.27, so 68. A cut would have kept the height of 100.
  expect([out.width(), out.height()]).toEqual([4096, 68]);
  const pixels = pixelsOf(skia, out);
  // Reads red, green and blue at column x of row 34, halfway down the 68 rows; a pixel takes four
  // bytes.
  const at = (x: number) => [...pixels.slice((34 * 4096 + x) * 4, (34 * 4096 + x) * 4 + 3)];
  expect(at(10)).toEqual([255, 0, 0]);
  expect(at(4090)).toEqual([0, 0, 255]);
});

it('exports a 360 × 640 canvas as a 720 × 1280 PNG, whatever the photo size, with its text drawn', () => {
  const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(interBoldBytes()))!;
  // A black photo, so that bright pixels can come only from the text.
  const photo = decodeImage(skia, solidPng(skia, 3000, 1000, 'rgb(0, 0, 0)'));
  const design = { ...EMPTY_DESIGN, texts: [textLayer('1', 'Hi', { x: 180, y: 320 })] };
  const png = renderDesignPng(skia, photo, { width: 360, height: 640 }, design, typeface);
  const decoded = decodeImage(skia, png);
  expect([decoded.width(), decoded.height()]).toEqual([720, 1280]);
  const pixels = pixelsOf(skia, decoded);
  // Counts pixels with a red value above 200 in a box of 80 × 60 around a point of the export. The
  // text was placed at (180, 320), which is (360, 640) at twice the size.
  const brightAround = (cx: number, cy: number) => {
    let bright = 0;
    for (let y = cy - 30; y < cy + 30; y++)
      for (let x = cx - 40; x < cx + 40; x++) if (pixels[(y * 720 + x) * 4]! > 200) bright++;
    return bright;
  };
  // White text at the centre; nothing bright in a corner.
  expect(brightAround(360, 640)).toBeGreaterThan(100);
  expect(brightAround(60, 60)).toBe(0);
});

it.each([
  ['an export', null],
  ['an export whose encoding fails', 'the image could not be encoded'],
])('frees every surface and snapshot of %s', (_case, failure) => {
  // Kept in order of creation: surface and snapshot of the crop, then surface and snapshot of the
  // export.
  const made: { disposed: boolean }[] = [];
  const track = <T extends { dispose: () => void }>(value: T): T => {
    const entry = { disposed: false };
    made.push(entry);
    const dispose = value.dispose.bind(value);
    // Replaced on the object itself, so the call is noted and the native memory is still freed.
    value.dispose = () => {
      entry.disposed = true;
      dispose();
    };
    return value;
  };
  // Made before the spy is set, so neither the photo nor the surface behind it is counted.
  const photo = decodeImage(skia, solidPng(skia, 8, 8, 'rgb(10, 20, 30)'));
  // The real function is kept first; calling `Make` through `skia.Surface` inside the spy would
  // call the spy again.
  const make = skia.Surface.Make.bind(skia.Surface);
  const spy = jest.spyOn(skia.Surface, 'Make').mockImplementation((width, height) => {
    const surface = track(make(width, height)!);
    const snapshot = surface.makeImageSnapshot.bind(surface);
    surface.makeImageSnapshot = (...args) => {
      const image = track(snapshot(...args));
      // Empty bytes stand for a failed encoding and make the export throw after its surface and
      // snapshot exist, which is when cleaning up is easiest to miss.
      if (failure) image.encodeToBytes = () => new Uint8Array(0);
      return image;
    };
    return surface;
  });
  try {
    const plan = planCrop(null, { width: 8, height: 8 }, { width: 8, height: 8 });
    const cropped = renderCrop(skia, photo, plan, 'sepia');
    const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(interBoldBytes()))!;
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const run = () => renderDesignPng(skia, cropped, { width: 8, height: 8 }, EMPTY_DESIGN, typeface);
    if (failure) expect(run).toThrow(failure);
    else expect(run()).toBeInstanceOf(Uint8Array);
    // The crop's snapshot is the editor's to keep; everything else is gone.
    expect(made.map((entry) => entry.disposed)).toEqual([true, false, true, true]);
  } finally {
    // Runs even when a check fails, so the next case gets the real `Make` back.
    spy.mockRestore();
  }
});
