import { debugLog, errorKind } from '@/core/services/logger';

import type { ReportOptions, ReportTargetType } from './report_sheet';
import { showSnackbar } from './snackbar';

/**
 * The report sheet, whose code loads on its first opening: several screens offer it and the first
 * screen never opens it. Resolves when the report is over, or once a failed load has been told.
 */
export async function openReportSheet(
  targetId: string,
  targetOwnerId: string,
  targetType: ReportTargetType,
  options: ReportOptions = {},
): Promise<void> {
  const sheet = await import('./report_sheet').catch((error: unknown) => {
    debugLog('report.load_failed', { error: errorKind(error) });
    showSnackbar('Could not open the report form. Try again.');
    return null;
  });
  await sheet?.showReportSheet(targetId, targetOwnerId, targetType, options);
}
