import { bareHost } from './share_rules';

export const DEFAULT_BONUS = 10000;
export const LOAD_FAILED = 'Could not load your invite code.';

export type ReferralRecord = Readonly<Record<string, unknown>>;

const present = (value: unknown) => value !== undefined && value !== null;

/** The gems each side of a redeemed code receives: the server's figure, else the standing default. */
export function bonusOf(record: ReferralRecord): number | string {
  const value = record.bonusGems;
  return present(value) ? (value as number | string) : DEFAULT_BONUS;
}

/** The record's user id when it is a second code worth showing: a non-empty text other than the code. */
export function secondCode(record: ReferralRecord): string | null {
  const id = record.userId;
  return typeof id === 'string' && id !== '' && id !== String(record.code) ? id : null;
}

export function inviteText(record: ReferralRecord): string {
  const url = present(record.shareUrl) ? String(record.shareUrl) : `https://${bareHost()}/download.html`;
  return (
    `Join me on Corvenna! Download: ${url}\nUse my redeem code ${String(record.code)}` +
    ` in More → Invite Friends and we both get ${bonusOf(record)} gems.`
  );
}
