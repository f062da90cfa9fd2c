/*
 * Drives ReelVideo with a fake player whose play and pause report back through the playingChange
 * listener, as the component relies on events to know when time counts. Re-rendering with other
 * `active` and `hold` values stands for moving between pages. Watch time is measured against the
 * real clock, so the tests sleep and check a lower bound, not an exact number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createVideoPlayer } from '@/core/platform/video_player';

import { ReelVideo } from './reel_video';

type Listener = (event: { isPlaying?: boolean; status?: string }) => void;

// Jest lifts this call above the imports, so the factory has to fetch react-native itself.
jest.mock('@/core/platform/video_player', () => {
  const { View } = jest.requireActual('react-native');
  return { VideoView: View, createVideoPlayer: jest.fn() };
});

/**
 * Keeps one listener per event name; a later one for the same name replaces the earlier.
 */
let listeners: Record<string, Listener>;
let player: {
  playing: boolean;
  duration: number;
  status: string;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
  addListener: (name: string, listener: Listener) => { remove: () => void };
};
/**
 * 350 ms is used below because it clears the 300 ms a watch needs to be reported.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  listeners = {};
  // Sets `playing` before calling the listener, so code that reads the player during the event
  // finds the new value.
  const emitPlaying = (isPlaying: boolean) => {
    player.playing = isPlaying;
    listeners.playingChange?.({ isPlaying });
  };
  // The duration is in seconds: 4.5 here is the 4500 that onWatch is expected to receive in
  // milliseconds.
  player = {
    playing: false,
    duration: 4.5,
    play: jest.fn(() => emitPlaying(true)),
    pause: jest.fn(() => emitPlaying(false)),
    release: jest.fn(),
    status: 'readyToPlay',
    loop: false,
    addListener: (name, listener) => {
      listeners[name] = listener;
      return { remove: jest.fn() };
    },
  };
  // The mock is created once by the factory, so calls from the test before must be cleared or the
  // "not called" checks would see them.
  jest
    .mocked(createVideoPlayer)
    .mockClear()
    .mockImplementation(() => player as never);
});
afterEach(() => jest.restoreAllMocks());

const video = (active: boolean, onWatch: jest.Mock, hold = true) => (
  <ReelVideo url="http://h/v.mp4" active={active} hold={hold} onWatch={onWatch} testID="v" />
);

it('reports the time played on leaving the page, and nothing for a glance', async () => {
  const onWatch = jest.fn();
  await render(video(true, onWatch));
  expect(player.play).toHaveBeenCalled();
  // Left right after it started, well under 300 ms, so this first visit must report nothing.
  await act(async () => screen.rerender(video(false, onWatch)));
  expect(player.pause).toHaveBeenCalled();
  expect(onWatch).not.toHaveBeenCalled();
  await act(async () => screen.rerender(video(true, onWatch)));
  await sleep(350);
  await act(async () => screen.rerender(video(false, onWatch)));
  expect(onWatch).toHaveBeenCalledWith(expect.any(Number), 4500);
  expect(onWatch.mock.calls[0]?.[0]).toBeGreaterThanOrEqual(300);
});

it('holds no player without the hold, and reports when the player goes', async () => {
  const onWatch = jest.fn();
  await render(video(false, onWatch, false));
  expect(createVideoPlayer).not.toHaveBeenCalled();
  await act(async () => screen.rerender(video(true, onWatch, true)));
  await sleep(350);
  // `active` stays true here and only the hold goes, so the report must come from giving up the
  // player and not from leaving the page.
  await act(async () => screen.rerender(video(true, onWatch, false)));
  expect(player.release).toHaveBeenCalled();
  expect(onWatch).toHaveBeenCalledWith(expect.any(Number), 4500);
});

it('stays paused after a tap when the page becomes active again', async () => {
  const onWatch = jest.fn();
  await render(video(true, onWatch));
  await fireEvent.press(screen.getByTestId('v'));
  expect(player.playing).toBe(false);
  await act(async () => screen.rerender(video(false, onWatch)));
  // Forgets the play call from the first render, so the next check sees only what becoming active
  // again does. The user's pause must outlast leaving the page, until another tap.
  player.play.mockClear();
  await act(async () => screen.rerender(video(true, onWatch)));
  expect(player.play).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('v'));
  expect(player.play).toHaveBeenCalled();
});

// The address is two spaces, which shows that a blank one counts as empty even when the page is
// active and holds.
it('shows the placeholder for an empty address and never plays', async () => {
  await render(<ReelVideo url="  " active hold onWatch={jest.fn()} testID="v" />);
  expect(screen.getByTestId('v.placeholder')).toBeTruthy();
  expect(createVideoPlayer).not.toHaveBeenCalled();
});
