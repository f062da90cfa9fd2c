// The browser (and other JS targets): the browser's own date input, opened over the page and removed
// once it is answered.
import { askBrowserInput } from './browser_input';
import { isoDay, parseIsoDay, type DatePickRequest } from './date_picker_types';

export * from './date_picker_types';

/** The day the user chose; null when the picker was dismissed or the platform has none. */
export async function pickDate(request: DatePickRequest): Promise<Date | null> {
  const answer = await askBrowserInput({
    type: 'date',
    value: isoDay(request.initial),
    min: isoDay(request.first),
    max: isoDay(request.last),
    testID: 'date_picker.input',
    label: 'Date',
  });
  return answer === null ? null : parseIsoDay(answer);
}
