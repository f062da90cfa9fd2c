/*
 * Tests that a wallet entry takes its defaults, drops a counterparty that is no object, and fails
 * when the id or amount is missing.
 */
import { RecordFormatError } from './reader';
import { WalletTransaction } from './wallet_model';

describe('WalletTransaction', () => {
  it('reads an entry with its counterparty', () => {
    const t = WalletTransaction.fromMap({ id: 't', amount: 12.5, counterparty: { name: 'Bo', id: 'u' } });
    expect([t.type, t.amount, t.label, t.counterparty?.name]).toEqual(['giftIncome', 12.5, '', 'Bo']);
    expect(WalletTransaction.fromMap({ id: 't', amount: 1, counterparty: 'Bo' }).counterparty).toBeNull();
  });

  // The last row has a valid id and amount, so the failure comes from the counterparty's handle
  // alone.
  it.each([
    ['no amount', { id: 't' }],
    ['no id', { amount: 1 }],
    ['a counterparty handle that is a number', { id: 't', amount: 1, counterparty: { handle: 2 } }],
  ])('fails with %s', (_case, map) => {
    expect(() => WalletTransaction.fromMap(map)).toThrow(RecordFormatError);
  });
});
