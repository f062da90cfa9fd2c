/*
 * Checks the date and time rules of community events, then the Events tab, then the form that
 * creates an event. The rule checks are plain calls with fixed dates. The screen checks render the
 * real tab through openTab, with the repository's stream replaced by a list or a Subject and with
 * both native pickers mocked. The create-sheet tests open the tab empty and press its create
 * button, so the form is reached the way a user reaches it. Picker answers have to be set before
 * the matching button is pressed, and settle lets the resulting promises finish before anything is
 * read from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { of, Subject } from 'rxjs';

import { EventModel } from '@/core/models/event_model';
import { CommunityModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { pickDate } from '@/core/platform/date_picker';
import { pickTime } from '@/core/platform/time_picker';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { EventsRepository } from '@/core/services/repositories/events_repository';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { EventsTab } from './community_events';
import { eventCardTime, isOfferedDay, timeOfDayText } from './event_rules';

// Dhaka keeps UTC+6 all year: a UTC time shows six hours on.
const DHAKA = 'Asia/Dhaka';

// Jest lifts these mocks above the imports, so the tab already gets the fake pickers when it
// loads. No native dialog opens in these tests.
jest.mock('@/core/platform/date_picker', () => ({ pickDate: jest.fn() }));
// The clock setting is fixed to 12-hour, which is why the form shows 18:30 as "6:30 PM" whatever
// the machine's locale is.
jest.mock('@/core/platform/time_picker', () => ({ pickTime: jest.fn(), uses24HourClock: () => false }));

const me = new UserModel({ id: 'me', name: 'Mia' });
const event = (id: string, dateTime: string, attendeeIds: string[] = []) =>
  EventModel.fromMap({ id, title: `Event ${id}`, dateTime, attendeeIds });
const snackbarText = () => {
  const bar = screen.queryByTestId('snackbar.message');
  return bar ? String(bar.props.children) : null;
};
/**
 * An empty async act lets pending promise callbacks run and their state updates reach the screen.
 */
const settle = () => act(async () => undefined);
const picker = { pickDate: jest.mocked(pickDate), pickTime: jest.mocked(pickTime) };

let communityId = 0;
/** A fresh community each time: its events stream stays subscribed for the rest of the run. */
async function openTab(events: EventModel[] | Subject<EventModel[]>) {
  // The events provider is keyed by community id. Reusing an id would bring back the stream, and
  // the list, of an earlier test.
  communityId += 1;
  const shown = new CommunityModel({ id: `c${communityId}`, name: 'Coders' });
  jest
    .spyOn(EventsRepository, 'watchForCommunity')
    .mockImplementation(() => (Array.isArray(events) ? of(events) : events));
  await renderWithApp(<EventsTab community={shown} />);
  await settle();
  return shown;
}

