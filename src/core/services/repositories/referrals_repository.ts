import { ApiClient, FormatError, isJsonObject } from '@/core/services/transport/api_client';

/** What a redeemed code gave: the code owner's name when the server sent one, and the gems credited. */
export interface RedeemResult {
  readonly referrerName: string | null;
  readonly gems: number;
}

/** The signed-in user's referral code and the redeeming of a friend's. */
export class ReferralsRepository {
  private constructor() {}

  /** The referral record as the server sends it; a reply that is not an object is a `FormatError`. */
  static async fetchMine(): Promise<Record<string, unknown>> {
    const reply = await ApiClient.get('/referrals/me');
    if (!isJsonObject(reply)) throw new FormatError('The referral record is not an object');
    // The page cannot stand without these; the other keys have their defaults there.
    const counted = (key: string) => typeof reply[key] === 'number' && Number.isFinite(reply[key]);
    if (
      typeof reply.code !== 'string' ||
      reply.code === '' ||
      !counted('invitedCount') ||
      !counted('earnedGems')
    ) {
      throw new FormatError('The referral record lacks its code or counts');
    }
    return { ...reply };
  }

  /** Redeems a friend's code (sent trimmed); a refusal is the server's `ApiException`. */
  static async redeem(code: string): Promise<RedeemResult> {
    const reply = await ApiClient.post('/referrals/redeem', { body: { code: code.trim() } });
    if (!isJsonObject(reply)) throw new FormatError('The redeem reply is not an object');
    const referrer = reply.referrer;
    const name = isJsonObject(referrer) && typeof referrer.name === 'string' ? referrer.name : null;
    const gems = typeof reply.gems === 'number' && Number.isFinite(reply.gems) ? reply.gems : 0;
    return { referrerName: name, gems };
  }
}
