/*
 * Checks the gem transfer and spending calls with `ApiClient.post` spied on: the bodies sent, the
 * answer drawn from a reply, and which failures reach the caller.
 */
import { RecordFormatError } from '@/core/models/reader';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { WalletRepository } from './wallet_repository';

afterEach(() => jest.restoreAllMocks());

describe('WalletRepository.transferGems', () => {
  it.each([
    ['a note', 'thanks', { toUid: 'u2', amount: 25, note: 'thanks' }],
    ['no note', '', { toUid: 'u2', amount: 25 }],
  ])('sends %s in the listed order', async (_case, note, body) => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ ok: true });
    await WalletRepository.transferGems('u2', 25, note);
    expect(post).toHaveBeenCalledWith('/wallet/transfer', { body });
    // `toHaveBeenCalledWith` ignores key order, so the keys are compared as arrays as well. With
    // an empty note the key must be missing altogether.
    expect(Object.keys(post.mock.calls[0][1]?.body as object)).toEqual(Object.keys(body));
  });

  it('passes a refusal through', async () => {
    jest.spyOn(ApiClient, 'post').mockRejectedValue(new ApiException(400, '{"error":"Not enough gems"}'));
    await expect(WalletRepository.transferGems('u2', 25, '')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('WalletRepository.spendGems', () => {
  // A false flag is an ordinary answer, not a failure: the promise resolves to false.
  it.each([
    [{ ok: true }, true],
    [{ ok: false }, false],
  ])('answers the flag of %j', async (reply, expected) => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue(reply);
    await expect(WalletRepository.spendGems(50, 'Gold badge')).resolves.toBe(expected);
    expect(post).toHaveBeenCalledWith('/wallet/spend', { body: { amount: 50, label: 'Gold badge' } });
  });

  // Only a boolean `ok` in an object counts. Jest unpacks each row once, so the third case is the
  // array `[true]`, and "yes" isn't taken as true.
  it.each([[{}], [{ ok: 'yes' }], [[true]], [null]])('fails with a type failure on %j', async (reply) => {
    jest.spyOn(ApiClient, 'post').mockResolvedValue(reply);
    await expect(WalletRepository.spendGems(50, 'x')).rejects.toBeInstanceOf(RecordFormatError);
  });
});
