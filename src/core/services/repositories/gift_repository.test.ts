/*
 * Covers a gift from request to wording: the body sendGift posts, how it reads or rejects the
 * reply, the sentence friendlyError picks for a failure, and the line giftLine builds. Only the
 * sendGift tests need ApiClient.post replaced; the other two groups call plain functions with
 * table rows.
 */
import { ApiClient, ApiException, FormatError } from '@/core/services/transport/api_client';
import { UserModel } from '@/core/models/user_model';
import { RecordFormatError } from '@/core/models/reader';

import { GIFTS, GiftRepository, giftLine } from './gift_repository';

afterEach(() => jest.restoreAllMocks());

const bob = UserModel.fromMap({ id: 'u_bob', name: 'Bob' });
/**
 * Takes the first two gifts by position, so reordering the catalogue breaks the expectations
 * below.
 */
const [rose, fire] = GIFTS;

describe('GiftRepository.sendGift', () => {
  it('sends the keys in order and reads the reply', async () => {
    // The reply leaves out totalCost, so the result falls back to quantity times price: 2 × 10 =
    // 20.
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ creatorShare: 0.8, platformFee: 0.2 });
    const result = await GiftRepository.sendGift(bob, rose, 2, 'Hi');
    const body = { recipientId: 'u_bob', giftName: 'Rose', gemCost: 10, quantity: 2, message: 'Hi' };
    expect(post).toHaveBeenCalledWith('/gifts/send', { body });
    // toHaveBeenCalledWith ignores key order, so the order is compared separately.
    expect(Object.keys(post.mock.calls[0][1]?.body as object)).toEqual(Object.keys(body));
    expect(result).toMatchObject({ totalCost: 20, creatorShare: 0.8 });
  });

  // A total must be whole and shares must be numbers. platformFee is checked too, although the
  // result does not keep it.
  it.each([[{ totalCost: 20.5 }], [{ creatorShare: '1' }], [{ platformFee: 'x' }]])(
    'counts %j as a failure',
    async (reply) => {
      jest.spyOn(ApiClient, 'post').mockResolvedValue(reply);
      // Turning the rejection into a value lets one error serve both checks; if sendGift
      // succeeded, the instance check would fail.
      const failure = await GiftRepository.sendGift(bob, rose, 1, '').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RecordFormatError);
      expect(GiftRepository.friendlyError(failure)).toBe('Could not send gift.');
    },
  );
});

describe('GiftRepository.friendlyError', () => {
  // The server's "error" text is used for 400 and for statuses without their own sentence, such as
  // 403; 401, 404 and 412 keep fixed wording even when the body has a text. Non-API errors get the
  // general sentence.
  it.each([
    [new ApiException(400, '{"error":"Pick a gift"}'), 'Pick a gift'],
    [new ApiException(400, 'bad'), 'Invalid gift request.'],
    [new ApiException(400, '{"error":3}'), 'Invalid gift request.'],
    [new ApiException(401, '{"error":"x"}'), 'Sign in required.'],
    [new ApiException(404, ''), 'Recipient was not found.'],
    [new ApiException(412, '{"error":"short"}'), 'Not enough gems to send this gift.'],
    [new ApiException(403, '{"error":"Blocked"}'), 'Blocked'],
    [new ApiException(403, '["x"]'), 'Could not send gift.'],
    [new TypeError('Network request failed'), 'Could not send gift.'],
    [new FormatError('not JSON'), 'Could not send gift.'],
  ])('%s gives %j', (error, sentence) => {
    expect(GiftRepository.friendlyError(error)).toBe(sentence);
  });
});

describe('giftLine', () => {
  // The count appears from two upwards, so a single gift has no "x1".
  it.each([
    [fire, 3, '🔥 sent Fire x3!'],
    [fire, 1, '🔥 sent Fire!'],
    [rose, 2, '🌹 sent Rose x2!'],
  ])('%s × %i', (gift, quantity, line) => {
    expect(giftLine(gift, quantity)).toBe(line);
  });
});
