/*
 * Renders the monetization screens with the app's real providers and checks what they show, what
 * they send and where they navigate. The network client, the router and the repositories' streams
 * are replaced by spies before each test, with answers that succeed or are empty; a test that
 * needs a refusal or some data overrides them before it opens the screen. Each test starts from
 * reset app state and a new user. Most steps end with an empty `act`, which lets resolved promises
 * and the renders they cause finish before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';

import { WalletModel } from '@/core/models/monetization_models';
import { PostModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WalletTransaction } from '@/core/models/wallet_model';
import { WireTime } from '@/core/models/wire_time';
import { pickImageDocument } from '@/core/platform/media_picker';
import {
  analyticsRangeProvider,
  currentUserProvider,
  premiumItemsProvider,
  type MoreFeatureItem,
} from '@/core/state/app_state';
import { readProvider, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { AnalyticsRepository, AnalyticsSnapshot } from '@/core/services/repositories/analytics_repository';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { setLogSink } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { WalletRepository } from '@/core/services/repositories/wallet_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { AnalyticsScreen } from './analytics_screen';
import { GiftsRewardsScreen } from './gifts_rewards_screen';
import { chartLabelPositions, formatCount } from './analytics_rules';
import { InAppPurchasesScreen, offeredItems } from './in_app_purchases_screen';
import { MonetizationScreen } from './monetization_screen';
import { handleTap } from './more_features_screen';
import { ProfessionalAccountScreen } from './professional_account_screen';
import { VerificationCatalogScreen, VerificationPaymentScreen } from './verification_screens';

// Jest's Babel transform lifts these calls above the imports, so the screens already receive the
// replacements when they load. That is also why the factory fetches its module with
// `requireActual` and does not use an imported name.
jest.mock('react-native-svg', () => jest.requireActual('@/test_support/svg_stand_in'));
// The picker has no answer of its own here; the receipt test queues the files it should return.
jest.mock('@/core/platform/media_picker', () => ({ pickImageDocument: jest.fn() }));
setFlashListLayout({ itemHeight: 160 });

/**
 * The smallest set of page props, shared by all the screens since these tests pass no route
 * parameters.
 */
const props = { params: {}, extra: undefined, location: '/' };
/**
 * Counts up across the whole file, so the users are me1, me2 and so on, and no two tests share an
 * id.
 */
let run = 0;
let me: UserModel;
let post: jest.SpyInstance;
let patch: jest.SpyInstance;
let push: jest.SpyInstance;
let pop: jest.SpyInstance;

// Drops log output for the whole file. It is set once and is not a Jest mock, so `restoreAllMocks`
// leaves it in place.
beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  // The state is reset before the spies are installed and before anything is rendered, so a tier
  // or category written by one test does not reach the next.
  await resetAppState();
  // Writes succeed unless a test says otherwise. A `mockRejectedValueOnce` added later is used up
  // by the first call, after which these defaults answer again; the retry tests depend on that.
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ ok: true });
  patch = jest.spyOn(ApiClient, 'patch').mockResolvedValue({});
  // Navigation is recorded but not carried out, so the screen under test stays mounted after a
  // push or pop and can still be queried.
  push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  pop = jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  me = new UserModel({ id: `me${++run}`, name: 'Mia' });
  // No stream reaches for the socket here.
  jest.spyOn(WalletRepository, 'watchWallet').mockReturnValue(of(new WalletModel(500, 0)));
  // An empty history and an empty feed are the defaults; the revenue test replaces both before
  // opening its screen.
  jest.spyOn(WalletRepository, 'watchTransactions').mockReturnValue(of([]));
  jest.spyOn(PostsRepository, 'watchFeed').mockReturnValue(of([]));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The user is written before the first render, so the screen never shows a user from the reset
 * state. The last `act` lets the first loads settle, and callers can assert straight after
 * awaiting this.
 */
