// Android: one system date or time dialog of @react-native-community/datetimepicker at a time.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { debugLog, errorKind } from '@/core/services/logger';

type Mode = 'date' | 'time';
type OpenOptions = Omit<
  Parameters<typeof DateTimePickerAndroid.open>[0],
  'mode' | 'onValueChange' | 'onDismiss' | 'onError' | 'onChange'
>;

const open = new Set<Mode>();

/**
 * The value the user set, or null when the dialog was dismissed or could not open. The native module
 * answers a second request while its dialog is up by updating that dialog and never answering the
 * second one, so a request made then is answered null at once and the dialog on screen answers the first.
 */
export function askSystemDialog(mode: Mode, options: OpenOptions): Promise<Date | null> {
  if (open.has(mode)) return Promise.resolve(null);
  open.add(mode);
  return new Promise<Date | null>((resolve) => {
    const settle = (value: Date | null) => {
      open.delete(mode);
      resolve(value);
    };
    const failed = (error: unknown) => {
      debugLog('system_dialog.open_failed', { mode, error: errorKind(error) });
      settle(null);
    };
    try {
      DateTimePickerAndroid.open({
        ...options,
        mode,
        onValueChange: (_event, date) => settle(date),
        onDismiss: () => settle(null),
        onNeutralButtonPress: () => settle(null),
        onError: failed,
      });
    } catch (error) {
      failed(error);
    }
  });
}
