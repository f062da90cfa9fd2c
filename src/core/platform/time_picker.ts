// The browser (and other JS targets): the browser's own time input, opened over the page and removed
// once it is answered.
import { localeUses24HourClock, type TimeOfDay } from './time_picker_types';

export * from './time_picker_types';

/** The time of day the user chose; null when the picker was dismissed or the platform has none. */
export function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  const two = (n: number) => String(n).padStart(2, '0');
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'time';
    input.value = `${two(initial.hour)}:${two(initial.minute)}`;
    input.setAttribute('data-testid', 'time_picker.input');
    input.setAttribute('aria-label', 'Time');
    Object.assign(input.style, { position: 'fixed', left: '50%', top: '40%', zIndex: '10000' });
    let done = false;
    const finish = (value: string | null) => {
      if (done) return;
      done = true;
      input.remove();
      const m = value ? /^(\d{2}):(\d{2})/.exec(value) : null;
      resolve(m ? { hour: Number(m[1]), minute: Number(m[2]) } : null);
    };
    input.addEventListener('change', () => finish(input.value));
    input.addEventListener('cancel', () => finish(null));
    // Leaving the field without a choice is a dismissal; the browser's own popup keeps the focus.
    input.addEventListener('blur', () =>
      setTimeout(() => {
        if (document.activeElement !== input) finish(null);
      }, 300),
    );
    document.body.appendChild(input);
    input.focus();
    try {
      input.showPicker();
    } catch {
      // Some browsers allow the picker only from a direct tap; the focused field then stays to be used.
    }
  });
}

/** Whether times are shown on a 24-hour clock: the browser follows its locale. */
export const uses24HourClock = () => localeUses24HourClock();
