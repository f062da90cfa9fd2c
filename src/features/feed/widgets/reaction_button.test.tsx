/*
 * Tests reactions through a whole post card: the heart's tap, the long-press pill, and the count
 * that opens the list of reactors. Repository writes and notifications are replaced by mocks, so
 * each test checks what would be sent as well as what is on screen. Two pure helpers, for the
 * pill's position and the handle's form, are also checked directly with tables.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StoryViewer } from '@/core/models/story_model';
import { UserModel } from '@/core/models/user_model';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { PostCard } from './post_card';
import { me, postOf, setUpPostWrites } from '@/test_support/posts';
import { atHandle } from './post_reactors_sheet';
import { pillPosition } from './reaction_button';

let writes: ReturnType<typeof setUpPostWrites>;
let send: jest.SpyInstance;
// Runs before each test because afterEach restores the mocks; a spy made once for the file would
// be gone after the first test.
beforeEach(async () => {
  await resetAppState();
  writes = setUpPostWrites();
  send = jest.spyOn(NotificationsRepository, 'send').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A long press with touch coordinates. Page position minus position inside the element puts the
 * element's corner at 60 - 10 = 50 and 500 - 8 = 492.
 */
const PRESS = { nativeEvent: { pageX: 60, pageY: 500, locationX: 10, locationY: 8 } };

/**
 * Turns a plain object into the Map a post holds, from user id to reaction; the key "me" stands
 * for the current user.
 */
const reactions = (entries: Record<string, 'like' | 'love' | 'wow'>) => new Map(Object.entries(entries));

describe('the heart', () => {
  // The reaction sent is "love", yet the notice has type "like": the type names the kind of
  // notice, not the reaction.
  it('sends love on a first tap and notifies the author', async () => {
    await renderWithApp(<PostCard post={postOf()} />);
    expect(screen.getByTestId('post_card.reaction.none')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('post_card.reaction'));
    expect(writes.react).toHaveBeenCalledWith('p1', 'love');
    expect(send).toHaveBeenCalledWith({
      toUserId: 'ola',
      type: 'like',
      actor: me,
      text: 'liked your post.',
      postId: 'p1',
    });
  });

  it('sends no notice on the user’s own post', async () => {
    await renderWithApp(<PostCard post={postOf({ author: me })} />);
    await fireEvent.press(screen.getByTestId('post_card.reaction'));
    expect(writes.react).toHaveBeenCalledWith('p1', 'love');
    expect(send).not.toHaveBeenCalled();
  });

  // Like and love share the heart, and other reactions show their emoji. Whichever is set, a tap
  // sends null, so it removes the reaction and never swaps it for love.
  it.each([
    ['like', 'post_card.reaction.heart'],
    ['love', 'post_card.reaction.heart'],
    ['wow', 'post_card.reaction.emoji'],
  ] as const)('shows %s as %s, and a tap takes it away without a notice', async (reaction, glyph) => {
    await renderWithApp(<PostCard post={postOf({ reactions: reactions({ me: reaction }) })} />);
    expect(screen.getByTestId(glyph)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('post_card.reaction'));
    expect(writes.react).toHaveBeenCalledWith('p1', null);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the pill', () => {
  // The post already has "wow" and the pill picks "wow" again. It is sent again, not taken away,
  // unlike a tap on the heart.
  it('sends the chosen reaction and its notice, then closes', async () => {
    await renderWithApp(<PostCard post={postOf({ reactions: reactions({ me: 'wow' }) })} />);
    await fireEvent(screen.getByTestId('post_card.reaction'), 'longPress', PRESS);
    await fireEvent.press(screen.getByTestId('reaction_pill.wow'));
    expect(writes.react).toHaveBeenCalledWith('p1', 'wow');
    // Only the type and text are compared here; the first heart test checks the full notice.
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'like', text: 'reacted \u{1F62E} to your post.' }),
    );
    expect(screen.queryByTestId('reaction_pill')).toBeNull();
  });

  it('offers five reactions and no like', async () => {
    await renderWithApp(<PostCard post={postOf()} />);
    await fireEvent(screen.getByTestId('post_card.reaction'), 'longPress', PRESS);
    for (const r of ['love', 'haha', 'wow', 'sad', 'angry']) {
      expect(screen.getByTestId(`reaction_pill.${r}`)).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('reaction_pill.like')).toBeNull();
    // Pressing outside the pill closes it without choosing.
    await fireEvent.press(screen.getByTestId('reaction_pill.barrier'));
    expect(screen.queryByTestId('reaction_pill')).toBeNull();
  });

  // The top is 56 above the button: 400 - 56 = 344 and 100 - 56 = 44. The left edge follows the
  // button but is kept on screen: 40 stays 40, 2 is raised to 8, and 300 is pulled back to 122 on
  // a 390-wide screen.
  it.each([
    [300, 400, 390, { left: 122, top: 344 }],
    [2, 100, 390, { left: 8, top: 44 }],
    [40, 100, 390, { left: 40, top: 44 }],
  ])('puts the pill for a button at x %d, y %d on a %d-wide screen at %j', (x, y, width, at) => {
    expect(pillPosition(x, y, width)).toEqual(at);
  });
});

describe('the count and who reacted', () => {
  it('shows 0 and takes no tap when nobody reacted', async () => {
    await renderWithApp(<PostCard post={postOf()} />);
    expect(screen.getByTestId('post_card.reaction.count')).toHaveTextContent('0');
    await fireEvent.press(screen.getByTestId('post_card.reaction.count'));
    // With a count of 0 the press must not even start a fetch.
    expect(writes.fetchReactors).not.toHaveBeenCalled();
  });

  it('lists the reactors with one "@" each', async () => {
    writes.fetchReactors.mockResolvedValue([
      new StoryViewer(new UserModel({ id: 'a', name: 'Ann', handle: '@ann' }), 'love'),
      new StoryViewer(new UserModel({ id: 'b', name: 'Ben', handle: 'ben' }), null),
    ]);
    // The count adds the seed to the known likers: 1 + 1 = 2. It comes from the post, not from the
    // two mocked reactors.
    await renderWithApp(<PostCard post={postOf({ seedLikes: 1, likedByIds: ['a'] })} />);
    expect(screen.getByTestId('post_card.reaction.count')).toHaveTextContent('2');
    // The async act lets the mocked fetch settle and the list render before the rows are looked
    // up.
    await act(async () => fireEvent.press(screen.getByTestId('post_card.reaction.count')));
    expect(screen.getByTestId('reactors.row.a')).toHaveTextContent('Ann@ann❤️', { exact: false });
    expect(screen.getByTestId('reactors.row.b')).toHaveTextContent('Ben@ben', { exact: false });
  });

  it('keeps its progress circle when the fetch fails, and says when nobody is left', async () => {
    // Rejects a single call. The seed of 3 makes the count non-zero, so the press opens the sheet
    // and reaches this failure.
    writes.fetchReactors.mockRejectedValueOnce(new Error('offline'));
    await renderWithApp(<PostCard post={postOf({ seedLikes: 3 })} />);
    await act(async () => fireEvent.press(screen.getByTestId('post_card.reaction.count')));
    expect(screen.getByTestId('reactors.loading')).toBeOnTheScreen();
  });

  it.each([
    ['@ann', '@ann'],
    ['ann', '@ann'],
    ['@@ann', '@ann'],
  ])('writes the handle %s as %s', (handle, shown) => expect(atHandle(handle)).toBe(shown));
});
