/*
 * Tests the live room by rendering the whole screen over a spied `LiveRepository`. Before each
 * test the comment and viewer streams are replaced by subjects that the test pushes values into,
 * and joining, leaving and commenting succeed unless a test says otherwise. The last test goes one
 * level deeper: it restores the real comment stream and fakes the HTTP `get` beneath it. Values
 * pushed from outside React go through `act`, so the screen has updated before it is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject, Subject } from 'rxjs';

import { CommentModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { LiveRepository } from '@/core/services/repositories/live_repository';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { CAMERA_UNAVAILABLE, COMMENT_NOT_SENT, HEART_MS, heartOffset, LiveScreen } from './live_screen';

// FlashList decides which rows to draw from measured sizes, and Jest has no native layout to
// supply them. A fixed height lets comment rows render and be found by their text.
setFlashListLayout({ itemHeight: 50 });

const me = new UserModel({ id: 'me', name: 'Mia Me', handle: '@mia' });
const ada = new UserModel({ id: 'ada', name: 'Ada Lovelace', handle: '@ada' });

/**
 * A `BehaviorSubject` hands its current list to each new subscriber, so the room starts out loaded
 * and empty. `count` is a plain `Subject`, so the screen shows its own 0 until a test emits.
 */
let comments: BehaviorSubject<CommentModel[]>;
let count: Subject<number>;
let join: jest.SpyInstance;
let leave: jest.SpyInstance;
let add: jest.SpyInstance;
let unsubscribed: string[];

