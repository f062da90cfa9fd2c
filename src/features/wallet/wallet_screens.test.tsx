/*
 * Renders the wallet, history and send-gems screens whole, with the repositories and the ads
 * service stubbed, and checks what the user reads and which calls go out. The variables wallet and
 * history are the streams behind the stubs. A test may replace them first and must then call open,
 * which signs in a fresh user, renders, and lets pending promises settle. A stream set after open
 * can come too late, since the stub may already have handed out the old one. The push and pop
 * spies record navigation and go nowhere.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NEVER, of, throwError, type Observable } from 'rxjs';

import { WalletModel } from '@/core/models/monetization_models';
import { UserModel } from '@/core/models/user_model';
import { WalletTransaction } from '@/core/models/wallet_model';
import { WireTime } from '@/core/models/wire_time';
import { allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { AdsException, AdsService } from '@/core/services/ads_service';
import { ApiException } from '@/core/services/transport/api_client';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { setLogSink } from '@/core/services/logger';
import { WalletRepository } from '@/core/services/repositories/wallet_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { SendGemsScreen } from './send_gems_screen';
import { WalletHistoryScreen } from './wallet_history_screen';
import { WalletScreen } from './wallet_screen';

// Jest does no native layout, so the list is given its sizes here. A window 2000 high holds 33
// whole rows of 60, more than any test lists.
setFlashListLayout({ itemHeight: 60, itemWidth: 100, windowHeight: 2000 });

const mia = { name: 'Mia Me', handle: '@mia' };
/**
 * Reassigned before each test with a new id (me1, me2 and so on); name and handle stay the same,
 * so the search for mia keeps its meaning.
 */
let me = new UserModel({ id: 'me', ...mia });
let run = 0;
const ann = new UserModel({ id: 'ann', name: 'Ann Abbot', handle: '@annie' });
const bo = new UserModel({ id: 'bo', name: 'Bo Stone', handle: '@tabby' });
const cy = new UserModel({ id: 'cy', name: 'Cy Lee', handle: '@cy' });
const props = { params: {}, extra: undefined, location: '/wallet' };

let wallet: Observable<WalletModel>;
let history: Observable<WalletTransaction[]>;
let push: jest.SpyInstance;
let pop: jest.SpyInstance;

const txn = (fields: Record<string, unknown>) =>
  WalletTransaction.fromMap({ id: 't', amount: 1, createdAt: WireTime.now().toIso(), ...fields });

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  wallet = of(new WalletModel(40, 12.5));
  history = of([]);
  // The arrow functions read the variables when the repository is called, so a stream set inside a
  // test is used. mockReturnValue would fix the one assigned just above.
  jest.spyOn(WalletRepository, 'watchWallet').mockImplementation(() => wallet);
  jest.spyOn(WalletRepository, 'watchTransactions').mockImplementation(() => history);
  jest.spyOn(FriendsRepository, 'watchFriends').mockReturnValue(of([ann]));
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockReturnValue(of([me, ann, bo, cy]));
  // The ad card starts with a failed status, so it shows its reward and no count unless a test
  // stubs this again.
  jest.spyOn(AdsService.instance, 'earnStatus').mockRejectedValue(new Error('offline'));
  push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  pop = jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  // A new signed-in user each time: the wallet lists start without the last test's values.
  me = new UserModel({ id: `me${++run}`, ...mia });
  // Stubbed again because the list above holds the previous me. Without the current user in it,
  // the test that the search leaves me out would prove nothing.
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockReturnValue(of([me, ann, bo, cy]));
});
afterEach(() => jest.restoreAllMocks());

/** Signs the new user in once the test has set its streams, so that the lists are built from them. */
async function open(ui: React.ReactElement) {
  await act(async () => {
    writeProvider(currentUserProvider, me);
    invalidate(allUsersProvider);
  });
  await renderWithApp(ui);
  // An empty async act lets promises started on mount settle, such as the earn status, before the
  // test looks at the screen.
  await act(async () => undefined);
}

