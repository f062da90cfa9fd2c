// The browser (and other JS targets): the browser's own time input, opened over the page and removed
// once it is answered.
import { askBrowserInput } from './browser_input';
import { localeUses24HourClock, type TimeOfDay } from './time_picker_types';

export * from './time_picker_types';

const two = (n: number) => String(n).padStart(2, '0');

/** The time of day the user chose; null when the picker was dismissed or the platform has none. */
export async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const answer = await askBrowserInput({
    type: 'time',
    value: `${two(initial.hour)}:${two(initial.minute)}`,
    testID: 'time_picker.input',
    label: 'Time',
  });
  const m = answer === null ? null : /^(\d{2}):(\d{2})/.exec(answer);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** Whether times are shown on a 24-hour clock: the browser follows its locale. */
export const uses24HourClock = () => localeUses24HourClock();