async function open(ui: React.ReactElement, user: UserModel = me) {
  await act(async () => writeProvider(currentUserProvider, user));
  await renderWithApp(ui);
  await act(async () => undefined);
}
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * A function and not a value, so each assertion reads the tier as it is at that moment.
 */
const tier = () => readProvider(currentUserProvider).tier;

describe('analytics', () => {
  // The rows sit around the unit changes. 999,949 is 999.949 thousand and still rounds to 999.9K,
  // while 999,999 would round to 1000.0K and must therefore move up to 1.0M. A negative number is
  // written plainly.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_949, '999.9K'],
    [999_999, '1.0M'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
    [-5, '-5'],
  ])('writes %i as %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // The last point gets a label even when it is off the step: 30 points go by sixes up to 24 and
  // then take 29, and 11 points go by threes up to 9 and then take 10. No points give no labels.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [30, [0, 6, 12, 18, 24, 29]],
    [11, [0, 3, 6, 9, 10]],
    [0, []],
  ])('labels %i points at %j', (n, positions) => {
    expect(chartLabelPositions(n)).toEqual(positions);
  });

  it('shows four tiles and the upgrade card for a basic snapshot', async () => {
    // The map holds nothing but the tier, so this also checks that missing counts read as 0, as in
    // "0 all-time".
    jest.spyOn(AnalyticsRepository, 'fetch').mockResolvedValue(AnalyticsSnapshot.fromMap({ tier: 'basic' }));
    await open(<AnalyticsScreen {...props} />);
    expect(screen.getByTestId('analytics.tile.profile_views.caption')).toHaveTextContent('0 all-time');
    expect(screen.queryByTestId('analytics.tile.followers.caption')).toBeNull();
    expect(screen.queryByTestId('analytics.tile.story_views')).toBeNull();
    expect(screen.queryByTestId('analytics.range')).toBeNull();
    await press('analytics.upgrade');
    expect(push).toHaveBeenCalledWith('/professional-account');
  });

  it('shows six tiles and the range chip when advanced, and switches to 30 days and back', async () => {
    // The series has one day, but its count is 0, and the screen is still expected to show its
    // text for no views.
    const fetch = jest.spyOn(AnalyticsRepository, 'fetch').mockResolvedValue(
      AnalyticsSnapshot.fromMap({
        tier: 'advanced',
        followersGainedInRange: 3,
        profileViews: { daily: [{ date: '2026-03-04', count: 0 }] },
      }),
    );
    // The range lives in a provider, not in the screen, so it is set before rendering; otherwise
    // the first press might not be the one that leads to 30 days.
    await act(async () => writeProvider(analyticsRangeProvider, 7));
    await open(<AnalyticsScreen {...props} />);
    expect(screen.getByTestId('analytics.tile.reel_views')).toBeOnTheScreen();
    expect(screen.getByTestId('analytics.tile.followers.caption')).toHaveTextContent('+3 in range');
    expect(screen.getByText('No profile views yet in this range.')).toBeOnTheScreen();
    await press('analytics.range');
    await act(async () => undefined);
    // The new range has to reach the repository, not just the chip's text.
    expect(fetch).toHaveBeenLastCalledWith(me.id, 30);
    expect(screen.getByText('Last 30 Days')).toBeOnTheScreen();
    await press('analytics.range');
    await act(async () => undefined);
    expect(screen.getByText('Last 7 Days')).toBeOnTheScreen();
  });

  it('offers Retry on a failed load, which fetches again', async () => {
    // The first load fails and later ones succeed, so the two calls counted below are the opening
    // load and the one made by Retry.
    const fetch = jest
      .spyOn(AnalyticsRepository, 'fetch')
      .mockRejectedValueOnce(new ApiException(500, 'down'))
      .mockResolvedValue(AnalyticsSnapshot.fromMap({}));
    await open(<AnalyticsScreen {...props} />);
    expect(screen.getByText('Could not load analytics.')).toBeOnTheScreen();
    await press('analytics.error.retry');
    await act(async () => undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('analytics.tile.reach')).toBeOnTheScreen();
  });
});

