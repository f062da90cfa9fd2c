/*
 * Tests the voice clip player against a fake expo-audio module that keeps a list of the players it
 * made. A tap on the toggle creates a player; the tests then act as the audio engine by sending
 * status reports to its listeners, and read the label, the time and the calls on the player. That
 * list is shared between tests and emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { VoicePlayer } from './voice_player';

/**
 * A test names the fields it cares about; `report` fills in the rest.
 */
interface Status {
  currentTime?: number;
  duration?: number;
  playing?: boolean;
  didJustFinish?: boolean;
  error?: string | null;
}

// Jest lifts this call above the rest of the file, so the fake class and its list are made inside
// the factory.
jest.mock('expo-audio', () => {
  class MockPlayer {
    listeners: ((status: unknown) => void)[] = [];
    source: string;
    constructor(from: string) {
      this.source = from;
    }
    play = jest.fn();
    pause = jest.fn();
    seekTo = jest.fn(async () => undefined);
    remove = jest.fn();
    addListener(_event: string, listener: (status: unknown) => void) {
      this.listeners.push(listener);
      // Removing builds a new array rather than changing the old one, so a listener that
      // unsubscribes during a report does not disturb the loop over the old array.
      return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
    }
  }
  const players: MockPlayer[] = [];
  return {
    players,
    createAudioPlayer: jest.fn((source: string) => {
      const player = new MockPlayer(source);
      players.push(player);
      return player;
    }),
  };
});

type Fake = {
  source: string;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  remove: jest.Mock;
  listeners: ((status: unknown) => void)[];
};
/**
 * The same array the factory pushes to, so its entries appear here as taps create players.
 */
const players = (jest.requireMock('expo-audio') as { players: Fake[] }).players;

async function report(player: Fake, status: Status) {
  await act(async () => {
    for (const listener of player.listeners) {
      // The defaults describe an idle player without an error; the given status is spread last and
      // overrides them.
      listener({ currentTime: 0, duration: 0, playing: false, didJustFinish: false, error: null, ...status });
    }
  });
}

beforeEach(async () => {
  // Empties the array in place, because the fake module holds on to this very array.
  players.length = 0;
  setLogSink(() => undefined);
  await resetAppState();
});

const time = () => screen.getByTestId('voice_player.time');

it('plays the file when both a file and an address are given, and makes no player before the tap', async () => {
  await renderWithApp(<VoicePlayer url="http://x/a.m4a" filePath="/tmp/rec.m4a" />);
  expect(players).toHaveLength(0);
  await fireEvent.press(screen.getByTestId('voice_player.toggle'));
  expect(players[0].source).toBe('file:///tmp/rec.m4a');
  expect(players[0].play).toHaveBeenCalledTimes(1);
});

it('says so when there is nothing to play', async () => {
  await renderWithApp(<VoicePlayer />);
  await fireEvent.press(screen.getByTestId('voice_player.toggle'));
  expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Could not play this voice clip.');
});

// Without a tap no player exists and no length was reported, so there is nothing to seek in.
it('shows the position alone until the length is known, and a disabled bar', async () => {
  await renderWithApp(<VoicePlayer url="http://x/a.m4a" />);
  expect(time()).toHaveTextContent('0:00');
  expect(screen.getByTestId('voice_player.seek')).toBeDisabled();
});

// Hours appear when the value itself has them: 3900 s is 1:05:00, while 61 s beside it stays 1:01.
// Fractions are cut off, so 9.5 reads 0:09 and 3599.4 reads 59:59.
it.each([
  [65 * 60, 61, '1:01 / 1:05:00'],
  [3600, 3599.4, '59:59 / 1:00:00'],
  [9.5, 3.2, '0:03 / 0:09'],
])('writes a clip of %d s at %d s as %s', async (duration, at, label) => {
  await renderWithApp(<VoicePlayer url="http://x/a.m4a" />);
  await fireEvent.press(screen.getByTestId('voice_player.toggle'));
  await report(players[0], { duration, currentTime: at, playing: true });
  expect(time()).toHaveTextContent(label);
  expect(screen.getByTestId('voice_player.seek')).not.toBeDisabled();
});

it('pauses, resumes, and after the end starts from the beginning', async () => {
  await renderWithApp(<VoicePlayer url="http://x/a.m4a" />);
  const toggle = () => fireEvent.press(screen.getByTestId('voice_player.toggle'));
  await toggle();
  const player = players[0];
  await report(player, { duration: 10, currentTime: 4, playing: true });
  expect(screen.getByLabelText('Pause')).toBeOnTheScreen();
  await toggle();
  expect(player.pause).toHaveBeenCalledTimes(1);
  // The report still gives position 10 of 10, but the end of the clip must show as 0:00 with the
  // play label.
  await report(player, { duration: 10, currentTime: 10, playing: false, didJustFinish: true });
  expect(screen.getByLabelText('Play')).toBeOnTheScreen();
  expect(time()).toHaveTextContent('0:00 / 0:10');
  await toggle();
  expect(player.seekTo).toHaveBeenCalledWith(0);
  expect(player.play).toHaveBeenCalledTimes(2);
  // Replaying rewinds the existing player instead of making another one.
  expect(players).toHaveLength(1);
});

it('shows a failure the player reports, and starts afresh on the next tap', async () => {
  await renderWithApp(<VoicePlayer url="http://x/broken.m4a" />);
  await fireEvent.press(screen.getByTestId('voice_player.toggle'));
  await report(players[0], { error: 'Playback error (code 4)' });
  expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Could not play this voice clip.');
  // A failed player is released, and the next tap makes a second one rather than reusing it.
  expect(players[0].remove).toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('voice_player.toggle'));
  expect(players).toHaveLength(2);
});

it('lets one clip play at a time', async () => {
  await renderWithApp(
    <>
      <VoicePlayer url="http://x/one.m4a" testID="one" />
      <VoicePlayer url="http://x/two.m4a" testID="two" />
    </>,
  );
  // Players are listed in the order of the taps, so index 0 belongs to the first clip.
  await fireEvent.press(screen.getByTestId('one.toggle'));
  await fireEvent.press(screen.getByTestId('two.toggle'));
  expect(players[0].pause).toHaveBeenCalledTimes(1);
  expect(players[1].pause).not.toHaveBeenCalled();
});

it('releases the player when it leaves the screen', async () => {
  const { rerender, unmount } = await renderWithApp(<VoicePlayer url="http://x/a.m4a" />);
  await fireEvent.press(screen.getByTestId('voice_player.toggle'));
  // Turning inactive releases the player although the component stays mounted.
  await rerender(<VoicePlayer url="http://x/a.m4a" active={false} />);
  expect(players[0].remove).toHaveBeenCalledTimes(1);
  await rerender(<VoicePlayer url="http://x/a.m4a" />);
  // Active again, the component needs a new player, so the unmount below is checked on index 1.
  await fireEvent.press(screen.getByTestId('voice_player.toggle'));
  await unmount();
  expect(players[1].pause).toHaveBeenCalled();
  expect(players[1].remove).toHaveBeenCalledTimes(1);
});