function watched<T>(name: string, subject: Subject<T>) {
  return () =>
    new (jest.requireActual('rxjs').Observable)((subscriber: { next: (v: T) => void }) => {
      const inner = subject.subscribe((v) => subscriber.next(v));
      return () => {
        unsubscribed.push(name);
        inner.unsubscribe();
      };
    });
}

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  // The reset comes first, so that it cannot undo the user written next.
  await resetAppState();
  writeProvider(currentUserProvider, me);
  unsubscribed = [];
  comments = new BehaviorSubject<CommentModel[]>([]);
  count = new Subject<number>();
  jest.spyOn(LiveRepository, 'watchComments').mockImplementation(watched('comments', comments));
  jest.spyOn(LiveRepository, 'watchViewerCount').mockImplementation(watched('count', count));
  // The screen calls `.catch` on what these methods return, so the mocks must give back promises.
  join = jest.spyOn(LiveRepository, 'joinViewer').mockResolvedValue();
  leave = jest.spyOn(LiveRepository, 'leaveViewer').mockResolvedValue();
  add = jest.spyOn(LiveRepository, 'addComment').mockResolvedValue();
});
afterEach(() => {
  // Runs after a failing test as well, so the heart test's fake timers never reach the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const field = () => screen.getByTestId('live.field');

it('joins once on entering and leaves once on going, ending both streams', async () => {
  const view = await renderWithApp(<LiveScreen />);
  expect(screen.getByTestId('live.viewers.count')).toHaveTextContent('0');
  await act(async () => count.next(3));
  expect(screen.getByTestId('live.viewers.count')).toHaveTextContent('3');
  await act(async () => view.unmount());
  // Counted after the unmount and after a viewer update in between, so a join repeated by a
  // re-render would show up here.
  expect(join).toHaveBeenCalledTimes(1);
  expect(leave).toHaveBeenCalledTimes(1);
  // Sorted because the order in which the two streams end does not matter.
  expect(unsubscribed.sort()).toEqual(['comments', 'count']);
});

it('sends a trimmed comment and clears the field at once; the list shows what the server lists', async () => {
  await renderWithApp(<LiveScreen />);
  await fireEvent.changeText(field(), '  hello room ');
  await fireEvent.press(screen.getByTestId('live.send'));
  expect(add).toHaveBeenCalledWith(me, 'hello room');
  expect(field()).toHaveProp('value', '');
  // No row is added locally: the text shows only after the stream lists it, as the next step does.
  expect(screen.queryByText('hello room')).toBeNull();
  await act(async () =>
    comments.next([
      new CommentModel({ id: 'c1', author: ada, text: 'hello room', createdAt: WireTime.now() }),
    ]),
  );
  expect(screen.getByText('hello room')).toBeTruthy();
  expect(screen.getByText('Ada Lovelace')).toBeTruthy();
});

it('sends nothing for a blank comment and keeps the field as it was', async () => {
  await renderWithApp(<LiveScreen />);
  await fireEvent.changeText(field(), '   ');
  // Submits from the keyboard, where the test above used the send button.
  await fireEvent(field(), 'submitEditing');
  expect(add).not.toHaveBeenCalled();
  expect(field()).toHaveProp('value', '   ');
});

// A 429 shows the server's own words from the `error` entry of its body; another failure shows the
// fixed sentence.
it.each<[string, Error, string]>([
  ['offline', new Error('offline'), COMMENT_NOT_SENT],
  [
    'refused as too many',
    new ApiException(429, '{"error":"Please wait a moment."}'),
    'Please wait a moment.',
  ],
])(
  'puts a comment that could not be sent (%s) back into the field and says why',
  async (_case, error, said) => {
    add.mockRejectedValueOnce(error);
    await renderWithApp(<LiveScreen />);
    await fireEvent.changeText(field(), 'do not lose me');
    // The async `act` also waits for the rejected promise's handler, which refills the field and
    // shows the message.
    await act(async () => fireEvent.press(screen.getByTestId('live.send')));
    expect(field()).toHaveProp('value', 'do not lose me');
    expect(screen.getByText(said)).toBeTruthy();
  },
);

it('shows five hearts for five quick taps, each gone after 2.2 s; the camera only says it is unavailable', async () => {
  // Timeouts move only when the test advances them, while the listed calls stay real so that
  // promises and `act` can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await renderWithApp(<LiveScreen />);
  // The fake clock stands still between the taps, so all five hearts expire together: still five
  // at 2199 ms, none at 2200.
  for (let i = 0; i < 5; i++) await fireEvent.press(screen.getByTestId('live.heart_button'));
  expect(screen.getAllByTestId('live.heart')).toHaveLength(5);
  await act(async () => jest.advanceTimersByTime(HEART_MS - 1));
  expect(screen.getAllByTestId('live.heart')).toHaveLength(5);
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryAllByTestId('live.heart')).toHaveLength(0);

  await fireEvent.press(screen.getByTestId('live.camera'));
  expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
  expect(add).not.toHaveBeenCalled();
});

// The middle row is 24 + 60 * 0.5 = 54. The last stays just under 84, and four digits of closeness
// are enough to tell 83.99994 from 84.
it.each([
  [0, 24],
  [0.5, 54],
  [0.999999, 83.99994],
])('places a heart drawn at %p at %p from the edge', (random, offset) => {
  expect(heartOffset(random)).toBeCloseTo(offset, 4);
});

it('shows a failed first load with Retry, and the room once the retry answers', async () => {
  // The real comment stream runs in this test, so the socket is stubbed to keep it from
  // connecting.
  jest.spyOn(SocketService.instance, 'ensureConnected').mockImplementation(() => undefined);
  const get = jest.spyOn(ApiClient, 'get');
  // Undoes only this one spy, and before rendering, because the screen subscribes on mount. The
  // viewer count stays faked, so the load error can come only from the comments.
  jest.mocked(LiveRepository.watchComments).mockRestore();
  get.mockRejectedValueOnce(new Error('offline'));
  await renderWithApp(<LiveScreen />);
  // An empty `act` lets the pending rejection reach the screen before it is checked.
  await act(async () => undefined);
  expect(screen.getByTestId('live.load_error')).toBeTruthy();
  // Plain data and not a `CommentModel`, since the real repository code handles the answer here.
  get.mockResolvedValueOnce([{ id: 'c1', author: { id: 'ada', name: 'Ada Lovelace' }, text: 'back again' }]);
  await fireEvent.press(screen.getByTestId('live.load_error.retry'));
  await act(async () => undefined);
  expect(screen.queryByTestId('live.load_error')).toBeNull();
  expect(screen.getByText('back again')).toBeTruthy();
});
