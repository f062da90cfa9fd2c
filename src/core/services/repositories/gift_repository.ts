import { GIFT_CATALOGUE } from '@/core/contract/monetization';
import { GiftItemModel } from '@/core/models/monetization_models';
import { asMap, RecordFormatError } from '@/core/models/reader';
import type { UserModel } from '@/core/models/user_model';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';

/** The six gifts, in the order they are offered. */
export const GIFTS: readonly GiftItemModel[] = GIFT_CATALOGUE.map(
  (g) => new GiftItemModel(g.id, g.name, g.emoji, g.gems),
);

/** What a gift cost the sender and what the creator earns from it. */
export class GiftSendResult {
  constructor(
    /** Gems charged. */
    readonly totalCost: number,
    /** Dollars to the creator. */
    readonly creatorShare: number,
  ) {}
}

function numberOrNull(value: unknown, key: string, whole: boolean): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || (whole && !Number.isInteger(value))) {
    throw new RecordFormatError(key, whole ? 'a whole number' : 'a number');
  }
  return value;
}

/** The "/gifts/send" request and the one wording of its failures. */
export class GiftRepository {
  private constructor() {}

  static async sendGift(
    recipient: UserModel,
    gift: GiftItemModel,
    quantity: number,
    message: string,
  ): Promise<GiftSendResult> {
    const reply = asMap(
      await ApiClient.post('/gifts/send', {
        body: {
          recipientId: recipient.id,
          giftName: gift.name,
          gemCost: gift.gems,
          quantity,
          message,
        },
      }),
    );
    const totalCost = numberOrNull(reply.totalCost, 'totalCost', true) ?? quantity * gift.gems;
    const creatorShare = numberOrNull(reply.creatorShare, 'creatorShare', false) ?? 0;
    numberOrNull(reply.platformFee, 'platformFee', false);
    return new GiftSendResult(totalCost, creatorShare);
  }

  static friendlyError(error: unknown): string {
    if (!(error instanceof ApiException)) return 'Could not send gift.';
    const server = GiftRepository._serverErrorMessage(error.body);
    switch (error.statusCode) {
      case 400:
        return server ?? 'Invalid gift request.';
      case 401:
        return 'Sign in required.';
      case 404:
        return 'Recipient was not found.';
      case 412:
        return 'Not enough gems to send this gift.';
      default:
        return server ?? 'Could not send gift.';
    }
  }

  /** The body's JSON "error" text; null for any other body. */
  static _serverErrorMessage(body: string): string | null {
    try {
      const value: unknown = JSON.parse(body);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      const text = (value as Record<string, unknown>).error;
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }
}

/** The comment a gift leaves under a post or reel: "🔥 sent Fire x3!", no count for one. */
export function giftLine(gift: GiftItemModel, quantity: number): string {
  return `${gift.emoji} sent ${gift.name}${quantity >= 2 ? ` x${quantity}` : ''}!`;
}
