import type { ReportOptions, ReportTargetType } from './report_sheet';
import { openOnFirstUse } from './open_on_first_use';

/**
 * The report sheet, whose code loads on its first opening: several screens offer it and the first
 * screen never opens it. Resolves when the report is over, or once a failed load has been told.
 */
export function openReportSheet(
  targetId: string,
  targetOwnerId: string,
  targetType: ReportTargetType,
  options: ReportOptions = {},
): Promise<void> {
  return openOnFirstUse(
    () => import('./report_sheet'),
    (sheet) => sheet.showReportSheet(targetId, targetOwnerId, targetType, options),
    { event: 'report.load_failed', failure: 'Could not open the report form. Try again.' },
  );
}
