// The browser (and other JS targets): the browser's own date input, opened over the page and removed
// once it is answered.
import { isoDay, parseIsoDay, type DatePickRequest } from './date_picker_types';

export * from './date_picker_types';

/** The day the user chose; null when the picker was dismissed or the platform has none. */
export function pickDate(request: DatePickRequest): Promise<Date | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.min = isoDay(request.first);
    input.max = isoDay(request.last);
    input.value = isoDay(request.initial);
    input.setAttribute('data-testid', 'date_picker.input');
    input.setAttribute('aria-label', 'Date');
    Object.assign(input.style, { position: 'fixed', left: '50%', top: '40%', zIndex: '10000' });
    let done = false;
    const finish = (date: Date | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(date);
    };
    input.addEventListener('change', () => finish(parseIsoDay(input.value)));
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