describe('WalletScreen', () => {
  it('shows only the placeholder until the history arrives, even with the wallet there', async () => {
    history = NEVER;
    await open(<WalletScreen {...props} />);
    expect(screen.getByTestId('wallet.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet.balance')).toBeNull();
  });

  it('shows the balance, the revenue entries and every entry in the server order', async () => {
    history = of([
      txn({ type: 'transferSent', amount: -5, label: 'Gift for Bo' }),
      txn({ type: 'adsIncome', amount: 1.5, label: 'Ad revenue' }),
      txn({ type: 'adReward', amount: 10, label: 'Watched an ad' }),
    ]);
    await open(<WalletScreen {...props} />);
    expect(screen.getByTestId('wallet.balance.usd')).toHaveProp('accessibilityLabel', '$12.50');
    expect(screen.getByTestId('wallet.balance.gems')).toHaveTextContent('40 Gems');
    expect(screen.getByTestId('wallet.revenue.row.0.title')).toHaveTextContent('Ad revenue');
    // Of the three entries only adsIncome is a revenue type; transferSent and adReward are not, so
    // there is no second row.
    expect(screen.queryByTestId('wallet.revenue.row.1')).toBeNull();
    expect(
      [0, 1, 2].map((i) => screen.getByTestId(`wallet.transactions.row.${i}.title`).props.children),
    ).toEqual(['Gift for Bo', 'Ad revenue', 'Watched an ad']);
    await fireEvent.press(screen.getByTestId('wallet.send'));
    await fireEvent.press(screen.getByTestId('wallet.see_all'));
    expect(push.mock.calls).toEqual([['/wallet/send'], ['/wallet/history']]);
  });

  it('says so when both sections are empty, and a wallet not yet there reads as zero', async () => {
    wallet = NEVER;
    await open(<WalletScreen {...props} />);
    expect(screen.getByText('No revenue yet')).toBeOnTheScreen();
    expect(screen.getByText('No transactions yet')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet.balance.usd')).toHaveProp('accessibilityLabel', '$0.00');
    expect(screen.getByTestId('wallet.balance.gems')).toHaveTextContent('0 Gems');
  });

  it('shows a failed first load with Retry', async () => {
    history = throwError(() => new Error('offline'));
    await open(<WalletScreen {...props} />);
    expect(screen.getByTestId('wallet.error')).toBeOnTheScreen();
  });
});

describe('Watch and Earn', () => {
  // The last value is whether the button is disabled. A known count below 1 disables it; a failed
  // status leaves it usable.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['a failed status', () => Promise.reject(new Error('x')), '+10 gems per ad', false],
    ['3 left', async () => ({ remaining: 3, rewardGems: 10 }), '+10 gems per ad · 3 left today', false],
    [
      'none left',
      async () => ({ remaining: 0, rewardGems: 10 }),
      'Daily limit reached — come back tomorrow',
      true,
    ],
  ])('with %s reads its line', async (_case, status, line, disabled) => {
    // Must come before open, because the card asks for the status as it mounts.
    jest.spyOn(AdsService.instance, 'earnStatus').mockImplementation(status as never);
    await open(<WalletScreen {...props} />);
    expect(screen.getByTestId('wallet.earn.line')).toHaveTextContent(line);
    expect(screen.getByTestId('wallet.earn.watch')).toHaveProp('accessibilityState', { disabled });
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a credited view',
      async () => ({ gems: 10, remaining: 19 }),
      '+10 gems! 19 ads left today',
      '+10 gems per ad · 19 left today',
    ],
    [
      'an ad closed early',
      () => Promise.reject(new AdsException('Watch the whole ad to get the reward.')),
      'Watch the whole ad to get the reward.',
      '+10 gems per ad',
    ],
    [
      'another failure',
      () => Promise.reject(new TypeError('x')),
      'Could not play the ad. Try again.',
      '+10 gems per ad',
    ],
  ])('tells %s', async (_case, earn, bar, line) => {
    const earned = jest.spyOn(AdsService.instance, 'earnGems').mockImplementation(earn as never);
    await open(<WalletScreen {...props} />);
    // The async act waits for the ad call and the cleanup after it, so the button is already
    // enabled again when its state is read below.
    await act(async () => fireEvent.press(screen.getByTestId('wallet.earn.watch')));
    expect(earned).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent(bar);
    // The status failed at the start, so the count can come only from a credited view: 19 after
    // success, none after a failure.
    expect(screen.getByTestId('wallet.earn.line')).toHaveTextContent(line);
    expect(screen.getByTestId('wallet.earn.watch')).toHaveProp('accessibilityState', { disabled: false });
  });
});

