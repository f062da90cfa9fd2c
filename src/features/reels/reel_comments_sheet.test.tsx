/*
 * Renders the comment sheet with the repository's `watch` replaced by Subjects that the tests feed
 * by hand, so loading, data and errors happen exactly when a test says so. Writes such as `add`
 * and `react` are spied on, and their arguments are what gets checked. The sheet has to be
 * rendered before a list can be pushed, because subscribing is what creates the Subject.
 */
import { Subject } from 'rxjs';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CommentModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { setLogSink } from '@/core/services/logger';
import { ReelCommentsRepository } from '@/core/services/repositories/reel_comments_repository';
import { commentOf } from '@/test_support/comments';
import { me, other } from '@/test_support/posts';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { COMMENT_FAILED, ReelCommentsSheet } from './reel_comments_sheet';

/**
 * Holds the latest Subject for each reel id. A second `watch` of the same id replaces the entry,
 * so look it up at the moment of use and do not keep it in a variable.
 */
let streams: Map<string, Subject<CommentModel[]>>;
/**
 * Not reset between tests on purpose of isolation: each test gets an id no earlier one used, so
 * comments held under an old id cannot show up in it.
 */
let nextReel = 0;
let reelId: string;
const onClose = jest.fn();

// A bar shown by the last test keeps its timer running: hide it.
afterAll(() => resetAppState());

// The reset comes before the user is written, so it cannot undo that write. `watch` is spied on
// afresh each time because afterEach restores the real one.
beforeEach(async () => {
  await resetAppState();
  setLogSink(() => undefined);
  writeProvider(currentUserProvider, me);
  streams = new Map();
  jest.spyOn(ReelCommentsRepository, 'watch').mockImplementation((id) => {
    const s = new Subject<CommentModel[]>();
    streams.set(id, s);
    return s;
  });
  nextReel += 1;
  reelId = `reel${nextReel}`;
  onClose.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A null list leaves the sheet in its loading state. The default owner is someone else, so the
 * signed-in user is an ordinary viewer unless a test passes me.id.
 */
async function open(list: CommentModel[] | null, ownerId = other.id) {
  await renderWithApp(<ReelCommentsSheet reelId={reelId} ownerId={ownerId} onClose={onClose} />);
  // Wrapped in act so that the render caused by the new list is done before the test goes on.
  if (list) await act(async () => streams.get(reelId)?.next(list));
}

it('keeps a failed comment in the field with a message, and empties it after a success', async () => {
  // One failure, then one success. The third tap below must not reach this mock at all.
  const add = jest
    .spyOn(ReelCommentsRepository, 'add')
    .mockRejectedValueOnce(new ApiException(500, 'down'))
    .mockResolvedValueOnce(undefined);
  await open([]);
  await fireEvent.changeText(screen.getByTestId('reel_comments.field'), '  great reel  ');
  await fireEvent.press(screen.getByTestId('reel_comments.send'));
  expect(await screen.findByText(COMMENT_FAILED)).toBeTruthy();
  // Checks the first three arguments only, and that the spaces around the text were trimmed.
  expect(add.mock.calls[0]?.slice(0, 3)).toEqual([reelId, me, 'great reel']);

  // The text stayed: a second tap sends it again; after that success the field is empty.
  await fireEvent.press(screen.getByTestId('reel_comments.send'));
  expect(add.mock.calls[1]?.[2]).toBe('great reel');
  await fireEvent.press(screen.getByTestId('reel_comments.send'));
  // Still two calls after three taps, which shows that the success emptied the text.
  expect(add).toHaveBeenCalledTimes(2);
});

it('does not send a text of only spaces', async () => {
  const add = jest.spyOn(ReelCommentsRepository, 'add').mockResolvedValue(undefined);
  await open([]);
  await fireEvent.changeText(screen.getByTestId('reel_comments.field'), '   ');
  await fireEvent.press(screen.getByTestId('reel_comments.send'));
  expect(add).not.toHaveBeenCalled();
});

it('shows the first-load error with Retry, which asks again', async () => {
  await open(null);
  // An error ends a Subject for good, so "back again" can arrive only through the new one that
  // Retry makes the sheet subscribe to.
  await act(async () => streams.get(reelId)?.error(new Error('offline')));
  await fireEvent.press(await screen.findByText('Retry'));
  await act(async () => streams.get(reelId)?.next([commentOf({ text: 'back again' })]));
  expect(await screen.findByText('back again')).toBeTruthy();
});

it('closes itself before opening the gift screen, which owners do not get', async () => {
  const push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  await open([]);
  await fireEvent.press(screen.getByTestId('reel_comments.gift'));
  expect(onClose).toHaveBeenCalled();
  // The sheet calls pushWithId; the expectation is on `push`, with the path and the id already
  // joined.
  expect(push).toHaveBeenCalledWith(`/send-gift/${other.id}`, { id: reelId, type: 'reel' });
});

// The signed-in user owns the reel but did not write the comment, which separates the two rights:
// deleting goes with the reel, editing with the comment.
it('offers no gift on the own reel, and lets the owner delete but not edit a stranger comment', async () => {
  const stranger = commentOf({ text: 'stranger', isMine: false });
  await open([stranger], me.id);
  expect(screen.queryByTestId('reel_comments.gift')).toBeNull();
  await fireEvent.press(screen.getByTestId(`reel_comments.${stranger.id}.menu`));
  expect(await screen.findByText('Delete comment')).toBeTruthy();
  expect(screen.queryByText('Edit comment')).toBeNull();
});

// Each row gives the reaction the user already has and the value a tap must send. "wow" is used to
// show that removal is not tied to "love".
it.each([
  ['no reaction reacts with love', null, 'love'],
  ['any reaction removes it', 'wow', null],
] as const)('the reaction control: %s', async (_name, current, sent) => {
  const react = jest.spyOn(ReelCommentsRepository, 'react').mockResolvedValue({});
  const comment = commentOf({ reactions: new Map(current ? [[me.id, current]] : []) });
  await open([comment]);
  await fireEvent.press(screen.getByTestId(`reel_comments.${comment.id}.react`));
  expect(react).toHaveBeenCalledWith(reelId, comment.id, sent);
});

// The sheet's own handler closes and navigates without looking at the id, so the tap has to be
// stopped before it gets there. That is why onClose is checked as well as push.
it.each(['anonymous', 'anon:xyz', ''])('opens no profile for the author id "%s"', async (id) => {
  const push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  const comment = commentOf({ author: new UserModel({ id, name: 'Hidden' }) });
  await open([comment]);
  await fireEvent.press(screen.getByTestId(`reel_comments.${comment.id}.avatar`));
  expect(push).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
});
