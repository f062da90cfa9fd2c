/*
 * Tests the gift screen and the boost sheet by pressing their controls and reading both the screen
 * and the requests. ApiClient.post is the main seam: it is mocked, so the code above it builds
 * real paths and bodies that the tests can compare. The wallet, the user list and the router's pop
 * are mocked as well, and each test starts from a reset app state with a signed-in user. Single
 * tests replace the default reply to act out refusals, partial failures and lookups. A few table
 * tests call the pure helpers directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';

import { WalletModel } from '@/core/models/monetization_models';
import { PostModel, BoostInfo } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { setLogSink } from '@/core/services/logger';
import { ReelCommentsRepository } from '@/core/services/repositories/reel_comments_repository';
import { WalletRepository } from '@/core/services/repositories/wallet_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { BoostPostSheet, withInterest } from './boost_post_sheet';
import { giftSentText, giftTarget, SendGiftScreen } from './send_gift_screen';

/**
 * The signed-in user and the one other person in the mocked list; a test that opens a different id
 * exercises the lookup by id.
 */
const me = new UserModel({ id: 'me', name: 'Mia Me', handle: '@mia' });
const bob = new UserModel({ id: 'bob', name: 'Bob Stone', handle: '@bob', isOnline: true });
let post: jest.SpyInstance;
let pop: jest.SpyInstance;
/**
 * Not reset between tests, so each one writes a new name for the current user (Mia 1, then Mia 2)
 * while the id stays me.
 */
let run = 0;

beforeAll(() => setLogSink(() => undefined));
// The order matters: state is reset first, the repositories are mocked next and the providers are
// touched last, so a refetch after invalidate reads the mocked list. The act call lets the updates
// settle before a test renders.
beforeEach(async () => {
  await resetAppState();
  jest.spyOn(WalletRepository, 'watchWallet').mockReturnValue(of(new WalletModel(5, 0)));
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockReturnValue(of([me, bob]));
  pop = jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  // This default fits Fire x3: 3 gifts at 10 gems make 30. A test that needs another answer
  // replaces it before opening its screen.
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ totalCost: 30, creatorShare: 1.2 });
  await act(async () => {
    writeProvider(currentUserProvider, me.copyWith({ name: `Mia ${++run}` }));
    invalidate(allUsersProvider);
  });
});
afterEach(() => jest.restoreAllMocks());

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Gives the request bodies for one path in call order, so an empty array proves that nothing was
 * posted there.
 */
const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, o]) => o?.body);

/**
 * The empty act gives pending promises a turn, so a recipient lookup can finish before the test
 * looks at the screen.
 */
async function openGift(userId: string, extra?: unknown) {
  await renderWithApp(<SendGiftScreen params={{ userId }} extra={extra} location="/send-gift" />);
  await act(async () => undefined);
}