describe('premium items', () => {
  // Read while Jest collects the tests, before any `beforeEach` has run. That works because the
  // filter test needs just the list of offers and no user.
  const items = readProvider(premiumItemsProvider);
  // Each row drops the held badge and those below it: gold removes both badges, while boost and
  // subscription stay in each row.
  it.each([
    ['none', ['blue_tick', 'gold_tick', 'boost', 'subscription']],
    ['blue', ['gold_tick', 'boost', 'subscription']],
    ['gold', ['boost', 'subscription']],
  ] as const)('offers to a %s user %j', (held, kinds) => {
    expect(offeredItems(items, held).map((i) => i.icon)).toEqual(kinds);
  });

  // Goes the whole way from the card through the dialog. The payment starts after the dialog's
  // promise resolves, so the final `act` is needed before looking at the outcome.
  async function buy(kind: string) {
    await press(`premium.item.${kind}`);
    await press('purchase_dialog.confirm');
    await act(async () => undefined);
  }

  it('spends 1000 gems, then sets the tier, and says so', async () => {
    const spend = jest.spyOn(WalletRepository, 'spendGems').mockResolvedValue(true);
    await open(<InAppPurchasesScreen {...props} />);
    await buy('blue_tick');
    expect(spend).toHaveBeenCalledWith(1000, 'Blue Verified Badge');
    // The profile write carries the tier alone; the gems went through `spendGems`.
    expect(patch).toHaveBeenCalledWith('/users/me', { tier: 'blue' });
    expect(tier()).toBe('blue');
    expect(screen.getByText('Blue Verified Badge activated')).toBeOnTheScreen();
    // The card is gone without reopening the screen, which shows that the list follows the user's
    // tier.
    expect(screen.queryByTestId('premium.item.blue_tick')).toBeNull();
  });

  it('undoes a refused tier change and retries only the tier change', async () => {
    const spend = jest.spyOn(WalletRepository, 'spendGems').mockResolvedValue(true);
    // Refuses one write; the Retry then meets the default answer and succeeds.
    patch.mockRejectedValueOnce(new ApiException(500, 'down'));
    await open(<InAppPurchasesScreen {...props} />);
    await buy('blue_tick');
    // The tier is back at none although the gems are spent, and the message has to say that the
    // badge is paid for.
    expect(tier()).toBe('none');
    expect(screen.getByText('Blue Verified Badge is paid for but could not be applied.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retry'));
    await act(async () => undefined);
    // One spend against two profile writes proves that Retry does not charge again.
    expect(spend).toHaveBeenCalledTimes(1);
    expect(patch).toHaveBeenCalledTimes(2);
    expect(tier()).toBe('blue');
  });

  // The answers are functions so that the rejected promise is created when the purchase asks for
  // it. A promise rejected while the table is built would have no handler yet.
  it.each([
    ['a short balance', async () => false, 'Not enough gems for Gold Verified Badge'],
    [
      'a failed spend',
      async () => Promise.reject(new ApiException(500, 'x')),
      'Could not buy Gold Verified Badge. Nothing was spent.',
    ],
  ])('changes nothing after %s', async (_name, answer, text) => {
    jest.spyOn(WalletRepository, 'spendGems').mockImplementation(answer);
    await open(<InAppPurchasesScreen {...props} />);
    await buy('gold_tick');
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Neither a refusal nor an error from the payment may reach the profile write.
    expect(patch).not.toHaveBeenCalled();
    expect(tier()).toBe('none');
  });

  it('spends nothing on the offers not for sale, nor on Cancel', async () => {
    const spend = jest.spyOn(WalletRepository, 'spendGems');
    await open(<InAppPurchasesScreen {...props} />);
    // Confirming a boost ends in the "coming soon" message; the dialog is the same as for a badge,
    // and the difference comes after it.
    await buy('boost');
    expect(screen.getByText('Boost Credits (500) — billing integration coming soon')).toBeOnTheScreen();
    await press('premium.item.blue_tick');
    await press('purchase_dialog.cancel');
    await act(async () => undefined);
    expect(spend).not.toHaveBeenCalled();
  });
});

