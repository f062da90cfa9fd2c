/*
 * Drives the whole editor through its public opening call, from the picked file to the address it
 * resolves with. Skia runs on a real CanvasKit, while reading the photo and writing the PNG are
 * mocked, so a test can feed in bytes and inspect the exported ones. Layout and touches are sent
 * by hand, since nothing is measured here. CanvasKit has to be loaded before the first opening,
 * because the editor's lazy import is what runs the Skia mock's factory.
 */
import { Text } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Skia as SkiaApi } from '@shopify/react-native-skia';

import { readImageBytes, writeTempPng } from '@/core/platform/image_file';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { openStoryEditor } from './open_story_editor';
import { interBoldBytes, loadTestSkia, pixelsOf, solidPng } from './skia_test_support';

// Skia over the test's CanvasKit (so nothing may load it before beforeAll has); its views draw nothing here (the pixels are checked in the export).
jest.mock('@shopify/react-native-skia', () => {
  // Registered before the require below, so that the library's own mock picks up this platform
  // when it loads.
  jest.mock('@shopify/react-native-skia/lib/commonjs/Platform', () => ({
    Platform: { OS: 'web', PixelRatio: 1, resolveAsset: () => undefined, View: () => null },
  }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia/lib/commonjs/mock').Mock(
    (globalThis as { CanvasKit?: unknown }).CanvasKit,
  );
});
jest.mock('@/core/platform/image_file', () => ({ readImageBytes: jest.fn(), writeTempPng: jest.fn() }));
// The factory fetches its modules itself because Jest lifts it above the imports and does not let
// it use ordinary variables of the file.
jest.mock('./editor_font', () => ({
  loadEditorTypeface: async () => {
    const { Skia } = jest.requireMock('@shopify/react-native-skia') as { Skia: typeof SkiaApi };
    return Skia.Typeface.MakeFreeTypeFaceFromData(
      Skia.Data.fromBytes(jest.requireActual('./skia_test_support').interBoldBytes()),
    );
  },
}));

const read = jest.mocked(readImageBytes);
const write = jest.mocked(writeTempPng);
let skia: typeof SkiaApi;

beforeAll(async () => {
  setLogSink(() => undefined);
  skia = await loadTestSkia();
  // Fails here, before the first test, if the font file cannot be read, and not later in the
  // middle of an export.
  expect(interBoldBytes().length).toBeGreaterThan(0);
});
beforeEach(async () => {
  await resetAppState();
  // This clears the recorded calls but keeps implementations, so the defaults are set again below.
  // A test can still override the next call with a "once" value, which is used up first.
  jest.clearAllMocks();
  read.mockResolvedValue(solidPng(skia, 800, 600, 'rgb(200, 100, 50)'));
  // The address contains the file name, so a test can match the editor's result with the name it
  // wrote.
  write.mockImplementation(async (name) => `blob:test#${name}`);
});

/**
 * Stands in for the native layout pass. Without it the preview has no size, and the step to the
 * design page does nothing while the display width is 0.
 */
const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

const touch = (pageX: number, pageY: number) => ({
  nativeEvent: { pageX, pageY, locationX: pageX, locationY: pageY, touches: [], changedTouches: [] },
});

/**
 * Plays one whole gesture with a single move, released where the move ended. Coordinates are the
 * same for page and element.
 */
async function drag(testID: string, from: [number, number], to: [number, number]) {
  const target = screen.getByTestId(testID);
  await fireEvent(target, 'responderGrant', touch(...from));
  await fireEvent(target, 'responderMove', touch(...to));
  await fireEvent(target, 'responderRelease', touch(...to));
}

/** Opens the editor on a page; `result` holds what it resolved with, once it closes. */
async function open() {
  await renderWithApp(<Text>page</Text>);
  // Filled in later by the promise's callback, so `closed` tells an editor that is still open from
  // one that closed with nothing.
  const outcome: { closed: boolean; result?: string } = { closed: false };
  await act(async () => {
    void openStoryEditor('blob:picked#photo.jpg').then((result) =>
      Object.assign(outcome, { closed: true, result }),
    );
  });
  // Waits for both the lazy import and the decoding of the photo, as the crop page appears only
  // after them.
  await screen.findByTestId('story_editor.crop');
  // The preview area of a 400 × 500 page: the 800 × 600 photo is shown 400 × 300.
  await layout('story_editor.preview', 400, 500);
  return outcome;
}

/**
 * Needs the preview's layout from `open` first, then gives the design page its own area of 360 ×
 * 640 to fit the canvas into.
 */
async function toDesign() {
  await fireEvent.press(screen.getByTestId('story_editor.next'));
  await screen.findByTestId('story_editor.design');
  await layout('story_editor.canvas_area', 360, 640);
}

it('frames, filters, adds a text and exports one PNG at twice the canvas size, even for two quick taps', async () => {
  const outcome = await open();
  expect(read).toHaveBeenCalledWith('blob:picked#photo.jpg');
  // The bottom-right corner pulled in by 200 × 150: the frame keeps the left half of the photo.
  await drag('story_editor.crop.bottomRight', [400, 300], [200, 150]);
  // The frame is measured on screen, where 400 points show 800 photo pixels, so 200 × 150 here
  // selects 400 × 300 pixels.
  expect(screen.getByTestId('story_editor.crop.frame')).toHaveStyle({ width: 200, height: 150 });
  await fireEvent.press(screen.getByTestId('story_editor.filter.blackWhite'));
  await toDesign();
  // The 400 × 300 crop fits a 360 × 640 area as 360 × 270.
  expect(screen.getByTestId('story_editor.canvas')).toHaveStyle({ width: 360, height: 270 });

  await fireEvent.press(screen.getByTestId('story_editor.tool.text'));
  await fireEvent.changeText(screen.getByTestId('story_editor.edit.field'), '  Hello  ');
  await fireEvent.press(screen.getByTestId('story_editor.edit.done'));
  expect(screen.getByText('Hello')).toBeTruthy();

  // The second tap comes while the first export still waits for its frame.
  const frames: FrameRequestCallback[] = [];
  // Frames are collected instead of run, which holds the first export at its wait. `push` returns
  // the new length, which serves as the numeric handle.
  const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  await fireEvent.press(screen.getByTestId('story_editor.done'));
  await fireEvent.press(screen.getByTestId('story_editor.done'));
  // Restoring now does not lose the waiting callback, which is already in `frames`.
  raf.mockRestore();
  await act(async () => {
    // Releases the held export; the 50 ms then let the font, the write and the closing settle
    // inside `act`.
    for (const frame of frames.splice(0)) frame(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // One write proves that the second tap was dropped and not queued.
  expect(write).toHaveBeenCalledTimes(1);
  const [name, png] = write.mock.calls[0]!;
  expect(name).toMatch(/^story_edit_\d+\.png$/);
  const exported = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(png))!;
  // The canvas of 360 × 270 is exported at twice its size: 720 × 540.
  expect([exported.width(), exported.height()]).toEqual([720, 540]);
  // Black and white all over, away from the text.
  const [r, g, b] = pixelsOf(skia, exported).slice(0, 3);
  // This is the top-left pixel. The photo's channels are 200, 100 and 50, so they can be equal
  // only if the filter was applied.
  expect(r).toBe(g);
  expect(g).toBe(b);
  expect(outcome).toEqual({ closed: true, result: `blob:test#${name}` });
});

it('undoes a text saved in its dialog in two steps and redoes both', async () => {
  await open();
  await toDesign();
  await fireEvent.press(screen.getByTestId('story_editor.tool.text'));
  await fireEvent.changeText(screen.getByTestId('story_editor.edit.field'), 'Sunny');
  await fireEvent.press(screen.getByTestId('story_editor.edit.done'));
  // Takes back the dialog's change only: the layer stays, with the text it had when it was added.
  await fireEvent.press(screen.getByTestId('story_editor.undo'));
  expect(screen.getByText('Tap to edit')).toBeTruthy();
  // The second undo removes the layer itself and leaves the history empty, hence the disabled
  // button.
  await fireEvent.press(screen.getByTestId('story_editor.undo'));
  expect(screen.queryByText('Tap to edit')).toBeNull();
  expect(screen.getByTestId('story_editor.undo')).toBeDisabled();
  await fireEvent.press(screen.getByTestId('story_editor.redo'));
  await fireEvent.press(screen.getByTestId('story_editor.redo'));
  expect(screen.getByText('Sunny')).toBeTruthy();
  expect(screen.getByTestId('story_editor.redo')).toBeDisabled();
});

it('draws only with the Draw tool: a tap adds nothing, a drag adds one undoable stroke, texts are not dragged', async () => {
  await open();
  await toDesign();
  await fireEvent.press(screen.getByTestId('story_editor.tool.text'));
  // Done with the text unchanged still records a step, which the three undos below count on.
  await fireEvent.press(screen.getByTestId('story_editor.edit.done'));
  await fireEvent.press(screen.getByTestId('story_editor.tool.draw'));
  // The text layer takes no touches while drawing.
  expect(screen.getByTestId(/^story_editor\.text\./)).toHaveProp('pointerEvents', 'none');
  const area = screen.getByTestId('story_editor.draw_area');
  // A grant and a release without a move make a tap.
  await fireEvent(area, 'responderGrant', touch(10, 10));
  await fireEvent(area, 'responderRelease', touch(10, 10));
  await drag('story_editor.draw_area', [10, 10], [60, 80]);
  // Three steps: the new text, its dialog's Done, the stroke; the tap left none.
  for (let i = 0; i < 3; i++) {
    expect(screen.getByTestId('story_editor.undo')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('story_editor.undo'));
  }
  // A stroke recorded for the tap would have left a fourth step here.
  expect(screen.getByTestId('story_editor.undo')).toBeDisabled();
  expect(screen.getByTestId('story_editor.redo')).toBeEnabled();
});

it('keeps the editor open with everything when the export fails, and says why', async () => {
  // Only the first write fails; the second Done falls back to the default set before each test.
  write.mockRejectedValueOnce(new Error('disk full'));
  const outcome = await open();
  await toDesign();
  await fireEvent.press(screen.getByTestId('story_editor.tool.text'));
  await fireEvent.press(screen.getByTestId('story_editor.edit.done'));
  await fireEvent.press(screen.getByTestId('story_editor.done'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText('Could not save edits: disk full')).toBeTruthy();
  expect(screen.getByText('Tap to edit')).toBeTruthy();
  expect(outcome.closed).toBe(false);
  // Trying again works only if the failed export released its guard against double taps.
  await fireEvent.press(screen.getByTestId('story_editor.done'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(write).toHaveBeenCalledTimes(2);
  expect(outcome.closed).toBe(true);
});

it('says an image cannot be opened and closes with nothing; closing the crop phase gives nothing', async () => {
  // Three bytes that are no image, so the decoding fails and not the reading.
  read.mockResolvedValueOnce(new Uint8Array([1, 2, 3]));
  await renderWithApp(<Text>page</Text>);
  // A starting value other than undefined shows that the promise did resolve, and with nothing.
  let result: string | undefined = 'untouched';
  await act(async () => void openStoryEditor('blob:bad#x.jpg').then((r) => (result = r)));
  await screen.findByText('Could not open this image.');
  await fireEvent.press(screen.getByTestId('story_editor.open_failed.close'));
  expect(result).toBeUndefined();

  // Set back for the second opening, or the result of the first would satisfy the check.
  result = 'untouched';
  await act(async () => void openStoryEditor('blob:picked#photo.jpg').then((r) => (result = r)));
  await screen.findByTestId('story_editor.crop');
  await fireEvent.press(screen.getByTestId('story_editor.crop.bar.action'));
  expect(result).toBeUndefined();
});
