// Android: the system date dialog of @react-native-community/datetimepicker.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickRequest } from './date_picker_types';

export * from './date_picker_types';

/** The day the user chose; null when the dialog was dismissed. */
export function pickDate(request: DatePickRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: request.initial,
      minimumDate: request.first,
      maximumDate: request.last,
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
}
