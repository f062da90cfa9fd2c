/**
 * @jest-environment jsdom
 */
import { askBrowserInput } from './browser_input';

/**
 * With a minimum of 2029-06-01 and no maximum, 2030-03-05 is acceptable and 2000-03-05 is refused.
 */
const ask = () =>
  askBrowserInput({
    type: 'date',
    value: '2030-01-01',
    min: '2029-06-01',
    testID: 'date_picker.input',
    label: 'Date',
  });
/**
 * Looked up afresh on each call; despite the assertion it gives null once the input is removed,
 * which a test below relies on.
 */
const field = () => document.querySelector<HTMLInputElement>('[data-testid="date_picker.input"]')!;
const key = (type: 'keydown' | 'keyup', name: string) =>
  field().dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true }));
/** One typed key that changes the value, in the browser's order. */
function type(value: string) {
  // The change must fall between key-down and key-up: askBrowserInput takes a change with no key
  // held as a choice from the picker and answers at once.
  key('keydown', '0');
  field().value = value;
  field().dispatchEvent(new Event('change', { bubbles: true }));
  key('keyup', '0');
}
/**
 * Promise callbacks run before a zero-delay timer, so an answer already given wins the race and
 * "unanswered" means the question is still open.
 */
const answered = (asked: Promise<string | null>) =>
  Promise.race([asked, new Promise((resolve) => setTimeout(() => resolve('unanswered'), 0))]);

let opener: HTMLElement;
let trap: (event: FocusEvent) => void;
beforeEach(() => {
  // A modal layer that, like the app's, pulls any focus outside it back to its first control.
  document.body.innerHTML =
    '<main><button id="under">under</button></main>' +
    '<div aria-modal="true" id="modal"><div><button id="opener">Pick date</button></div></div>';
  const modal = document.getElementById('modal')!;
  opener = document.getElementById('opener')!;
  trap = (event) => {
    if (!modal.contains(event.target as Node)) opener.focus();
  };
  // Focus events do not bubble, so the trap has to listen in the capture phase to see them at the
  // document.
  document.addEventListener('focus', trap, true);
  opener.focus();
});
afterEach(() => document.removeEventListener('focus', trap, true));

it('opens inside the modal layer, keeps the focus, and answers a choice from the picker at once', async () => {
  const asked = ask();
  expect(field().parentElement!.id).toBe('modal');
  expect(document.activeElement).toBe(field());
  field().value = '2030-03-05';
  field().dispatchEvent(new Event('change'));
  await expect(asked).resolves.toBe('2030-03-05');
  expect(field()).toBeNull();
  expect(document.activeElement).toBe(opener);
});

it('waits for Enter after typing, and refuses a typed value outside the limits', async () => {
  const asked = ask();
  // A half-typed year such as 0002 is already a complete date to the input, so a change alone must
  // not end the question.
  type('0002-03-05');
  type('2030-03-05');
  await expect(answered(asked)).resolves.toBe('unanswered');
  type('2000-03-05');
  key('keydown', 'Enter');
  await expect(answered(asked)).resolves.toBe('unanswered');
  type('2030-03-05');
  key('keydown', 'Enter');
  await expect(asked).resolves.toBe('2030-03-05');
});

it.each([
  ['typed and left', '2030-03-05', '2030-03-05'],
  ['left with nothing typed', null, null],
  ['left with a value outside the limits', '2000-03-05', null],
])('answers the value %s when the focus goes', async (_case, typed, expected) => {
  // Leaving the input is judged only after a 300 ms timer; the fake clock must be in place before
  // the blur that sets it, and is stepped past it below.
  jest.useFakeTimers();
  const asked = ask();
  if (typed !== null) type(typed);
  field().blur();
  jest.advanceTimersByTime(300);
  jest.useRealTimers();
  await expect(asked).resolves.toBe(expected);
});

it('keeps Escape to itself, so the sheet underneath stays open', async () => {
  const heard = jest.fn();
  document.addEventListener('keyup', heard);
  const asked = ask();
  // The browser's popup takes Escape's key-down and closes; only the key-up reaches the input.
  key('keyup', 'Escape');
  await expect(answered(asked)).resolves.toBe('unanswered');
  key('keydown', 'Escape');
  key('keyup', 'Escape');
  await expect(asked).resolves.toBeNull();
  // Both key-ups were stopped at the input, including the first one, which did not close it.
  expect(heard).not.toHaveBeenCalled();
  document.removeEventListener('keyup', heard);
});
