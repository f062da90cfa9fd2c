import { pickDate } from './date_picker.android';
import { pickTime } from './time_picker.android';

type MockProps = {
  mode: 'date' | 'time';
  onValueChange?: (event: unknown, date: Date) => void;
  onDismiss?: () => void;
  onError?: (error: Error) => void;
};

const mockDevice = { activity: true, shown: new Map<string, MockProps>() };

// As the library and its native module: without an Activity the open is refused and onError hears of
// it; while a dialog of the mode is up, a new open only updates that dialog and is never answered.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: {
    open: (props: MockProps) => {
      void (async () => {
        if (!mockDevice.activity) {
          props.onError?.(new Error('Tried to open a DatePicker dialog while not attached to an Activity'));
          return;
        }
        if (!mockDevice.shown.has(props.mode)) mockDevice.shown.set(props.mode, props);
      })();
    },
  },
}));

const answer = (mode: 'date' | 'time', date: Date | null) => {
  const props = mockDevice.shown.get(mode)!;
  mockDevice.shown.delete(mode);
  if (date) props.onValueChange?.({ type: 'set' }, date);
  else props.onDismiss?.();
};

beforeEach(() => {
  mockDevice.activity = true;
  mockDevice.shown.clear();
});

const day = new Date(2024, 4, 9);
const askDate = () => pickDate({ initial: day, first: new Date(1900, 0, 1), last: day });
const askTime = () => pickTime({ hour: 9, minute: 30 });

it.each([
  ['date', askDate, day, day],
  ['time', askTime, new Date(2024, 4, 9, 21, 5), { hour: 21, minute: 5 }],
] as const)(
  'a %s asked for while its dialog is up is answered null; the dialog answers the first',
  async (mode, ask, set, chosen) => {
    const first = ask();
    await Promise.resolve();
    await expect(ask()).resolves.toBeNull();
    answer(mode, set);
    await expect(first).resolves.toEqual(chosen);
    // Once answered, the next request opens a dialog again.
    const next = ask();
    await Promise.resolve();
    answer(mode, null);
    await expect(next).resolves.toBeNull();
  },
);

it.each([
  ['date', askDate],
  ['time', askTime],
] as const)('a %s dialog that cannot open answers null, and the next one still opens', async (mode, ask) => {
  mockDevice.activity = false;
  await expect(ask()).resolves.toBeNull();
  mockDevice.activity = true;
  const next = ask();
  await Promise.resolve();
  expect(mockDevice.shown.has(mode)).toBe(true);
  answer(mode, null);
  await expect(next).resolves.toBeNull();
});
