import type { DatePickRequest, DateTimePicker, TimeOfDay } from './date_time_picker_types';

// The browser's own date and time inputs: one unseen input at a time, opened with its picker. It
// answers with its "change" event, or nothing on "cancel".

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

let open: { input: HTMLInputElement; finish: (value: string | null) => void } | null = null;

function ask(type: 'date' | 'time', value: string, limits: { min?: string; max?: string } = {}) {
  if (typeof document === 'undefined') return Promise.resolve(null);
  open?.finish(null);
  return new Promise<string | null>((resolve) => {
    const input = document.createElement('input');
    input.type = type;
    input.value = value;
    if (limits.min) input.min = limits.min;
    if (limits.max) input.max = limits.max;
    input.setAttribute('data-testid', `system_picker.${type}`);
    Object.assign(input.style, { position: 'fixed', left: '0', bottom: '0', opacity: '0', zIndex: '-1' });
    const current = {
      input,
      finish(answer: string | null) {
        if (open !== current) return;
        open = null;
        input.remove();
        resolve(answer === '' ? null : answer);
      },
    };
    open = current;
    input.addEventListener('change', () => current.finish(input.value));
    input.addEventListener('cancel', () => current.finish(null));
    document.body.appendChild(input);
    try {
      input.showPicker();
    } catch {
      // Without a user gesture (or support) the picker cannot open; the input keeps focus instead.
      input.focus();
    }
  });
}

export const dateTimePicker: DateTimePicker = {
  async pickDate({ initial, first, last }: DatePickRequest) {
    const answer = await ask('date', dayText(initial), { min: dayText(first), max: dayText(last) });
    const m = answer ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(answer) : null;
    if (!m) return null;
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // A typed day outside the limits is not taken.
    const lastDay = new Date(last.getFullYear(), last.getMonth(), last.getDate());
    const firstDay = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    return day < firstDay || day > lastDay ? null : day;
  },
  async pickTime(initial: TimeOfDay) {
    const answer = await ask('time', `${two(initial.hour)}:${two(initial.minute)}`);
    const m = answer ? /^(\d{2}):(\d{2})/.exec(answer) : null;
    return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
  },
  uses24HourClock() {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  },
};

export type * from './date_time_picker_types';