describe('WalletHistoryScreen', () => {
  it.each<[string, Observable<WalletTransaction[]>, string]>([
    ['no list yet', NEVER, 'wallet_history.loading'],
    ['an empty list', of([]), 'wallet_history.empty'],
  ])('with %s shows its state', async (_case, list, testID) => {
    history = list;
    await open(<WalletHistoryScreen {...props} />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  it('groups the entries by day, newest first, with their times and amounts', async () => {
    const today = new Date();
    // Counts back from the real date, because the screen judges Today by the clock. getMonth
    // starts at 0 and WireTime.local at 1, hence the + 1. The fixed minute of 7 makes day(1, 15)
    // read 3:07 PM.
    const day = (back: number, h: number) =>
      WireTime.local(today.getFullYear(), today.getMonth() + 1, today.getDate() - back, h, 7).toIso();
    // The entry from ten days ago sits between today's and yesterday's, so the expected order
    // shows that the screen sorts.
    history = of([
      txn({ type: 'transferReceived', amount: 25, counterparty: { name: 'Ada' }, createdAt: day(0, 3) }),
      txn({ label: 'Old', createdAt: day(10, 9) }),
      txn({ type: 'giftIncome', amount: 0.4, label: 'Rose from A ($0.40)', createdAt: day(1, 15) }),
    ]);
    await open(<WalletHistoryScreen {...props} />);
    const labels = screen.queryAllByTestId(/^wallet_history\.group\./).map((n) => n.props.testID as string);
    // The third label is a date that changes with the day of the run, so only the number of groups
    // covers it.
    expect(labels.slice(0, 2)).toEqual(['wallet_history.group.Today', 'wallet_history.group.Yesterday']);
    expect(labels).toHaveLength(3);
    expect(screen.getByText('From Ada')).toBeOnTheScreen();
    expect(screen.getByText('3:07 AM')).toBeOnTheScreen();
    expect(screen.getByText('3:07 PM')).toBeOnTheScreen();
    // A string query matches the whole text, so the label with ($0.40) in it doesn't count as the
    // amount.
    expect(screen.getByText('+$0.40')).toBeOnTheScreen();
  });
});

describe('SendGemsScreen', () => {
  // The pattern ends right after the id, so test ids with a further dotted part are skipped.
  // send_gems.candidate.ann splits into three, and index 2 is ann. Sorting means the tests say
  // nothing about display order.
  const candidates = () =>
    screen
      .queryAllByTestId(/^send_gems\.candidate\.\w+$/)
      .map((n) => String(n.props.testID).split('.')[2])
      .sort();

  it('lists friends, searches everyone else by name or handle, and never me', async () => {
    await open(<SendGemsScreen {...props} />);
    expect(screen.getByTestId('send_gems.balance')).toHaveTextContent('40 gems available');
    expect(candidates()).toEqual(['ann']);
    await fireEvent.changeText(screen.getByTestId('send_gems.search'), 'AB');
    expect(candidates()).toEqual(['ann', 'bo']);
    // Only the signed-in user matches mia, so leaving them out gives no matches.
    await fireEvent.changeText(screen.getByTestId('send_gems.search'), 'mia');
    expect(screen.getByText('No matches.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('send_gems.search'), ' ');
    expect(candidates()).toEqual(['ann']);
  });

  // Goes through the whole form for Ann up to the press on Send; an empty note leaves the note
  // field untouched.
  async function compose(amount: string, note = '') {
    await open(<SendGemsScreen {...props} />);
    await fireEvent.press(screen.getByTestId('send_gems.candidate.ann'));
    await fireEvent.changeText(screen.getByTestId('send_gems.amount'), amount);
    if (note) await fireEvent.changeText(screen.getByTestId('send_gems.note'), note);
    await act(async () => fireEvent.press(screen.getByTestId('send_gems.send')));
  }

  // 0 and -3 are whole numbers to parseGemAmount, so the screen itself must refuse amounts below
  // 1.
  it.each([['12.5'], ['abc'], ['0'], ['-3'], ['0x10'], ['1e3']])('refuses the amount %j', async (amount) => {
    const transfer = jest.spyOn(WalletRepository, 'transferGems');
    await compose(amount);
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Enter a whole number of gems');
    expect(transfer).not.toHaveBeenCalled();
  });

  it('checks the balance before sending', async () => {
    // 25 is a valid amount, so only the balance of 20 can stop it.
    wallet = of(new WalletModel(20, 0));
    const transfer = jest.spyOn(WalletRepository, 'transferGems');
    await compose('25');
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent('You only have 20 gems');
    expect(transfer).not.toHaveBeenCalled();
  });

  it('sends a trimmed amount and note, says so and closes', async () => {
    const transfer = jest.spyOn(WalletRepository, 'transferGems').mockResolvedValue({ ok: true });
    await compose(' 25 ', '  lunch ');
    expect(transfer).toHaveBeenCalledWith('ann', 25, 'lunch');
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Sent 25 gems to Ann Abbot');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each<[unknown, string]>([
    [new ApiException(402, '{"error":"You do not have enough gems"}'), 'You do not have enough gems'],
    [new TypeError('Network request failed'), 'Could not send gems.'],
  ])('keeps what was typed after a failure and explains it', async (error, text) => {
    // 5 is within the default balance of 40, so the transfer is tried and its rejection is what
    // the user sees.
    jest.spyOn(WalletRepository, 'transferGems').mockRejectedValue(error);
    await compose('5', 'hi');
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent(text);
    expect(screen.getByTestId('send_gems.amount')).toHaveProp('value', '5');
    expect(screen.getByTestId('send_gems.note')).toHaveProp('value', 'hi');
    expect(pop).not.toHaveBeenCalled();
  });
});
