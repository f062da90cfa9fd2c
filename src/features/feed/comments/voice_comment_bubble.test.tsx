/*
 * Renders the voice comment pill over a faked `expo-audio` and checks its icon, its caption, its
 * failure text and the calls its player receives. The fake records the players it hands out in one
 * array, so a test reaches the player made by a tap through its index. That array outlives a
 * single test, which is why it is emptied before each one, along with the app state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { commentOf } from '@/test_support/comments';
import { VoiceCommentBubble } from './voice_comment_bubble';

type MockListener = (status: unknown) => void;

// Jest's Babel plugin lifts this call above the imports, so the component already receives the
// fake. For the same reason the factory cannot rely on outer variables: `players` is created
// inside it and exposed on the module for the tests.
jest.mock('expo-audio', () => {
  const players: unknown[] = [];
  return {
    players,
    createAudioPlayer: jest.fn(() => {
      const player = {
        listeners: [] as MockListener[],
        replace: jest.fn(),
        play: jest.fn(),
        pause: jest.fn(),
        remove: jest.fn(),
        // Listeners are kept so that a test can send a status by hand. The event name is ignored,
        // and the returned `remove` takes nothing off the list.
        addListener(_event: string, listener: MockListener) {
          player.listeners.push(listener);
          return { remove: jest.fn() };
        },
      };
      players.push(player);
      return player;
    }),
  };
});

type Fake = {
  listeners: ((status: unknown) => void)[];
  replace: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
};
const players = (jest.requireMock('expo-audio') as { players: Fake[] }).players;

beforeEach(async () => {
  await resetAppState();
  setLogSink(() => undefined);
  // Emptied in place: the factory goes on pushing into this very array, so a new one would stay
  // empty.
  players.length = 0;
});

const voice = (text: string, audioUrl: string | null = 'http://h/a.m4a') =>
  commentOf({ text, audioUrl, isVoiceComment: true });

it.each([
  ['the standard text shows only the pill', '🎤 Voice message', false],
  ['an empty text shows only the pill', '', false],
  ['another text is a caption under the pill', 'listen to this', true],
])('%s', async (_name, text, caption) => {
  await renderWithApp(<VoiceCommentBubble comment={voice(text)} />);
  // `queryByTestId` gives null where `getByTestId` would throw, so one line can check both
  // presence and absence.
  expect(screen.queryByTestId('voice_comment.caption') !== null).toBe(caption);
});

it('plays, pauses and shows play again at the end of the clip', async () => {
  const { unmount } = await renderWithApp(<VoiceCommentBubble comment={voice('x')} />);
  await fireEvent.press(screen.getByTestId('voice_comment'));
  const player = players[0]!;
  expect(jest.requireMock('expo-audio').createAudioPlayer).toHaveBeenCalledWith(
    'http://h/a.m4a',
    expect.anything(),
  );
  expect(player.play).toHaveBeenCalled();
  expect(screen.getByTestId('voice_comment.pause')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('voice_comment'));
  expect(player.pause).toHaveBeenCalled();
  expect(screen.getByTestId('voice_comment.play')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('voice_comment'));
  // The fake never reaches the end of a clip by itself, so the final status is sent here. `act`
  // lets the resulting state change render before the next check.
  await act(async () => player.listeners.forEach((l) => l({ playing: false, didJustFinish: true })));
  expect(screen.getByTestId('voice_comment.play')).toBeTruthy();
  await unmount();
  expect(player.remove).toHaveBeenCalled();
});

it('reports a comment without audio', async () => {
  await renderWithApp(<VoiceCommentBubble comment={voice('x', null)} />);
  await fireEvent.press(screen.getByTestId('voice_comment'));
  expect(screen.getByText('Could not play this voice comment: This comment has no audio')).toBeTruthy();
  expect(players).toHaveLength(0);
});

it('takes the shared now-playing slot: starting one comment pauses the other', async () => {
  await renderWithApp(
    <>
      <VoiceCommentBubble comment={voice('a', 'http://h/a.m4a')} testID="first" />
      <VoiceCommentBubble comment={voice('b', 'http://h/b.m4a')} testID="second" />
    </>,
  );
  await fireEvent.press(screen.getByTestId('first'));
  await fireEvent.press(screen.getByTestId('second'));
  // Players are stored in the order of the taps: index 0 belongs to `first`, index 1 to `second`.
  expect(players).toHaveLength(2);
  expect(players[0]!.pause).toHaveBeenCalled();
  expect(players[1]!.play).toHaveBeenCalled();
});