beforeAll(() => setLogSink(() => undefined));
// The user is written after the reset, as the reset would otherwise clear it. The pickers are
// reset too, so an answer set by one test can't serve the next.
beforeEach(async () => {
  await resetAppState();
  await act(async () => writeProvider(currentUserProvider, me));
  picker.pickDate.mockReset();
  picker.pickTime.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('event texts', () => {
  // Without a zone in the text the digits are shown unchanged. With one, the time moves to the
  // given zone: 18:30 UTC plus six hours is 00:30, so the day also changes from 5 to 6 March.
  it.each([
    ['a zone-less time as written', '2025-03-05T18:30:00.000', undefined, 'Mar 5, 2025 · 6:30 PM'],
    ['a UTC time on the local clock', '2025-03-05T18:30:00.000Z', DHAKA, 'Mar 6, 2025 · 12:30 AM'],
    ['a time with an offset', '2025-03-05T18:30:00+06:00', DHAKA, 'Mar 5, 2025 · 6:30 PM'],
    ['noon', '2025-07-01T12:05:00', undefined, 'Jul 1, 2025 · 12:05 PM'],
  ])('shows %s', (_case, text, zone, shown) =>
    expect(eventCardTime(WireTime.parse(text)!, zone)).toBe(shown),
  );

  // JavaScript counts months from 0, so 11 is December. With now at 26 December 2026, 20:00, the
  // range starts with the whole of the 25th, even 00:05, and ends on 1 January 2031, the year plus
  // five. The hour of now plays no part in the first limit.
  it.each([
    ['yesterday', new Date(2026, 11, 25, 0, 5), true],
    ['the day before yesterday', new Date(2026, 11, 24, 23, 59), false],
    ['1 January five years on', new Date(2031, 0, 1), true],
    ['2 January five years on', new Date(2031, 0, 2), false],
  ])('offers %s: %s', (_case, day, offered) =>
    expect(isOfferedDay(day, new Date(2026, 11, 26, 20, 0))).toBe(offered),
  );

  // Five past midnight guards the 12-hour edge: hour 0 has to be written as 12 AM, not as 0.
  it.each([
    [{ hour: 18, minute: 30 }, false, '6:30 PM'],
    [{ hour: 0, minute: 5 }, false, '12:05 AM'],
    [{ hour: 18, minute: 30 }, true, '18:30'],
  ])('writes %j (24-hour: %s) as %s', (time, h24, text) => expect(timeOfDayText(time, h24)).toBe(text));
});

describe('EventsTab', () => {
  it('lists the events earliest first, past ones kept, with who goes', async () => {
    // The events are given out of order on purpose, so the expected order can only come from the
    // tab's sorting.
    await openTab([
      event('late', '2031-01-01T10:00:00Z', ['a', 'b', 'c']),
      event('past', '2001-01-01T10:00:00Z', ['me']),
      event('mid', '2030-01-01T10:00:00Z'),
    ]);
    // The pattern allows no dot after the id, which leaves out the inner ids such as the card's
    // time, count and button.
    const cards = screen.getAllByTestId(/^events\.card\.[a-z]+$/).map((card) => card.props.testID);
    expect(cards).toEqual(['events.card.past', 'events.card.mid', 'events.card.late']);
    expect(screen.getByTestId('events.card.late.going')).toHaveTextContent('3 going');
    expect(screen.getByTestId('events.card.mid.going')).toHaveTextContent('0 going');
    expect(screen.getByTestId('events.card.past.rsvp')).toHaveTextContent('Going ✓');
    expect(screen.getByTestId('events.card.mid.rsvp')).toHaveTextContent('RSVP');
  });

  it('answers an event either way without a word, even when the request fails', async () => {
    // Event a isn't attended, so pressing sends an RSVP, which is refused here. Event b already
    // lists the user, so the same button cancels. The refusal must end in the log and not in a
    // snackbar.
    const rsvp = jest.spyOn(EventsRepository, 'rsvp').mockRejectedValue(new ApiException(403, ''));
    const cancel = jest.spyOn(EventsRepository, 'cancelRsvp').mockResolvedValue();
    const shown = await openTab([
      event('a', '2030-01-01T10:00:00Z'),
      event('b', '2030-02-01T10:00:00Z', ['me']),
    ]);
    await fireEvent.press(screen.getByTestId('events.card.a.rsvp'));
    await fireEvent.press(screen.getByTestId('events.card.b.rsvp'));
    await settle();
    expect(rsvp).toHaveBeenCalledWith(shown.id, 'a');
    expect(cancel).toHaveBeenCalledWith(shown.id, 'b');
    expect(snackbarText()).toBeNull();
  });

  it('spins before the first list and shows the placeholder for none', async () => {
    // A Subject gives nothing on subscription, which holds the tab in its loading state until next
    // is called. An empty list then counts as loaded.
    const list = new Subject<EventModel[]>();
    await openTab(list);
    expect(screen.getByTestId('events.loading')).toBeOnTheScreen();
    await act(async () => list.next([]));
    expect(screen.getByTestId('community.placeholder')).toHaveTextContent('Events — nothing here yet');
  });
});

describe('the create sheet', () => {
  async function openSheet() {
    const shown = await openTab([]);
    await fireEvent.press(screen.getByTestId('events.create'));
    await settle();
    return shown;
  }

  it('asks for a title, a date and a time before sending anything', async () => {
    const create = jest.spyOn(EventsRepository, 'create');
    // Only the time is answered at first, so the first submit fails on the missing date although
    // title and time are there.
    picker.pickTime.mockResolvedValue({ hour: 18, minute: 30 });
    await openSheet();
    await fireEvent.press(screen.getByTestId('event_sheet.time'));
    await settle();
    expect(screen.getByTestId('event_sheet.time')).toHaveTextContent('6:30 PM');
    await fireEvent.changeText(screen.getByTestId('event_sheet.title'), 'Meet-up');
    await fireEvent.press(screen.getByTestId('event_sheet.submit'));
    expect(snackbarText()).toBe('Please add a title, date, and time');

    picker.pickDate.mockResolvedValue(new Date(2025, 2, 5));
    await fireEvent.press(screen.getByTestId('event_sheet.date'));
    await settle();
    // Now the date and time are set and the title is blank. Trimming turns it into an empty text,
    // so the form must refuse it as well.
    await fireEvent.changeText(screen.getByTestId('event_sheet.title'), '   ');
    await fireEvent.press(screen.getByTestId('event_sheet.submit'));
    expect(create).not.toHaveBeenCalled();
  });

  it('sends one request for two quick taps, with the local day and time, and closes', async () => {
    // The promise hands its resolve function out through this variable, so the request stays open
    // until the test ends it. That keeps the first tap in flight while the second arrives.
    let finish: (value: EventModel) => void = () => undefined;
    const create = jest
      .spyOn(EventsRepository, 'create')
      .mockReturnValue(new Promise<EventModel>((resolve) => (finish = resolve)));
    picker.pickDate.mockResolvedValue(new Date(2025, 2, 5));
    picker.pickTime.mockResolvedValue({ hour: 18, minute: 30 });
    const shown = await openSheet();
    // Opening the sheet alone must not bring up a picker.
    expect(picker.pickDate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('event_sheet.date'));
    await fireEvent.press(screen.getByTestId('event_sheet.time'));
    await settle();
    expect(screen.getByTestId('event_sheet.date')).toHaveTextContent('Mar 5, 2025');
    await fireEvent.changeText(screen.getByTestId('event_sheet.title'), ' Meet-up ');
    await fireEvent.changeText(screen.getByTestId('event_sheet.location'), ' Hall ');
    await fireEvent.press(screen.getByTestId('event_sheet.submit'));
    await fireEvent.press(screen.getByTestId('event_sheet.submit'));
    expect(create).toHaveBeenCalledTimes(1);
    const args = create.mock.calls[0][0];
    expect(args).toMatchObject({
      communityId: shown.id,
      creatorId: 'me',
      title: 'Meet-up',
      location: 'Hall',
    });
    // Both sides are built from local parts, so the check doesn't depend on the machine's zone.
    // Month index 2 is March.
    expect(args.dateTime.toDate()).toEqual(new Date(2025, 2, 5, 18, 30));
    // The form ignores the event it gets back; what matters is that the promise resolves, which
    // closes the sheet.
    await act(async () => finish(event('new', '2025-03-05T12:30:00Z')));
    expect(screen.queryByTestId('event_sheet')).toBeNull();
  });

  it('keeps everything after a failure and says why', async () => {
    jest.spyOn(EventsRepository, 'create').mockRejectedValue(new ApiException(403, '{"error":"Join first"}'));
    picker.pickDate.mockResolvedValue(new Date(2025, 2, 5));
    picker.pickTime.mockResolvedValue({ hour: 9, minute: 0 });
    await openSheet();
    await fireEvent.press(screen.getByTestId('event_sheet.date'));
    await fireEvent.press(screen.getByTestId('event_sheet.time'));
    await fireEvent.changeText(screen.getByTestId('event_sheet.title'), 'Meet-up');
    await settle();
    await fireEvent.press(screen.getByTestId('event_sheet.submit'));
    await settle();
    expect(snackbarText()).toBe('Could not create event: ApiException(403): {"error":"Join first"}');
    // The sheet closes after a successful request and not before, so a refusal leaves the typed
    // title in place for another try.
    expect(screen.getByTestId('event_sheet.title')).toHaveProp('value', 'Meet-up');
  });
});
