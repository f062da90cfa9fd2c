/*
 * Renders whole post cards and checks, by test id, which parts appear for each kind of post and
 * what the buttons do. Before each test the app state is reset and the repository writes are
 * mocked anew; afterwards the mocks are restored. The tests then read the outcome from the
 * recorded calls, the snackbar, an opened sheet or the provider state. Tables of posts cover the
 * variants, the menu entries, the delete errors and the embeds of shared posts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { of } from 'rxjs';

import { WireTime } from '@/core/models/wire_time';
import { hiddenPostIdsProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { PostCard } from './post_card';
import { me, paid, poll, postOf, setUpPostWrites, sharedRef } from '@/test_support/posts';

/**
 * Replaced before each test, so a test configures and inspects its own set of mocks.
 */
let writes: ReturnType<typeof setUpPostWrites>;
beforeEach(async () => {
  await resetAppState();
  writes = setUpPostWrites();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The query form returns null for a missing id where the get form would throw, so absence can be
 * checked as well as presence.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

// A row of the table holds a name, a post, the ids that must be present and the ids that must be
// absent. The lists name the telling parts only, not everything the card draws, so a new part in
// the card does not break them.
describe('variants', () => {
  it.each([
    ['own post', postOf({ author: me }), ['post_card.avatar'], ['post_card.chip.page', 'locked_post']],
    ["other's post", postOf(), ['post_card.avatar', 'post_card.name'], ['post_card.anonymous_avatar']],
    [
      'page post without a picture or name',
      postOf({ pageId: 'pg1', pageName: null, pageAvatarUrl: '' }),
      ['post_card.page_flag', 'post_card.chip.page', 'post_card.page_name'],
      ['post_card.avatar'],
    ],
    [
      'community post',
      postOf({ communityId: 'c1', communityName: 'Hikers', authorCommunityRole: 'admin' }),
      ['post_card.community', 'post_card.role.admin'],
      [],
    ],
    [
      'community post without a name',
      postOf({ communityId: 'c1', communityName: '' }),
      [],
      ['post_card.community'],
    ],
    [
      'anonymous post',
      postOf({ isAnonymous: true, anonymousColor: '#33AA77' }),
      ['post_card.anonymous_avatar'],
      ['post_card.avatar'],
    ],
    [
      'locked post',
      postOf({ paid: paid(30), locked: true, lockedMediaType: 'video' }),
      // No ad network runs here, so no "Watch ad".
      ['locked_post', 'locked_post.unlock'],
      ['locked_post.ad', 'post_media', 'post_card.paid.viewer', 'post_card.paid.author'],
    ],
    [
      "paid post, another's",
      postOf({ paid: paid(30), unlockCount: 2, mediaType: 'image', mediaUrl: 'http://x/p.jpg' }),
      ['post_card.paid.viewer', 'post_media.image'],
      ['locked_post', 'post_card.paid.author'],
    ],
    [
      'paid post, own',
      postOf({ author: me, paid: paid(30) }),
      ['post_card.paid.author'],
      ['post_card.paid.viewer'],
    ],
    [
      'shared post with its own picture',
      postOf({ sharedPost: sharedRef(), mediaType: 'image', mediaUrl: 'http://x/p.jpg' }),
      ['shared_post', 'post_media.image'],
      [],
    ],
    ['post with a poll', postOf({ poll: poll({}) }), ['poll', 'poll.option.2'], ['poll.option.0.percent']],
    [
      'image without an address, AI generated',
      postOf({ mediaType: 'image', mediaUrl: '', isAiGenerated: true }),
      ['post_media.fallback.image', 'post_media.ai', 'post_card.chip.ai'],
      ['post_media.image'],
    ],
    ['video without an address', postOf({ mediaType: 'video' }), ['post_media.fallback.video'], []],
    [
      'audio post',
      postOf({ mediaType: 'audio', mediaUrl: 'http://x/a.m4a' }),
      ['post_media.voice'],
      ['post_media.image'],
    ],
    [
      'music and location',
      postOf({ musicUrl: 'http://x/unknown.mp3', location: 'Dhaka' }),
      ['post_music', 'post_card.location'],
      [],
    ],
  ])('%s', async (_name, post, present, absent) => {
    await renderWithApp(<PostCard post={post} />);
    // The id stands on both sides of the comparison so that a failure names the part concerned; a
    // bare true or false would not say which one it was.
    for (const id of present) expect({ id, shown: shown(id) }).toEqual({ id, shown: true });
    for (const id of absent) expect({ id, shown: shown(id) }).toEqual({ id, shown: false });
    // Rendering the card is enough to record a view, with no tap, and this holds for the locked
    // post in the table too.
    expect(writes.recordView).toHaveBeenCalledWith(post.id);
  });

  it('hides the community line where the list asks it to', async () => {
    await renderWithApp(
      <PostCard post={postOf({ communityId: 'c1', communityName: 'Hikers' })} showCommunity={false} />,
    );
    expect(shown('post_card.community')).toBe(false);
  });

  it('shows the time chips in order: Pending, Edited, Boosted, AI', async () => {
    // One post carries all four marks at once, since their order relative to each other can only
    // be read when they appear together.
    const post = postOf({
      status: 'pending',
      editedAt: WireTime.now(),
      isBoosted: true,
      isAiGenerated: true,
    });
    await renderWithApp(<PostCard post={post} />);
    const line = screen.getByTestId('post_card.time_line');
    // The pattern covers the chips and the "Edited" text, which has an id without "chip", and
    // passes over the plain time. Matches come back in tree order, which is the order along the
    // line.
    const ids = within(line)
      .queryAllByTestId(/^post_card\.(chip|edited)/)
      .map((node) => node.props.testID as string);
    expect(ids).toEqual([
      'post_card.chip.pending',
      'post_card.edited',
      'post_card.chip.boosted',
      'post_card.chip.ai',
    ]);
  });

  it('writes the paid terms with the top-level unlock count', async () => {
    await renderWithApp(<PostCard post={postOf({ paid: paid(25), unlockCount: 3 })} />);
    // 25 comes from the paid terms and 3 from the post itself, so different numbers show that each
    // is read from its own place.
    expect(screen.getByTestId('post_card.paid.viewer')).toHaveTextContent('Premium · 25 gems · 3 unlocked');
  });
});

describe('actions', () => {
  it('saves and unsaves through the repository, as the refreshed post says', async () => {
    const { rerender } = await renderWithApp(<PostCard post={postOf()} />);
    await fireEvent.press(screen.getByTestId('post_card.save'));
    expect(writes.toggleSave).toHaveBeenLastCalledWith('p1', true);
    // The button follows the post and keeps no saved state, so the first tap alone does not flip
    // it. Only a post whose savedByIds holds the user makes the next tap send false.
    await rerender(<PostCard post={postOf({ savedByIds: [me.id] })} />);
    await fireEvent.press(screen.getByTestId('post_card.save'));
    expect(writes.toggleSave).toHaveBeenLastCalledWith('p1', false);
  });

  it('takes no tap on the views count', async () => {
    await renderWithApp(<PostCard post={postOf({ seedViews: 4, viewedByIds: ['a'] })} />);
    // The seed and the recorded viewers are added: 4 + 1 = 5.
    expect(screen.getByTestId('post_card.views')).toHaveTextContent('5');
    expect(screen.getByTestId('post_card.views')).toBeDisabled();
  });

  it('opens the comment sheet', async () => {
    // The comments and the users come as streams; of([]) emits an empty list at once, so the sheet
    // can open without a server.
    jest.spyOn(PostsRepository, 'watchComments').mockReturnValue(of([]));
    jest.spyOn(FriendsRepository, 'watchAllUsers').mockReturnValue(of([]));
    await renderWithApp(<PostCard post={postOf({ id: 'p_comments' })} />);
    await fireEvent.press(screen.getByTestId('post_card.comments'));
    // The sheet's code loads on first use.
    expect(await screen.findByTestId('comment_sheet')).toBeTruthy();
  });
});

describe('post menu', () => {
  // The pattern allows a single lowercase word after the prefix, so ids with a further part, such
  // as post_menu.delete_confirm.cancel, are left out. The result is compared as a whole list, so
  // an extra entry or a different order fails.
  const entries = () =>
    within(screen.getByTestId('post_menu'))
      .queryAllByTestId(/^post_menu\.[a-z]+$/)
      .map((node) => node.props.testID as string);

  // In the last row the post is anonymous and the user appears only as revealedAuthor, which must
  // be enough to get the author's entries instead of report and hide.
  it.each([
    ['the author', postOf({ author: me }), ['post_menu.edit', 'post_menu.boost', 'post_menu.delete']],
    ['everyone else', postOf(), ['post_menu.report', 'post_menu.hide']],
    [
      'the author of an anonymous post',
      postOf({ isAnonymous: true, revealedAuthor: me }),
      ['post_menu.edit', 'post_menu.boost', 'post_menu.delete'],
    ],
  ])('offers %s exactly its entries', async (_who, post, expected) => {
    await renderWithApp(<PostCard post={post} />);
    await fireEvent.press(screen.getByTestId('post_card.more'));
    expect(entries()).toEqual(expected);
  });

  it('asks before deleting, and deletes only when confirmed', async () => {
    await renderWithApp(<PostCard post={postOf({ author: me })} />);
    await fireEvent.press(screen.getByTestId('post_card.more'));
    await fireEvent.press(screen.getByTestId('post_menu.delete'));
    await fireEvent.press(screen.getByTestId('post_menu.delete_confirm.cancel'));
    expect(writes.delete).not.toHaveBeenCalled();

    // The whole path is walked again from the card, which also shows that a cancelled delete
    // leaves the menu usable.
    await fireEvent.press(screen.getByTestId('post_card.more'));
    await fireEvent.press(screen.getByTestId('post_menu.delete'));
    await fireEvent.press(screen.getByTestId('post_menu.delete_confirm.confirm'));
    expect(writes.delete).toHaveBeenCalledWith('p1');
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Post deleted');
  });

  // A refusal by the server carries its reason as JSON in the body, and that reason is shown to
  // the user. The TypeError has no such body, so a fixed sentence appears instead of its own
  // "offline" text.
  it.each([
    [
      new ApiException(403, '{"error":"Only the author can delete this post"}'),
      'Only the author can delete this post',
    ],
    [new TypeError('offline'), 'Could not delete the post.'],
  ])('shows why a delete failed', async (error, message) => {
    writes.delete.mockRejectedValue(error);
    await renderWithApp(<PostCard post={postOf({ author: me })} />);
    await fireEvent.press(screen.getByTestId('post_card.more'));
    await fireEvent.press(screen.getByTestId('post_menu.delete'));
    await fireEvent.press(screen.getByTestId('post_menu.delete_confirm.confirm'));
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent(message);
  });

  it('hides a post at once and tells the server without waiting', async () => {
    // The write is made to fail, yet the post must still be hidden and the message shown, so
    // neither can depend on the server's answer.
    writes.hide.mockRejectedValue(new Error('offline'));
    await renderWithApp(<PostCard post={postOf()} />);
    await fireEvent.press(screen.getByTestId('post_card.more'));
    // The async act gives the rejected write time to settle before the checks run.
    await act(async () => fireEvent.press(screen.getByTestId('post_menu.hide')));
    expect([...readProvider(hiddenPostIdsProvider)]).toEqual(['p1']);
    expect(writes.hide).toHaveBeenCalledWith('p1');
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent(
      "Hidden. You'll see fewer posts like this.",
    );
  });
});

describe('shared post', () => {
  it('says so when the shared post is gone', async () => {
    await renderWithApp(<PostCard post={postOf({ sharedPost: sharedRef() })} />);
    // No answer is set for getById in this test, so the default of the mocks applies; it must lead
    // to the message and not to an empty sheet.
    await fireEvent.press(screen.getByTestId('shared_post'));
    expect(writes.getById).toHaveBeenCalledWith('s1');
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent('This post is no longer available.');
  });

  it('opens the loaded post whole in a sheet', async () => {
    // s1 is the id that the embed asks for, as the previous test shows, so this answer stands for
    // the post behind it.
    writes.getById.mockResolvedValue(postOf({ id: 's1', text: 'The original' }));
    await renderWithApp(<PostCard post={postOf({ sharedPost: sharedRef() })} />);
    await fireEvent.press(screen.getByTestId('shared_post'));
    const sheet = screen.getByTestId('shared_post_sheet');
    // The search is limited to the sheet to show that the loaded post s1 is drawn there, as a full
    // card of its own, and not in the card p1 that embeds it.
    expect(within(sheet).getByTestId('post_card.s1')).toBeOnTheScreen();
  });

  it.each([
    [
      'a video',
      { mediaType: 'video' as const, mediaUrl: 'http://x/v.mp4' },
      'shared_post.video',
      'shared_post.image',
    ],
    ['an image without an address', { mediaType: 'image' as const, mediaUrl: '' }, null, 'shared_post.image'],
    [
      'an anonymous author',
      { isAnonymous: true, anonymousColor: '#abcdef' },
      'shared_post.anonymous_avatar',
      'shared_post.avatar',
    ],
  ])('embeds %s', async (_name, fields, present, absent) => {
    await renderWithApp(<PostCard post={postOf({ sharedPost: sharedRef(fields) })} />);
    // A null id means that the row has no part to look for: for an image without an address, only
    // the missing picture is checked.
    if (present) expect(shown(present)).toBe(true);
    expect(shown(absent)).toBe(false);
  });
});
