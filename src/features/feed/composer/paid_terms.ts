import type { PaidInfo } from '@/core/models/post_model';
import { showPaidPostSheet } from '@/features/feed/widgets/paid_post_sheet';

/** The author's paid terms from the paid-post sheet: the new terms, or nothing when it was dismissed. */
export function choosePaidTerms(current: PaidInfo | null): Promise<PaidInfo | undefined> {
  return showPaidPostSheet(current);
}
