/*
 * Checks that a report sheet whose module fails to load still resolves and shows the failure text.
 */
import { setLogSink } from '@/core/services/logger';

import { openReportSheet } from './open_report_sheet';
import { showSnackbar } from './snackbar';

jest.mock('./snackbar', () => ({ showSnackbar: jest.fn() }));
// The sheet's chunk cannot be fetched.
jest.mock('./report_sheet', () => {
  // Throwing while the module is evaluated makes the dynamic import reject, as a failed fetch
  // would.
  throw new Error('chunk');
});

it('tells the user when the report form cannot load, and resolves', async () => {
  setLogSink(() => undefined);
  await expect(openReportSheet('p1', 'u1', 'post')).resolves.toBeUndefined();
  expect(showSnackbar).toHaveBeenCalledWith('Could not open the report form. Try again.');
});
