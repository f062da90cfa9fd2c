/*
 * Drives the viewer with hand-built responder events and checks whether it closed and which
 * transform it drew. Each test opens the viewer over a small page and gets back the touch area and
 * a reader of the closed flag, which turns true once the viewer's promise resolves.
 */
import { Text } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, resetAppState } from '@/test_support/render';

import { openImageViewer } from './image_viewer';

type Point = readonly [number, number];
const touchEvent = (down: readonly Point[], changed: readonly number[] = []) => ({
  nativeEvent: {
    touches: down.map(([pageX, pageY], identifier) => ({ identifier, pageX, pageY })),
    changedTouches: changed.map((identifier) => ({ identifier, pageX: 0, pageY: 0 })),
  },
});

async function openViewer() {
  await renderWithApp(<Text>page</Text>);
  let closed = false;
  // The promise settles only on closing, so awaiting it here would hang; the callback records that
  // moment instead.
  await act(async () => void openImageViewer('http://x/photo.jpg').then(() => (closed = true)));
  return { area: screen.getByTestId('image_viewer.area'), closed: () => closed };
}

beforeEach(() => resetAppState());

it('closes on a tap on the image', async () => {
  const { area, closed } = await openViewer();
  await fireEvent(area, 'responderGrant', touchEvent([[100, 100]]));
  await fireEvent(area, 'responderMove', touchEvent([[103, 102]]));
  await fireEvent(area, 'responderRelease', touchEvent([], [0]));
  await act(async () => undefined);
  expect(closed()).toBe(true);
});

it('zooms with two fingers and pans the zoomed image, without closing', async () => {
  const { area, closed } = await openViewer();
  await fireEvent(area, 'responderGrant', touchEvent([[150, 300]]));
  await fireEvent(
    area,
    'responderStart',
    touchEvent([
      [150, 300],
      [250, 300],
    ]),
  );
  await fireEvent(
    area,
    'responderMove',
    touchEvent([
      [100, 300],
      [300, 300],
    ]),
  );
  // The spread grew from 100 to 200 in the move before, hence scale 2. Now both fingers shift by
  // 20 and 40 at the same spread, which pans.
  await fireEvent(
    area,
    'responderMove',
    touchEvent([
      [120, 340],
      [320, 340],
    ]),
  );
  // Fingers 0 and 1 are still listed as touches although they have lifted, so the viewer has to
  // drop them itself.
  await fireEvent(
    area,
    'responderEnd',
    touchEvent(
      [
        [120, 340],
        [320, 340],
      ],
      [0, 1],
    ),
  );
  await fireEvent(area, 'responderRelease', touchEvent([], [0, 1]));
  expect(screen.getByTestId('image_viewer.zoom')).toHaveStyle({
    transform: [{ translateX: 20 }, { translateY: 40 }, { scale: 2 }],
  });
  expect(closed()).toBe(false);
});
