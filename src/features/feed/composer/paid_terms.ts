import type { PaidInfo } from '@/core/models/post_model';

/**
 * The author's paid terms from the paid-post sheet: the new terms, or nothing when it was dismissed.
 * The sheet belongs to the paid posts; until it is there the paid row changes nothing.
 */
export function choosePaidTerms(_current: PaidInfo | null): Promise<PaidInfo | undefined> {
  return Promise.resolve(undefined);
}
