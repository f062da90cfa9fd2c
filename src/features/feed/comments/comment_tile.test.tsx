/*
 * Exercises the comment tile, its reaction picker and the sheet of reactors through rendered
 * output, by test id. Each test begins with reset app state, `me` as the viewer, a mock comment
 * server and a router whose `push` is only recorded. Most groups render one tile, press something,
 * and look at the screen, the server calls or the recorded navigation. The picker and the sheet
 * are opened directly over an empty app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CommentReactionType } from '@/core/models/enums';
import type { CommentModel } from '@/core/models/post_model';
import { anonymousUser, UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { setLogSink } from '@/core/services/logger';
import { me, other } from '@/test_support/posts';
import { renderWithApp, resetAppState } from '@/test_support/render';

import {
  _openCommentReactorsSheet,
  PICKER_LIFETIME_MS,
  reactionSummary,
  showCommentReactionPicker,
} from './comment_reactions';
import { commentOf, setUpCommentServer } from '@/test_support/comments';
import { CommentTile } from './comment_tile';

/**
 * Assigned anew before each test, and once more inside the sheet test, which needs its own users.
 */
let server: ReturnType<typeof setUpCommentServer>;
let push: jest.SpyInstance;

beforeEach(async () => {
  await resetAppState();
  setLogSink(() => undefined);
  writeProvider(currentUserProvider, me);
  server = setUpCommentServer();
  // The stub keeps a press from navigating for real while its calls can still be inspected.
  push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The order of the pairs becomes the map's insertion order, which decides between types with equal
 * counts.
 */
const reactions = (...list: [string, CommentReactionType][]) => new Map(list);

/**
 * Renders one tile and returns the prefix of its test ids. By default the post belongs to someone
 * else, so a case about the viewer's own post has to pass `me.id`.
 */
async function tile(comment: CommentModel, postAuthorId = other.id) {
  await renderWithApp(
    <CommentTile postId="p1" postAuthorId={postAuthorId} comment={comment} onReply={() => undefined} />,
  );
  return `comment.${comment.id}`;
}

describe('the reaction label', () => {
  // The last two columns are the label and the value sent on a tap, where null withdraws the
  // reaction. In the first row someone else's wow has no effect on the viewer's label.
  it.each([
    ['no reaction of mine: "Love", a tap adds love', reactions(['x', 'wow']), 'Love', 'love'],
    ['my reaction wow: "Wow", a tap takes it away', reactions([me.id, 'wow']), 'Wow', null],
    ['my reaction like: "Like", a tap takes it away', reactions([me.id, 'like']), 'Like', null],
  ])('%s', async (_name, map, label, sent) => {
    const id = await tile(commentOf({ reactions: map }));
    expect(screen.getByTestId(`${id}.react`)).toHaveTextContent(label);
    await fireEvent.press(screen.getByTestId(`${id}.react`));
    expect(server.reactToComment).toHaveBeenCalledWith('p1', expect.any(String), sent);
  });
});

describe('the reaction summary', () => {
  it('orders by count, first occurrence between equals, and counts the users', () => {
    // Love counts 2; haha, wow and like count 1 each and stay in that order, so like is the one
    // cut off. The total still includes its user.
    const map = reactions(['a', 'love'], ['b', 'love'], ['c', 'haha'], ['d', 'wow'], ['e', 'like']);
    expect(reactionSummary(map)).toEqual({ top: ['love', 'haha', 'wow'], total: 5 });
  });

  it('shows three glyphs and the number', async () => {
    // Sad occurs first but love has two users, so love leads, then sad and angry. The text checked
    // below is the three glyphs directly followed by the total.
    const map = reactions(['a', 'sad'], ['b', 'love'], ['c', 'love'], ['d', 'angry'], ['e', 'like']);
    const id = await tile(commentOf({ reactions: map }));
    expect(screen.getByTestId(`${id}.reactions`)).toHaveTextContent('❤️😢😠5');
  });

  it('is absent without reactions', async () => {
    const id = await tile(commentOf());
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId(`${id}.reactions`)).toBeNull();
  });
});

describe('the comment menu', () => {
  // The last column lists the expected entries; null stands for no menu at all. A voice comment
  // offers no edit, and the owner of the post may delete another's comment but not edit it.
  it.each([
    ['my text comment', { isMine: true, author: me }, other.id, ['edit', 'delete']],
    ['my voice comment', { isMine: true, author: me, audioUrl: 'http://x/a.m4a' }, other.id, ['delete']],
    ["another's comment on my post", { author: other }, me.id, ['delete']],
    ["another's comment on another's post", { author: other }, other.id, null],
  ])('%s', async (_name, fields, postAuthorId, entries) => {
    const id = await tile(commentOf(fields), postAuthorId);
    // Without entries, both ways in are tried: the menu button must be missing, and a long press
    // must open nothing.
    if (entries === null) {
      expect(screen.queryByTestId(`${id}.menu`)).toBeNull();
      await fireEvent(screen.getByTestId(id), 'longPress');
      expect(screen.queryByTestId('comment_actions')).toBeNull();
      return;
    }
    await fireEvent(screen.getByTestId(id), 'longPress');
    // Filtering a fixed list tests which entries are present, not the order in which they are
    // drawn.
    const shown = ['edit', 'delete'].filter((e) => screen.queryByTestId(`comment_actions.${e}`) !== null);
    expect(shown).toEqual(entries);
  });

  it('deletes through the repository after the confirmation', async () => {
    const comment = commentOf({ isMine: true, author: me });
    const id = await tile(comment);
    // The presses follow the user's path, each one revealing the target of the next: menu, delete,
    // confirmation.
    await fireEvent.press(screen.getByTestId(`${id}.menu`));
    await fireEvent.press(screen.getByTestId('comment_actions.delete'));
    await fireEvent.press(screen.getByTestId('comment_delete.confirm'));
    expect(server.deleteComment).toHaveBeenCalledWith('p1', comment.id);
  });
});

describe('the author', () => {
  it.each([
    ['a named author opens the profile', { author: other }, `/profile/${other.id}`],
    ['an anonymous comment opens nothing', { author: anonymousUser, isAnonymous: true }, null],
    ['an "anon:" id opens nothing', { author: new UserModel({ id: 'anon:7', name: 'Ghost' }) }, null],
    ['an empty id opens nothing', { author: new UserModel({ id: '', name: 'Nobody' }) }, null],
  ])('%s', async (_name, fields, location) => {
    const id = await tile(commentOf(fields));
    // Avatar and name are two separate ways to the profile, so a named author gives two identical
    // pushes. Comparing the whole call list also catches an extra push.
    await fireEvent.press(screen.getByTestId(`${id}.avatar`));
    await fireEvent.press(screen.getByTestId(`${id}.name`));
    if (location) expect(push.mock.calls).toEqual([[location], [location]]);
    else expect(push).not.toHaveBeenCalled();
  });

  it('shows whom a reply answers, the edited mark and the anonymous avatar', async () => {
    const id = await tile(
      commentOf({
        author: anonymousUser,
        isAnonymous: true,
        replyToAuthorName: 'Ola',
        editedAt: WireTime.now(),
      }),
    );
    expect(screen.getByTestId(`${id}.replying_to`)).toHaveTextContent('Replying to Ola');
    expect(screen.getByTestId(`${id}.edited`)).toBeTruthy();
    expect(screen.getByTestId(`${id}.anonymous_avatar`)).toBeTruthy();
  });
});

describe('the reaction picker', () => {
  // The clock has to be faked before the picker opens, as its timer is set at that moment. The
  // three queues left real let promises and rendering go on without the clock being advanced.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('removes itself after 4 seconds', async () => {
    await renderWithApp(<></>);
    const picked = jest.fn();
    await act(async () => showCommentReactionPicker({ x: 10, y: 100 }, picked));
    // The top is 100 minus the raise of 48.
    expect(screen.getByTestId('comment_reaction_picker')).toHaveStyle({ top: 52, left: 10 });
    await act(async () => {
      // Stops at 3999 ms, with the picker still up; the single millisecond afterwards reaches 4000
      // and closes it. Together they pin the limit from both sides.
      jest.advanceTimersByTime(PICKER_LIFETIME_MS - 1);
    });
    expect(screen.queryByTestId('comment_reaction_picker')).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('comment_reaction_picker')).toBeNull();
    // Running out of time must not count as a choice.
    expect(picked).not.toHaveBeenCalled();
  });

  it('offers five reactions, without like, and goes at once when one is tapped', async () => {
    await renderWithApp(<></>);
    const picked = jest.fn();
    await act(async () => showCommentReactionPicker({ x: 0, y: 0 }, picked));
    expect(screen.queryByTestId('comment_reaction_picker.like')).toBeNull();
    await fireEvent.press(screen.getByTestId('comment_reaction_picker.haha'));
    expect(picked).toHaveBeenCalledWith('haha');
    // The clock has not been advanced, so it is the tap and not the timer that closed the picker.
    expect(screen.queryByTestId('comment_reaction_picker')).toBeNull();
  });
});

