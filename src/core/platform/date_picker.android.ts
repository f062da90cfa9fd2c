// Android: the system date dialog of @react-native-community/datetimepicker.
import type { DatePickRequest } from './date_picker_types';
import { askSystemDialog } from './system_dialog.android';

export * from './date_picker_types';

/** The day the user chose; null when the dialog was dismissed or could not open. */
export function pickDate(request: DatePickRequest): Promise<Date | null> {
  return askSystemDialog('date', {
    value: request.initial,
    minimumDate: request.first,
    maximumDate: request.last,
  });
}