describe('verification', () => {
  it('sends the badges to the premium list and explains the manual kinds', async () => {
    await open(<VerificationCatalogScreen {...props} />);
    await press('verification.item.gold');
    expect(push).toHaveBeenCalledWith('/in-app-purchases');
    await press('verification.item.business');
    expect(
      await screen.findByText('Business Verified requires manual review — contact support to get started.'),
    ).toBeOnTheScreen();
    await press('verification.bank_transfer');
    expect(push).toHaveBeenLastCalledWith('/verification-payment');
  });

  // The id is three spaces, so a check for an empty string without trimming would let it through.
  it('refuses an empty transaction id and sends nothing', async () => {
    await open(<VerificationPaymentScreen {...props} />);
    await fireEvent.changeText(screen.getByTestId('verification_payment.transaction_id'), '   ');
    await press('verification_payment.submit');
    expect(screen.getByText('Please enter your Transaction ID')).toBeOnTheScreen();
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the trimmed id and the last receipt name, and confirms only after success', async () => {
    // Two picks are queued, one for each press of the button, and the second name must replace the
    // first.
    jest
      .mocked(pickImageDocument)
      .mockResolvedValueOnce({ name: 'first.png', uri: 'file:///a' })
      .mockResolvedValueOnce({ name: 'second.png', uri: 'file:///b' });
    // The first submission fails, and the form must keep the id and the receipt, since the second
    // press of submit sends them without their being entered again.
    post.mockRejectedValueOnce(new ApiException(500, 'down'));
    await open(<VerificationPaymentScreen {...props} />);
    await press('verification_payment.choose');
    await press('verification_payment.choose');
    await act(async () => undefined);
    expect(screen.getByTestId('verification_payment.receipt')).toHaveTextContent('second.png');
    await fireEvent.changeText(screen.getByTestId('verification_payment.transaction_id'), ' TX9 ');
    await press('verification_payment.submit');
    await act(async () => undefined);
    expect(screen.getByText('Could not submit your payment. Try again.')).toBeOnTheScreen();
    // Guards against confirming before the server has answered: the error may be on screen, the
    // confirmation may not.
    expect(screen.queryByText('Submitted for review')).toBeNull();
    await press('verification_payment.submit');
    expect(await screen.findByText('Submitted for review')).toBeOnTheScreen();
    // The id was typed as " TX9 " and must arrive without its spaces. `objectContaining` leaves
    // the other fields of the body unchecked.
    expect(post).toHaveBeenLastCalledWith('/users/verification-submissions', {
      body: expect.objectContaining({
        transactionId: 'TX9',
        receiptFileName: 'second.png',
        status: 'pendingReview',
      }),
    });
    await press('verification_payment.done.ok');
    await act(async () => undefined);
    // The page is left when the confirmation is acknowledged.
    expect(pop).toHaveBeenCalled();
  });
});

