// Android: the system time dialog of @react-native-community/datetimepicker.
import { askSystemDialog } from './system_dialog.android';
import { localeUses24HourClock, type TimeOfDay } from './time_picker_types';

export * from './time_picker_types';

/** The time of day the user chose; null when the dialog was dismissed or could not open. */
export async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const value = new Date();
  value.setHours(initial.hour, initial.minute, 0, 0);
  // Without is24Hour the dialog follows the device's own 12/24-hour setting.
  const date = await askSystemDialog('time', { value });
  return date ? { hour: date.getHours(), minute: date.getMinutes() } : null;
}

/**
 * Whether the time button writes 24-hour times. The device's own setting needs a native call that this
 * build does not have, so the locale decides; the dialog itself follows the setting.
 */
export const uses24HourClock = () => localeUses24HourClock();
