import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickRequest, DateTimePicker, TimeOfDay } from './date_time_picker_types';

export const dateTimePicker: DateTimePicker = {
  pickDate({ initial, first, last }: DatePickRequest) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: initial,
        mode: 'date',
        minimumDate: first,
        maximumDate: last,
        onChange: (event, date) =>
          resolve(
            event.type === 'set' && date
              ? new Date(date.getFullYear(), date.getMonth(), date.getDate())
              : null,
          ),
      });
    });
  },
  pickTime(initial: TimeOfDay) {
    const value = new Date();
    value.setHours(initial.hour, initial.minute, 0, 0);
    return new Promise((resolve) => {
      // Without is24Hour the dialog follows the device's own 12/24-hour setting.
      DateTimePickerAndroid.open({
        value,
        mode: 'time',
        onChange: (event, date) =>
          resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null),
      });
    });
  },
  uses24HourClock() {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  },
};

export type * from './date_time_picker_types';