describe('the reactors sheet', () => {
  it('lists known users with one "@" and leaves unknown ones empty', async () => {
    // One handle is stored with "@" and one without; both must show exactly one.
    const users = [
      new UserModel({ id: 'a', name: 'Ann', handle: '@ann' }),
      new UserModel({ id: 'b', name: 'Bob', handle: 'bob' }),
    ];
    // The sheet reads the users once, at opening, so the server with these users has to be in
    // place first. Invalidating the provider keeps it from answering with a list from the earlier
    // server.
    server = setUpCommentServer(users);
    invalidate(allUsersProvider);
    await renderWithApp(<></>);
    // The unknown id stands in the middle on purpose of the index: it is entry 1, hence `empty.1`
    // below, and the row after it must still be found.
    const comment = commentOf({ reactions: reactions(['a', 'love'], ['ghost', 'sad'], ['b', 'wow']) });
    // `void` drops the sheet's promise, so `act` does not wait for it.
    await act(async () => void _openCommentReactorsSheet(comment));
    expect(screen.getByTestId('comment_reactors.handle.a')).toHaveTextContent('@ann');
    expect(screen.getByTestId('comment_reactors.handle.b')).toHaveTextContent('@bob');
    expect(screen.getByTestId('comment_reactors.empty.1')).toBeTruthy();
  });
});