describe('SendGiftScreen', () => {
  // The quantity starts at 1, so two presses of plus give 3. The 30 gems and $1.20 in the message
  // agree with the mocked reply.
  it('sends Fire x3 from a post, posts the gift line with the quantity noted, and closes', async () => {
    await openGift('bob', { type: 'post', id: 'p1' });
    await press('send_gift.gift.g_fire');
    await press('send_gift.plus');
    await press('send_gift.plus');
    await press('send_gift.send');
    expect(calls('/gifts/send')).toEqual([
      { recipientId: 'bob', giftName: 'Fire', gemCost: 10, quantity: 3, message: 'You are awesome! 🔥' },
    ]);
    expect(calls('/posts/p1/comments')[0]).toMatchObject({ text: '🔥 sent Fire x3!', isAnonymous: false });
    expect(screen.getByText('Gift sent! 30 gems spent, $1.20 goes to the creator.')).toBeOnTheScreen();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // A reel's line goes through a repository of its own, mocked here, and a quantity of 1 adds no
  // suffix to the text.
  it('posts the line under a reel', async () => {
    const add = jest.spyOn(ReelCommentsRepository, 'add').mockResolvedValue();
    await openGift('bob', { type: 'reel', id: 'r1' });
    await press('send_gift.send');
    expect(add).toHaveBeenCalledWith('r1', expect.objectContaining({ id: 'me' }), '🌹 sent Rose!');
  });

  // Without an extra there is no post or reel to comment on, so the gift must be the only request.
  it('posts no comment when opened from a catalogue tile', async () => {
    await openGift('bob');
    await press('send_gift.send');
    expect(post.mock.calls.map(([p]) => p)).toEqual(['/gifts/send']);
  });

  // The mock answers by path: the gift succeeds and any other post fails with 500. The reply has
  // no totalCost, so the 20 gems must be worked out on the client for a quantity of 2. The screen
  // has to close because the gift is already paid, and staying open would invite a second send.
  it('reports a paid gift as sent when only its line fails, and closes so nothing is charged twice', async () => {
    post.mockImplementation(async (path: string) => {
      if (path === '/gifts/send') return { creatorShare: 0.8 };
      throw new ApiException(500, 'down');
    });
    await openGift('bob', { type: 'post', id: 'p1' });
    await press('send_gift.plus');
    await press('send_gift.send');
    expect(
      screen.getByText(
        'Gift sent! 20 gems spent, $0.80 goes to the creator. The gift comment could not be posted.',
      ),
    ).toBeOnTheScreen();
    expect(calls('/gifts/send')).toHaveLength(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The screen must show a sentence of its own in place of the raw body. The quantity of 2 and the
  // missing pop show that the user can try again without choosing anew.
  it('keeps the choices after a refusal and shows its sentence', async () => {
    post.mockRejectedValue(new ApiException(412, '{"error":"short"}'));
    await openGift('bob');
    await press('send_gift.gift.g_king');
    await press('send_gift.plus');
    await press('send_gift.send');
    expect(screen.getByText('Not enough gems to send this gift.')).toBeOnTheScreen();
    expect(screen.getByTestId('send_gift.quantity')).toHaveTextContent('2');
    expect(pop).not.toHaveBeenCalled();
  });

  // Three presses raise the quantity to 4, so the 1 seen after choosing another gift can only come
  // from the reset. Minus is off at 1, which keeps the quantity from reaching 0.
  it('resets the quantity on another gift and offers minus only from 2', async () => {
    await openGift('bob');
    expect(screen.getByTestId('send_gift.minus')).toBeDisabled();
    for (let i = 0; i < 3; i++) await press('send_gift.plus');
    expect(screen.getByTestId('send_gift.minus')).toBeEnabled();
    await press('send_gift.gift.g_diamond2');
    expect(screen.getByTestId('send_gift.quantity')).toHaveTextContent('1');
    expect(screen.getByTestId('send_gift.each')).toHaveTextContent('100 each');
  });

  // The id ghost is not in the mocked list, so the screen has to ask for it. A null answer means
  // an unknown user and not a failed load, hence the different sentence. The last press checks
  // that the disabled button sends nothing.
  it('asks the server for a recipient missing from the list; an unknown one turns Send off', async () => {
    const getUser = jest.spyOn(FriendsRepository, 'getUser').mockResolvedValue(null);
    await openGift('ghost');
    expect(getUser).toHaveBeenCalledWith('ghost');
    expect(screen.getByText('This user could not be found.')).toBeOnTheScreen();
    expect(screen.getByTestId('send_gift.send')).toBeDisabled();
    await press('send_gift.send');
    expect(calls('/gifts/send')).toEqual([]);
  });

  // The first lookup rejects and later ones succeed, so two calls and an enabled Send show that
  // Retry asked again.
  it('offers Retry when the recipient cannot be loaded', async () => {
    const getUser = jest
      .spyOn(FriendsRepository, 'getUser')
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValue(bob.copyWith({ name: 'Bob Late' }));
    await openGift('late');
    expect(screen.getByText('Could not load this user.')).toBeOnTheScreen();
    await press('send_gift.error.retry');
    await act(async () => undefined);
    expect(getUser).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('send_gift.send')).toBeEnabled();
  });

  // This id is in the mocked list, so the recipient is refused for being the sender and not for
  // being unknown.
  it('never sends a gift to the signed-in user', async () => {
    await openGift('me');
    expect(screen.getByText('You cannot send a gift to yourself.')).toBeOnTheScreen();
    expect(screen.getByTestId('send_gift.send')).toBeDisabled();
  });

  // A target needs the type post or reel and an id that is a string: a story, the numeric id 3 and
  // a missing extra all give two nulls. In no row are both ids set.
  it.each([
    [
      { type: 'post', id: 'p' },
      { postId: 'p', reelId: null },
    ],
    [
      { type: 'reel', id: 'r' },
      { postId: null, reelId: 'r' },
    ],
    [
      { type: 'story', id: 's' },
      { postId: null, reelId: null },
    ],
    [
      { type: 'post', id: 3 },
      { postId: null, reelId: null },
    ],
    [undefined, { postId: null, reelId: null }],
  ])('reads the extra %j', (extra, target) => {
    expect(giftTarget(extra)).toEqual(target);
  });

  // With true as the last argument the sentence ends without the note about a failed comment, and
  // 0.8 is padded to $0.80.
  it('writes the bar with two decimals', () => {
    expect(giftSentText(20, 0.8, true)).toBe('Gift sent! 20 gems spent, $0.80 goes to the creator.');
  });
});

/**
 * The reach of 1234 differs from the client's 1600, so a test can tell whose figure is on screen.
 * The expected 3:07 PM is the clock time of the UTC value, so the tests count on dates being shown
 * in UTC.
 */
const boostReply = {
  boost: { endsAt: '2026-03-05T15:07:00Z', estimatedReach: 1234, active: true },
};
const postOf = (fields: { isBoosted?: boolean; boost?: BoostInfo } = {}) =>
  new PostModel({ id: 'p9', text: 'Mine', author: me, createdAt: WireTime.now(), ...fields });

describe('BoostPostSheet', () => {
  // Shared by the tests below and cleared in openSheet, so each count starts from zero.
  const close = jest.fn();
  async function openSheet(p = postOf()) {
    close.mockClear();
    await renderWithApp(<BoostPostSheet post={p} close={close} />);
  }

  // Pins the starting values of the sheet; the reach follows from them, 200 gems at 8 people each
  // making 1600.
  it('starts with 3 days, 200 gems, 1600 people, ages 18–45 and everyone', async () => {
    await openSheet();
    expect(screen.getByTestId('boost_sheet.duration.72')).toBeSelected();
    expect(screen.getByTestId('boost_sheet.budget')).toHaveTextContent('200 gems');
    expect(screen.getByTestId('boost_sheet.reach')).toHaveTextContent('Estimated reach: ~1600 people');
    expect(screen.getByTestId('boost_sheet.ages')).toHaveTextContent('Age 18–45');
    expect(screen.getByTestId('boost_sheet.gender.all')).toBeSelected();
    expect(screen.getByText('Boost for 200 gems')).toBeOnTheScreen();
    expect(screen.queryByTestId('boost_sheet.already')).toBeNull();
  });

  // The two ends of the slider: 50 times 8 is 400, and 5000 times 8 is 40000.
  it.each([
    [50, '50 gems', 'Estimated reach: ~400 people'],
    [5000, '5000 gems', 'Estimated reach: ~40000 people'],
  ])('slides the budget to %i', async (value, budget, reach) => {
    await openSheet();
    await fireEvent(screen.getByTestId('boost_sheet.budget_slider'), 'valueChange', value);
    expect(screen.getByTestId('boost_sheet.budget')).toHaveTextContent(budget);
    expect(screen.getByTestId('boost_sheet.reach')).toHaveTextContent(reach);
  });

  // One accessibility step is one year, so 18 goes up to 19 and 45 down to 44.
  it('moves each age thumb a year at a time and never past the other', async () => {
    await openSheet();
    const action = (thumb: string, actionName: string) =>
      fireEvent(screen.getByTestId(`boost_sheet.age_slider.${thumb}`), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
    await action('start', 'increment');
    await action('end', 'decrement');
    expect(screen.getByTestId('boost_sheet.ages')).toHaveTextContent('Age 19–44');
  });

  it('drags the nearer age thumb on the track', async () => {
    await openSheet();
    const slider = screen.getByTestId('boost_sheet.age_slider');
    await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 542, height: 34 } } });
    // 520 of track for 52 years: 10 a year, the start thumb at 50 (18) and the end at 320 (45).
    const at = (x: number) => ({ nativeEvent: { locationX: x + 11, pageX: x + 11, touches: [] } });
    // A touch at 300 is 20 away from the end thumb and 250 from the start thumb, so the end one is
    // taken. The move to 611 leads beyond the 520 of track, so the end age stops at 65 while the
    // start stays at 18.
    await fireEvent(slider, 'responderGrant', at(300));
    await fireEvent(slider, 'responderMove', { nativeEvent: { pageX: 611 } });
    await fireEvent(slider, 'responderRelease', {});
    expect(screen.getByTestId('boost_sheet.ages')).toHaveTextContent('Age 18–65');
  });

  it('shows the active boost only', async () => {
    const boost = BoostInfo.fromMap(boostReply.boost);
    await openSheet(postOf({ isBoosted: true, boost }));
    expect(screen.getByTestId('boost_sheet.already')).toHaveTextContent(
      'Already boosted — reaches ~1234 people, ends Mar 5.',
    );
  });

  // The isBoosted flag is still true here, so this proves that it cannot bring up the notice
  // alone.
  it('shows nothing of a boost that ended', async () => {
    await openSheet(
      postOf({ isBoosted: true, boost: BoostInfo.fromMap({ ...boostReply.boost, active: false }) }),
    );
    expect(screen.queryByTestId('boost_sheet.already')).toBeNull();
  });

  // The rows cover trimming, an exact repeat, a repeat in different case, which counts as new, and
  // blank input.
  it.each([
    [[], '  food ', ['food']],
    [['food'], 'food', null],
    [['food'], 'Food', ['food', 'Food']],
    [[], '   ', null],
  ])('adds to %j the interest %j', (list, typed, next) => {
    expect(withInterest(list, typed)).toEqual(next);
  });

  // Controls left alone go out with their starting values, such as 200 gems and ages 18 to 45, and
  // the typed music arrives trimmed. The dialog is awaited with findByText because it opens only
  // after the reply.
  it('sends the chosen values, closes and confirms with the server figures', async () => {
    post.mockResolvedValue(boostReply);
    await openSheet();
    await press('boost_sheet.duration.168');
    await press('boost_sheet.gender.female');
    await fireEvent.changeText(screen.getByTestId('boost_sheet.interest'), ' music ');
    await press('boost_sheet.interest.add');
    await press('boost_sheet.confirm');
    expect(calls('/posts/p9/boost')).toEqual([
      {
        budgetGems: 200,
        durationHours: 168,
        targeting: { ageMin: 18, ageMax: 45, gender: 'female', location: '', interests: ['music'] },
      },
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Post boosted!')).toBeOnTheScreen();
    expect(screen.getByText('Estimated reach: ~1234 people\nRuns until Mar 5, 3:07 PM')).toBeOnTheScreen();
  });

  // The message holds the exception as a string, raw body included. The gem price back on the
  // button shows that the busy state was cleared.
  it('keeps the sheet open with its values after a refusal', async () => {
    post.mockRejectedValue(new ApiException(402, '{"error":"You do not have enough gems"}'));
    await openSheet();
    await press('boost_sheet.duration.24');
    await press('boost_sheet.confirm');
    expect(
      screen.getByText('Could not boost post: ApiException(402): {"error":"You do not have enough gems"}'),
    ).toBeOnTheScreen();
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('boost_sheet.duration.24')).toBeSelected();
    expect(screen.getByText('Boost for 200 gems')).toBeOnTheScreen();
  });
});
