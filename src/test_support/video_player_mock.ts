// A stand-in for expo-video whose players record what they were asked and let a test emit events:
// jest.mock('expo-video', () => jest.requireActual('@/test_support/video_player_mock').videoPlayerMock()).

export interface MockVideo {
  listeners: Record<string, ((payload: unknown) => void)[]>;
  volume: number;
  loop: boolean;
  duration: number;
  status: string;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
}

export function videoPlayerMock() {
  const { View } = jest.requireActual('react-native');
  const mockVideos: MockVideo[] = [];
  const create = () => {
    const listeners: MockVideo['listeners'] = {};
    const player = {
      listeners,
      volume: 1,
      loop: true,
      duration: 8,
      status: 'loading',
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      addListener(event: string, listener: (payload: unknown) => void) {
        (listeners[event] ??= []).push(listener);
        return { remove: () => (listeners[event] = listeners[event].filter((l) => l !== listener)) };
      },
    };
    mockVideos.push(player);
    return player;
  };
  return { mockVideos, VideoView: View, createVideoPlayer: jest.fn(create) };
}

/** The players made so far, oldest first. */
export function mockVideos(): MockVideo[] {
  return (jest.requireMock('expo-video') as { mockVideos: MockVideo[] }).mockVideos;
}

/**
 * A stand-in for `@/core/platform/video_player` whose players are ready at once and do nothing. Use
 * as the factory of `jest.mock('@/core/platform/video_player', ...)`.
 */
export function readyVideoPlayerModule(): Record<string, unknown> {
  const { View } = jest.requireActual('react-native');
  return {
    VideoView: View,
    createVideoPlayer: jest.fn(() => ({
      status: 'readyToPlay',
      playing: false,
      duration: 4,
      loop: false,
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
    })),
  };
}
