/*
 * Reads wallet history entries and the name of the other party from server maps.
 * WalletTransaction.fromMap checks the entry and passes the counterparty, if it is an object, to
 * WalletCounterparty.read. v2_models.ts declares two classes with the same names and code, and
 * neither file imports the other, so a change here does not reach them.
 */
import { WalletTxnType } from './enums';
import {
  asMap,
  member,
  optionalText,
  requiredNumber,
  requiredText,
  requiredTime,
  text,
  tolerantObject,
  type JsonMap,
} from './reader';
import type { WireTime } from './wire_time';

/** The other party of a wallet history entry. */
export class WalletCounterparty {
  constructor(readonly name: string) {}

  static fromMap(value: unknown): WalletCounterparty {
    return WalletCounterparty.read(asMap(value));
  }

  static read(m: JsonMap): WalletCounterparty {
    // Id, handle and avatar are checked for their kind only.
    optionalText(m, 'id');
    const name = text(m, 'name');
    // Called only to raise an error on a wrong kind; the value is dropped.
    optionalText(m, 'handle');
    optionalText(m, 'avatarUrl');
    return new WalletCounterparty(name);
  }
}

/** One entry of the wallet history. */
export class WalletTransaction {
  readonly type: WalletTxnType;
  readonly amount: number;
  readonly createdAt: WireTime;
  readonly label: string;
  readonly counterparty: WalletCounterparty | null;

  constructor(init: {
    readonly type?: WalletTxnType;
    readonly amount: number;
    readonly createdAt: WireTime;
    readonly label?: string;
    readonly counterparty?: WalletCounterparty | null;
  }) {
    this.type = init.type ?? 'giftIncome';
    this.amount = init.amount;
    this.createdAt = init.createdAt;
    this.label = init.label ?? '';
    this.counterparty = init.counterparty ?? null;
  }

  static fromMap(value: unknown): WalletTransaction {
    const m = asMap(value);
    requiredText(m, 'id'); // required, not held
    const type = member(m, 'type', WalletTxnType);
    // Must be present, and may have a fraction, as in 12.5.
    const amount = requiredNumber(m, 'amount');
    const createdAt = requiredTime(m, 'createdAt');
    const label = text(m, 'label');
    // Anything that is not an object gives null here, while an object with a bad field still fails
    // the whole entry.
    const counterparty = tolerantObject(m, 'counterparty');
    return new WalletTransaction({
      type,
      amount,
      createdAt,
      label,
      counterparty: counterparty === null ? null : WalletCounterparty.read(counterparty),
    });
  }
}
