/*
 * Pins the pure text rules behind the wallet screens: how an entry becomes an amount, title and
 * colour, how times become day labels and clock text, and how typed amounts and transfer errors
 * are read. Tables feed plain values to the rule functions, so nothing is rendered here. History
 * entries go through WalletTransaction.fromMap first, so the rules see the parsed type and not the
 * raw string. The day-label cases pass in a fixed now and so don't depend on the day they run.
 */
import { ApiException } from '@/core/services/transport/api_client';
import { WalletTransaction } from '@/core/models/wallet_model';
import { WireTime } from '@/core/models/wire_time';

import { friendlyMessage, parseGemAmount } from './send_gems_rules';
import { transactionAmount, transactionMeta, transactionTitle } from './transaction_row';
import { clockText, dateLabel, groupByDate } from './wallet_dates';

/**
 * The given fields are spread last, so a row can override any default, and a row without a label
 * shows what the title falls back to.
 */
const entry = (fields: Record<string, unknown>) =>
  WalletTransaction.fromMap({ id: 't', amount: 0, createdAt: '2025-03-05T15:07:00', ...fields });

describe('history rows', () => {
  // Zero still takes a plus, and the type picks dollars or gems. Gems round halves away from zero,
  // so -499.5 reads -500, where Math.round would give -499. A label wins over the counterparty.
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ type: 'adsIncome', amount: 1.5, label: 'Ads' }, '+$1.50', 'Ads', 'gold'],
    [{ type: 'withdrawTxn', amount: -3 }, '-$3.00', '', 'error'],
    [{ type: 'adReward', amount: 0 }, '+0 gems', '', 'gold'],
    [{ type: 'depositTxn', amount: 0 }, '+$0.00', '', 'success'],
    [{ type: 'giftSent', amount: -499.5 }, '-500 gems', '', 'error'],
    [
      { type: 'transferSent', amount: -50, counterparty: { name: 'Nia' } },
      '-50 gems',
      'Sent to Nia',
      'error',
    ],
    [
      { type: 'transferReceived', amount: 25, counterparty: { name: 'Ada' } },
      '+25 gems',
      'From Ada',
      'success',
    ],
    [
      { type: 'transferSent', amount: -5, label: 'Post boost', counterparty: 'Nia' },
      '-5 gems',
      'Post boost',
      'error',
    ],
    [{ type: 'giftIncome', amount: 0.4, label: 'Rose from A' }, '+$0.40', 'Rose from A', 'verifiedBlue'],
    [{ type: 'giftIncome', amount: 1.2 }, '+$1.20', '', 'verifiedBlue'],
    // An unknown type is gift income, in dollars.
    [{ type: 'bonusXyz', amount: 10, label: 'Mystery' }, '+$10.00', 'Mystery', 'verifiedBlue'],
  ])('%j reads %s, titled %j, tinted %s', (map, amount, title, color) => {
    const e = entry(map);
    expect(transactionAmount(e.type, e.amount)).toBe(amount);
    expect(transactionTitle(e)).toBe(title);
    expect(transactionMeta(e.type).color).toBe(color);
  });
});

it('reads an unknown entry type as gift income, with the gift-card icon', () => {
  const e = entry({ type: 'bonusXyz' });
  expect(e.type).toBe('giftIncome');
  expect(transactionMeta(e.type).icon).toBe('gift');
});

describe('history dates', () => {
  const now = new Date(2025, 2, 15, 9, 0);
  // March is 3 here but 2 in the Date above, because Date counts months from zero.
  const at = (d: number, h = 12, m = 0) => WireTime.local(2025, 3, d, h, m);

  it.each<[WireTime, string]>([
    [at(15, 0, 1), 'Today'],
    [at(14, 23, 59), 'Yesterday'],
    [at(5), 'Mar 5, 2025'],
    [at(16), 'Mar 16, 2025'],
  ])('labels %s as %s', (time, label) => {
    // A day after now gets a plain date: with now on the 15th, the 16th reads Mar 16, 2025.
    expect(dateLabel(time, now)).toBe(label);
  });

  it('groups newest first, one group per label, each newest first', () => {
    const map = (d: number, h: number, label: string) => ({
      id: label,
      amount: 1,
      label,
      createdAt: at(d, h).toIso(),
    });
    // The input is out of order: the oldest comes first, and early (8:00) stands before late
    // (9:00).
    const groups = groupByDate(
      [map(5, 10, 'old'), map(15, 8, 'early'), map(14, 20, 'y'), map(15, 9, 'late')].map((m) =>
        WalletTransaction.fromMap(m),
      ),
      now,
    );
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.label)])).toEqual([
      ['Today', ['late', 'early']],
      ['Yesterday', ['y']],
      ['Mar 5, 2025', ['old']],
    ]);
  });

  it.each<[WireTime, string]>([
    [WireTime.local(2025, 3, 5, 15, 7), '3:07 PM'],
    [WireTime.local(2025, 3, 5, 0, 5), '12:05 AM'],
    [WireTime.local(2025, 3, 5, 12, 0), '12:00 PM'],
  ])('writes the clock of %s as %s', (time, text) => {
    expect(clockText(time)).toBe(text);
  });
});

describe('Send Gems amounts', () => {
  it.each<[string, number | null]>([
    ['25', 25],
    ['  25 ', 25],
    ['+7', 7],
    ['-3', -3],
    ['0', 0],
    ['12.5', null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['٣', null],
  ])('reads %j as %p', (text, value) => {
    // Null means not a whole number. 0 and -3 do parse, so the range check is left to the caller.
    expect(parseGemAmount(text)).toBe(value);
  });

  it.each<[unknown, string]>([
    [new ApiException(402, '{"error":"You do not have enough gems"}'), 'You do not have enough gems'],
    [new ApiException(400, '{"error" : "Bad"}'), 'Bad'],
    [new ApiException(400, '{"error":""}'), 'Could not send gems.'],
    [new ApiException(502, '<html>Bad gateway</html>'), 'Could not send gems.'],
    [new TypeError('Network request failed'), 'Could not send gems.'],
  ])('explains failure %# as %j', (error, text) => {
    // A non-empty error string in a JSON body reaches the user; an empty one, an HTML body or a
    // network error gives the fixed text.
    expect(friendlyMessage(error)).toBe(text);
  });
});