describe('revenue overview', () => {
  // The type doubles as the id, which stays unique as long as a test uses each type once.
  const txn = (type: string, amount: number) =>
    WalletTransaction.fromMap({ id: type, type, amount, createdAt: WireTime.now().toIso() });

  it('sums ads, gifts and subscriptions only, and lists the most-liked posts', async () => {
    jest
      .spyOn(WalletRepository, 'watchTransactions')
      .mockReturnValue(
        of([
          txn('adsIncome', 2.5),
          txn('giftIncome', 10),
          txn('subscriptionIncome', 0.25),
          txn('transferSent', -50),
        ]),
      );
    // The likes are given through `seedLikes`, and the ranking reads them back as `likes`.
    const postOf = (id: string, text: string, seedLikes: number) =>
      new PostModel({ id, author: me, text, seedLikes, createdAt: WireTime.now() });
    jest
      .spyOn(PostsRepository, 'watchFeed')
      .mockReturnValue(of([postOf('a', 'low', 1), postOf('b', '', 9), postOf('c', 'mid', 5)]));
    await open(<MonetizationScreen {...props} />);
    // 2.50 + 10.00 + 0.25 = 12.75; had the transfer of -50 been counted, the total would be
    // negative.
    expect(screen.getByTestId('revenue.total.amount')).toHaveProp('accessibilityLabel', '$12.75');
    expect(screen.getByTestId('revenue.ads')).toHaveTextContent('$2.50');
    expect(screen.getByTestId('revenue.gifts')).toHaveTextContent('$10.00');
    expect(screen.getByTestId('revenue.subscription')).toHaveTextContent('$0.25');
    // The feed order is 1, 9, 5 likes, so post b comes first, c second, and a is cut off. Post b
    // has an empty text, which also exercises the "Untitled post" fallback.
    expect(screen.getByTestId('revenue.top.0')).toHaveTextContent(/Untitled post/);
    expect(screen.getByTestId('revenue.top.1')).toHaveTextContent(/mid/);
    expect(screen.queryByTestId('revenue.top.2')).toBeNull();
    await press('revenue.action.gifts');
    expect(push).toHaveBeenCalledWith('/gifts-rewards');
  });

  it('shows no posts for an empty feed', async () => {
    jest.spyOn(WalletRepository, 'watchTransactions').mockReturnValue(of([]));
    jest.spyOn(PostsRepository, 'watchFeed').mockReturnValue(of([]));
    await open(<MonetizationScreen {...props} />);
    expect(screen.getByText('No posts yet')).toBeOnTheScreen();
  });
});

