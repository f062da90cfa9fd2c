import type { TransactionStatus } from './enums';
import { asMap, decimal, integer, optionalNumber } from './reader';
import type { WireTime } from './wire_time';

/** The gems balance and the earnings. */
export class WalletModel {
  constructor(
    readonly gems: number,
    readonly earningsUsd: number,
  ) {}

  static fromMap(value: unknown): WalletModel {
    const m = asMap(value);
    const gems = integer(m, 'gems');
    const earningsUsd = decimal(m, 'earningsUsd');
    optionalNumber(m, 'pendingPayoutUsd'); // checked for its kind, not held
    return new WalletModel(gems, earningsUsd);
  }
}

export interface VerificationPaymentMap {
  transactionId: string;
  receiptFileName: string;
  status: TransactionStatus;
  submittedAt: string;
}

/** A verification payment submitted for review; built by the client only. */
export class VerificationPaymentModel {
  /** A submission always waits for review. */
  readonly status: TransactionStatus = 'pendingReview';

  constructor(
    readonly transactionId: string,
    readonly receiptFileName: string,
    readonly submittedAt: WireTime,
  ) {}

  toMap(): VerificationPaymentMap {
    return {
      transactionId: this.transactionId,
      receiptFileName: this.receiptFileName,
      status: this.status,
      submittedAt: this.submittedAt.toIso(),
    };
  }
}

/** One gift of the catalogue; the server prices it by its name. */
export class GiftItemModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string,
    readonly gems: number,
  ) {}
}
