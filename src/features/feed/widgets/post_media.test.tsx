/*
 * Tests the inline video player and the music chip's track naming with expo-video replaced by a
 * fake. Each fake player is recorded in a shared array, so a test can reach the one the component
 * created, send it events and check the calls made on it. Events come only from the tests: the
 * fake never changes its own status or starts playing. A test therefore renders first, then emits,
 * then looks at the screen or the player.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { builtInTracks } from '@/core/models/sound_track';
import { NowPlaying } from '@/core/widgets/now_playing';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { InlineVideo } from './post_media';
import { _trackName } from './post_music_chip';
import { setUpPostWrites } from '@/test_support/posts';

// Jest hoists this call above the imports, so the factory can't use the file's own bindings. It
// requires the View itself and hands its array out as part of the mocked module.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  class MockVideoPlayer {
    listeners: Record<string, ((payload: unknown) => void)[]> = {};
    status = 'loading';
    volume = 1;
    loop = true;
    play = jest.fn();
    pause = jest.fn();
    release = jest.fn();
    addListener(event: string, listener: (payload: unknown) => void) {
      (this.listeners[event] ??= []).push(listener);
      // Filtering builds a new array, so a listener that removes itself during an emit doesn't
      // disturb the loop still walking the old one.
      return { remove: () => (this.listeners[event] = this.listeners[event].filter((l) => l !== listener)) };
    }
  }
  const mockVideos: MockVideoPlayer[] = [];
  return {
    mockVideos,
    VideoView: View,
    createVideoPlayer: jest.fn(() => {
      const player = new MockVideoPlayer();
      mockVideos.push(player);
      return player;
    }),
  };
});

type Video = {
  listeners: Record<string, ((payload: unknown) => void)[]>;
  volume: number;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
};
const videos = (jest.requireMock('expo-video') as { mockVideos: Video[] }).mockVideos;

/**
 * Runs the listeners inside act, so the state changes they cause are rendered before the next
 * expectation. An event with no listeners does nothing.
 */
async function emit(video: Video, event: string, payload: unknown) {
  await act(async () => {
    for (const listener of video.listeners[event] ?? []) listener(payload);
  });
}

beforeEach(async () => {
  // Emptied in place because the mock factory pushes into this same array; a new array here would
  // never receive a player.
  videos.length = 0;
  setUpPostWrites();
  await resetAppState();
});

async function readyVideo(active = true) {
  const view = await renderWithApp(<InlineVideo address="http://x/v.mp4" active={active} />);
  // An inactive card has no player, so videos[0] would be undefined and there is nothing to make
  // ready.
  if (active) await emit(videos[0], 'statusChange', { status: 'readyToPlay' });
  return view;
}

it('makes no player for a card off screen, and releases it when the card leaves', async () => {
  const { rerender } = await readyVideo(false);
  expect(videos).toHaveLength(0);
  await rerender(<InlineVideo address="http://x/v.mp4" active />);
  expect(videos).toHaveLength(1);
  // The fake starts at volume 1, so 0 proves that the component muted it.
  expect(videos[0].volume).toBe(0);
  await rerender(<InlineVideo address="http://x/v.mp4" active={false} />);
  expect(videos[0].release).toHaveBeenCalledTimes(1);
});

it('plays on a tap and its play sign follows the player', async () => {
  await readyVideo();
  expect(screen.getByTestId('post_media.video.play')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('post_media.video.area'));
  expect(videos[0].play).toHaveBeenCalledTimes(1);
  // The fake's play() changes nothing, so the sign goes away only because of this event.
  await emit(videos[0], 'playingChange', { isPlaying: true });
  expect(screen.queryByTestId('post_media.video.play')).toBeNull();
  // The end of the video, or another player taking over, brings the sign back.
  await emit(videos[0], 'playingChange', { isPlaying: false });
  expect(screen.getByTestId('post_media.video.play')).toBeOnTheScreen();
});

it('is muted until the sound toggle is used', async () => {
  await readyVideo();
  await fireEvent.press(screen.getByTestId('post_media.video.sound'));
  expect(videos[0].volume).toBe(1);
  await fireEvent.press(screen.getByTestId('post_media.video.sound'));
  expect(videos[0].volume).toBe(0);
});

it('shows the fallback quietly when loading fails, and says so when playing fails', async () => {
  await renderWithApp(<InlineVideo address="http://x/v.mp4" />);
  // No tap came before this error, so only the fallback box appears; after a tap, below, the same
  // error also raises a snackbar.
  await emit(videos[0], 'statusChange', { status: 'error', error: { message: 'x' } });
  expect(screen.getByTestId('post_media.fallback.video')).toBeOnTheScreen();
  expect(screen.queryByTestId('snackbar')).toBeNull();

  await resetAppState();
  // Without this, videos[0] would still be the failed player from the first half.
  videos.length = 0;
  await readyVideo();
  await fireEvent.press(screen.getByTestId('post_media.video.area'));
  await emit(videos[0], 'statusChange', { status: 'error', error: { message: 'x' } });
  expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Could not play this video.');
});

it('pauses the video when another player starts', async () => {
  await readyVideo();
  await fireEvent.press(screen.getByTestId('post_media.video.area'));
  NowPlaying.claim({ pause: () => undefined });
  expect(videos[0].pause).toHaveBeenCalledTimes(1);
});

// Only an exact address match gives a title: a built-in address with "?x=1" added already falls
// back to "Music".
it.each<[string, string]>([
  ...builtInTracks.map((track): [string, string] => [track.url, track.title]),
  ['http://elsewhere/song.mp3', 'Music'],
  [`${builtInTracks[0].url}?x=1`, 'Music'],
])('names the track at %s "%s"', (url, name) => {
  expect(_trackName(url)).toBe(name);
});