describe('professional account', () => {
  it('asks for a category first, stores it at once, then upgrades and leaves', async () => {
    await open(<ProfessionalAccountScreen {...props} />);
    expect(screen.getByText('Select category')).toBeOnTheScreen();
    // Without a category the button may only show its hint; the assertion below checks that no
    // write went out.
    await press('professional.upgrade');
    expect(screen.getByText('Please select a category above first.')).toBeOnTheScreen();
    expect(patch).not.toHaveBeenCalled();
    await press('professional.category');
    await fireEvent.press(await screen.findByTestId('category_list.Artist'));
    await act(async () => undefined);
    // The category is saved when it is picked, before any upgrade, and the upgrade then sends its
    // own flag alone.
    expect(patch).toHaveBeenCalledWith('/users/me', { category: 'Artist' });
    await press('professional.upgrade');
    await act(async () => undefined);
    expect(patch).toHaveBeenLastCalledWith('/users/me', { isProfessional: true });
    expect(readProvider(currentUserProvider)).toMatchObject({ isProfessional: true, category: 'Artist' });
    expect(screen.getByText("You're now a Professional account")).toBeOnTheScreen();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('shows the switch at once and fetches the analytics again once the server holds it', async () => {
    // Does nothing until `patch` is called; from then on it finishes that write, so the test
    // decides when the server has answered.
    let land = () => undefined as void;
    let landed = false;
    patch.mockImplementation(
      () =>
        new Promise((resolve) => {
          land = () => {
            landed = true;
            resolve({});
          };
        }),
    );
    // Each analytics fetch notes whether the user was already professional and whether the write
    // had landed, which makes the order of events visible.
    const fetches: { professional: boolean; landed: boolean }[] = [];
    jest.spyOn(AnalyticsRepository, 'fetch').mockImplementation(async () => {
      fetches.push({ professional: readProvider(currentUserProvider).isProfessional, landed });
      return AnalyticsSnapshot.fromMap({ tier: 'basic' });
    });
    // Both screens are mounted together so that a switch made on one can cause a fetch on the
    // other.
    await open(
      <>
        <AnalyticsScreen {...props} />
        <ProfessionalAccountScreen {...props} />
      </>,
      me.copyWith({ category: 'Business' }),
    );
    await press('professional.upgrade');
    // Shown at once: the other button stands there now, and takes no tap while the write runs.
    await press('professional.downgrade');
    await act(async () => undefined);
    // Still one write: the tap on the downgrade button was ignored while the first change was
    // under way.
    expect(patch).toHaveBeenCalledTimes(1);
    expect(readProvider(currentUserProvider).isProfessional).toBe(true);
    // Marks where the list stands before the write lands, so the last assertion sees just the
    // fetches after it. Exactly one is expected, made as a professional user and with the write
    // landed.
    const beforeLanding = fetches.length;
    await act(async () => land());
    expect(fetches[0]).toEqual({ professional: false, landed: false });
    expect(fetches.slice(beforeLanding)).toEqual([{ professional: true, landed: true }]);
  });

  it('undoes a refused switch and stays', async () => {
    // Refuses each write, not just the first, so the switch has no way to succeed in this test.
    patch.mockRejectedValue(new ApiException(400, '{"error":"no"}'));
    await open(<ProfessionalAccountScreen {...props} />, me.copyWith({ category: 'Business' }));
    await press('professional.upgrade');
    await act(async () => undefined);
    // The flag is put back, the upgrade button returns and the page is not left, so the user can
    // try again.
    expect(readProvider(currentUserProvider).isProfessional).toBe(false);
    expect(screen.getByText('Could not save this change.')).toBeOnTheScreen();
    expect(screen.getByTestId('professional.upgrade')).toBeOnTheScreen();
    expect(pop).not.toHaveBeenCalled();
  });

  it('downgrades and keeps the category', async () => {
    await open(
      <ProfessionalAccountScreen {...props} />,
      me.copyWith({ category: 'Brand', isProfessional: true }),
    );
    expect(screen.getByText("You're a Professional account")).toBeOnTheScreen();
    await press('professional.downgrade');
    await act(async () => undefined);
    // The write names the flag alone, and the category in the local user must survive it as well.
    expect(patch).toHaveBeenCalledWith('/users/me', { isProfessional: false });
    expect(readProvider(currentUserProvider)).toMatchObject({ isProfessional: false, category: 'Brand' });
    expect(screen.getByText('Back to a Basic account')).toBeOnTheScreen();
  });
});

describe('gifts catalogue', () => {
  it('opens the send-gift page for the demonstration user from any tile, with no post or reel', async () => {
    await open(<GiftsRewardsScreen {...props} />);
    await press('gifts_rewards.tile.g_rocket');
    // The location ends at the user id; a post or reel added to it would fail this exact match.
    expect(push).toHaveBeenCalledWith('/send-gift/u_maya');
  });
});

describe('more features', () => {
  // Key and location are both listed because they do not follow from each other: 'qr' opens
  // /profile/qr and 'ai_label' opens /ai-admin.
  it.each([
    ['analytics', '/analytics'],
    ['qr', '/profile/qr'],
    ['ai_label', '/ai-admin'],
    ['invite', '/invite'],
    ['verified', '/verification'],
  ])('opens %s at %s', (key, location) => {
    // `handleTap` is called directly, without a screen, and the cast lets the test give just the
    // title and the icon.
    handleTap({ title: key, icon: key } as MoreFeatureItem);
    expect(push).toHaveBeenCalledWith(location);
  });

  it('tells that the others are coming', async () => {
    // An empty app is rendered first because the message needs a mounted tree to appear in.
    await renderWithApp(<></>);
    await act(async () => handleTap({ title: 'Polls', icon: 'poll' } as MoreFeatureItem));
    expect(screen.getByText('Polls is coming soon')).toBeOnTheScreen();
    expect(push).not.toHaveBeenCalled();
  });
});
