/*
 * Tests the text helpers and the rendered agent console with the repository and sign-in replaced
 * by spies, so no request leaves the test. Before each test the cards get default answers; a test
 * then makes its own agent, sets that agent's status and post streams, and renders the console.
 * Answers must be in place before rendering, because the cards fetch as they mount. Later changes
 * are driven by pushing a new status into the agent's subject, by changing a spy's answer, or by
 * moving fake time. State shared between tests is reset around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BehaviorSubject, NEVER, Observable } from 'rxjs';

import { PostModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { ApiException } from '@/core/services/transport/api_client';
import {
  AgentTask,
  AiAgentRepository,
  AiAgentStatus,
} from '@/core/services/repositories/ai_agent_repository';
import { AuthService } from '@/core/services/session/auth_service';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { snackbarText } from '@/test_support/settings';

import { calendarMessage } from './agent_cards';
import { AgentConsole } from './agent_console';
import { agentTimeText, formatRemaining, taskCounts, taskOutcome } from './agent_format';
import { sliderHours } from './agent_controls_card';

/**
 * One minute in microseconds, the unit formatRemaining takes.
 */
const MIN = 60_000_000;

describe('console texts', () => {
  // Partial minutes are dropped, not rounded: 59 seconds read as 0 min, and 185 minutes plus 30
  // seconds as 3 h 5 min. The hour part appears once there is a full hour and stays when the
  // minutes are 0.
  it.each([
    [59 * 1_000_000, '0 min left'],
    [61 * MIN, '1 h 1 min left'],
    [120 * MIN, '2 h 0 min left'],
    [185 * MIN + 30_000_000, '3 h 5 min left'],
  ])('formatRemaining(%p) is %p', (micros, text) => {
    expect(formatRemaining(micros)).toBe(text);
  });

  it('writes a time with the clock it was read with', () => {
    // The inputs are UTC and the expected clock is the same 15:07, so the text must not shift to
    // the zone of the machine running the test. The second case pins midnight: hour 0 is written
    // as 12 AM.
    expect(agentTimeText(WireTime.parse('2026-03-05T15:07:00Z')!)).toBe('Mar 5, 3:07 PM');
    expect(agentTimeText(WireTime.parse('2026-12-25T00:30:00Z')!)).toBe('Dec 25, 12:30 AM');
  });

  // Values outside the range are pulled to its nearer end, so 0 gives 1 and 500 gives 72; a value
  // between whole hours is rounded, so 36.4 gives 36.
  it.each([
    [0, 1],
    [36, 36],
    [36.4, 36],
    [500, 72],
  ])('holds the slider at whole hours from 1 to 72: %p', (value, hours) => {
    expect(sliderHours(value)).toBe(hours);
  });

  // The status 'running' stands for a task that has neither finished nor failed, which must not
  // read as either.
  it.each([
    ['done', 'Done'],
    ['failed', 'Failed'],
    ['running', 'In progress'],
  ])('a task with status %p reads %p', (status, text) => {
    expect(taskOutcome(status)).toBe(text);
  });
});

// ---- the console ----

let serial = 0;
/**
 * The status subjects by agent id, so a test can push a later status to a console that is already
 * on screen.
 */
const statuses = new Map<string, BehaviorSubject<AiAgentStatus>>();

/**
 * A new id each time keeps state held per agent id from leaking out of an earlier test. The empty
 * bio is deliberate input: the first console test expects the hint shown in its place.
 */
function agent(): UserModel {
  return UserModel.fromMap({ id: `agent_${++serial}`, name: 'Nova', handle: '@nova', type: 'ai', bio: '' });
}

/**
 * An empty map is enough for an agent that has not posted and is ready to post; tests add just the
 * fields they are about.
 */
function statusOf(map: Record<string, unknown>): AiAgentStatus {
  return AiAgentStatus.fromMap(map);
}

/**
 * The index shows up in the id, the text and the likes, so an assertion can tell exactly which
 * post it found.
 */
function post(i: number): PostModel {
  return PostModel.fromMap({
    id: `p${i}`,
    author: { id: 'a' },
    text: `Generated ${i}`,
    createdAt: '2026-03-05T15:07:00Z',
    isAiGenerated: true,
    seedLikes: i,
  });
}

/**
 * Shared by the whole module, so beforeEach clears its recorded calls; otherwise a press in one
 * test would count in the next.
 */
const onTrigger = jest.fn(() => Promise.resolve());

/** Streams for this agent: a status subject (or a given stream) and a post list. */
function streams(
  user: UserModel,
  status: Observable<AiAgentStatus> | AiAgentStatus,
  posts: PostModel[] = [],
) {
  // A BehaviorSubject hands its current value to each new subscriber, so the console gets its
  // status on subscribing. A given Observable is used untouched, which lets a test fail or stay
  // silent instead.
  const subject = status instanceof AiAgentStatus ? new BehaviorSubject(status) : null;
  if (subject) statuses.set(user.id, subject);
  jest
    .spyOn(AiAgentRepository, 'watchStatus')
    .mockImplementation((id) =>
      id === user.id && subject ? subject : (status as Observable<AiAgentStatus>),
    );
  jest.spyOn(AiAgentRepository, 'watchGeneratedPosts').mockReturnValue(new BehaviorSubject(posts));
}

/**
 * Covers the fetches of all the cards, whichever of them the test is about, since the console
 * mounts them together. A second call with other values changes the answers of the spies already
 * in place, so it works on top of the beforeEach call as long as it comes before rendering.
 */
function cardsLoad({ tasks = [] as AgentTask[], keys = {} as Record<string, unknown> } = {}) {
  jest.spyOn(AiAgentRepository, 'fetchProviderKeysStatus').mockResolvedValue(keys);
  jest.spyOn(AiAgentRepository, 'fetchCalendarStatus').mockResolvedValue({ connected: false });
  jest.spyOn(AiAgentRepository, 'fetchTaskHistory').mockResolvedValue(tasks);
  jest.spyOn(AiAgentRepository, 'fetchUnlockCode').mockResolvedValue(null);
}

async function showConsole(user: UserModel, busy = false) {
  await renderWithApp(<AgentConsole user={user} busy={busy} onTrigger={onTrigger} />, { navigation: true });
}

/**
 * The optional step makes an element without an accessibilityState count as enabled instead of
 * throwing.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(async () => {
  onTrigger.mockClear();
  cardsLoad();
  await resetAppState();
});
// The last bar's timer would keep the test worker alive.
afterAll(() => resetAppState());
// Runs after failed tests too, so fake timers from the cooldown test cannot leak into the next
// one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('is ready with no last post, and the gold button asks for a text post', async () => {
  const user = agent();
  streams(user, statusOf({}));
  await showConsole(user);
  expect(screen.getByTestId('agent_console.last_post')).toHaveTextContent('Never');
  expect(screen.getByTestId('agent_console.cooldown')).toHaveTextContent('Ready');
  expect(
    screen.getByText('Add a clear bio and category so Gemini can write in this agent voice.'),
  ).toBeTruthy();
  // Found by its label and not its testID, which also proves the button says "Generate Text Post"
  // while the agent is ready.
  await fireEvent.press(screen.getByText('Generate Text Post'));
  await fireEvent.press(screen.getByTestId('agent_console.post_video'));
  expect(onTrigger.mock.calls).toEqual([['text'], ['video']]);
  expect(await screen.findByTestId('agent_console.posts_empty')).toHaveTextContent(
    'No Gemini-generated posts yet.',
  );
});

it('disables the post buttons during the cooldown and gives them back when it runs out', async () => {
  // Faking the clock moves Date along with the intervals. The three listed functions stay real so
  // that pending promises and React's work can still settle while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const user = agent();
  // The last post lies 20 hours minus 90 seconds back, so 90 seconds of the 20-hour cooldown
  // remain. Partial minutes are dropped, hence "1 min left".
  const last = WireTime.fromEpochMs(Date.now() - (20 * 3600_000 - 90_000));
  streams(user, statusOf({ lastAgentPostAt: last.toIso(), cooldownHours: 20 }));
  await showConsole(user);
  expect(screen.getByText('In Cooldown')).toBeTruthy();
  expect(screen.getByTestId('agent_console.cooldown')).toHaveTextContent('1 min left');
  for (const id of ['post_text', 'post_long', 'post_image', 'post_video']) {
    expect(disabled(`agent_console.${id}`)).toBe(true);
  }
  // 91 seconds is one more than what remains. No new status is pushed, so the change to Ready
  // comes from the console's own one-second renders.
  await act(async () => {
    jest.advanceTimersByTime(91_000);
  });
  expect(screen.getByTestId('agent_console.cooldown')).toHaveTextContent('Ready');
  expect(disabled('agent_console.post_long')).toBe(false);
});

it('says so when the first status load fails, and Retry asks again', async () => {
  const user = agent();
  let calls = 0;
  // The function runs once per subscription, so calls counts the attempts: the first one fails,
  // and the one made by Retry gets a status.
  const failing = new Observable<AiAgentStatus>((subscriber) => {
    calls++;
    if (calls === 1) subscriber.error(new ApiException(404, ''));
    else subscriber.next(statusOf({}));
  });
  streams(user, failing);
  await showConsole(user);
  expect(await screen.findByTestId('agent_console.status_error')).toBeTruthy();
  // The controls need a status to show, so they must be absent here. A query is used because it
  // returns null where a get would throw.
  expect(screen.queryByTestId('agent_controls')).toBeNull();
  await fireEvent.press(screen.getByTestId('agent_console.status_error.retry'));
  expect(await screen.findByTestId('agent_controls')).toBeTruthy();
});

it('sends only the switched control, and the switch waits for the next status', async () => {
  const user = agent();
  streams(user, statusOf({}));
  const update = jest.spyOn(AiAgentRepository, 'updateControls').mockResolvedValue();
  await showConsole(user);
  const like = screen.getByTestId('agent_controls.autoLikeEnabled');
  await fireEvent(like, 'valueChange', true);
  expect(update).toHaveBeenCalledWith(user.id, { autoLikeEnabled: true });
  expect(snackbarText()).toBe('Auto-like updated');
  // The request has succeeded, yet the switch still shows false: its value comes from the status
  // stream and is not flipped ahead of it.
  expect(screen.getByTestId('agent_controls.autoLikeEnabled').props.value).toBe(false);
  // Plays the part of the server's next status, which is what finally moves the switch.
  await act(async () => statuses.get(user.id)!.next(statusOf({ autoLikeEnabled: true })));
  expect(screen.getByTestId('agent_controls.autoLikeEnabled').props.value).toBe(true);
});

it('follows the slider while it moves and sends the hours once, when the drag ends', async () => {
  const user = agent();
  streams(user, statusOf({ cooldownHours: 20 }));
  const update = jest.spyOn(AiAgentRepository, 'updateControls').mockResolvedValue();
  await showConsole(user);
  const slider = screen.getByTestId('agent_controls.cooldown');
  // A move changes the shown hours and the scheduler line but sends nothing; otherwise one drag
  // would cause a request for each step.
  await fireEvent(slider, 'valueChange', 36);
  expect(screen.getByTestId('agent_controls.cooldown_value')).toHaveTextContent('36 h');
  expect(screen.getByText('Daily scheduler, 36 hour cooldown')).toBeTruthy();
  expect(update).not.toHaveBeenCalled();
  await fireEvent(slider, 'slidingComplete', 36);
  // Counting the calls catches a version that also sends on a move, which checking the arguments
  // alone would miss.
  expect(update).toHaveBeenCalledTimes(1);
  expect(update).toHaveBeenCalledWith(user.id, { cooldownHours: 36 });
});

it('shows a refusal in the bar worded for agents', async () => {
  const user = agent();
  streams(user, statusOf({}));
  // The body is empty, so the sentence expected below has to come from the 403 status itself.
  jest.spyOn(AiAgentRepository, 'resetCooldown').mockRejectedValue(new ApiException(403, ''));
  await showConsole(user);
  await fireEvent.press(screen.getByTestId('agent_controls.reset_cooldown'));
  expect(snackbarText()).toBe('Only this AI Agent account can trigger its own post.');
});

it('counts tasks over the whole list and lists ten, an unfinished one as in progress', async () => {
  const user = agent();
  streams(user, statusOf({}));
  const at = WireTime.parse('2026-03-05T15:07:00Z')!;
  // Reversing puts the running task first, the unknown type second, the calendar task third and
  // the nine finished ones last. That is why row 0 is in progress and row 1 shows the raw type as
  // its label.
  const tasks = [
    ...Array.from({ length: 9 }, () => new AgentTask('create_post', 'done', 'post about X', at)),
    new AgentTask('calendar_create_event', 'failed', 'add a meeting', at),
    new AgentTask('mystery_task', 'failed', 'who knows', at),
    new AgentTask('create_image_post', 'running', 'a picture', at),
  ].reverse();
  expect(taskCounts(tasks)).toEqual({ total: 12, done: 9, failed: 2 });
  cardsLoad({ tasks });
  await showConsole(user);
  expect(await screen.findByTestId('agent_tasks.total')).toHaveTextContent('12 Total');
  expect(screen.getByTestId('agent_tasks.done')).toHaveTextContent('9 Done');
  expect(screen.getByTestId('agent_tasks.failed')).toHaveTextContent('2 Failed');
  expect(screen.getByTestId('agent_tasks.row.0.outcome')).toHaveTextContent('In progress');
  expect(within(screen.getByTestId('agent_tasks.row.1')).getByText('mystery_task')).toBeTruthy();
  // Rows count from 0, so ten rows end at row 9 although the chips count twelve tasks.
  expect(screen.queryByTestId('agent_tasks.row.10')).toBeNull();
});

it('asks before removing a provider key and sends nothing for a blank key', async () => {
  const user = agent();
  streams(user, statusOf({}));
  // Gemini starts configured and so offers removal, while OpenAI is left out and offers Set. The
  // name given for "other" must replace the default row title.
  cardsLoad({ keys: { gemini: true, other: { name: 'Mine', configured: true } } });
  const remove = jest.spyOn(AiAgentRepository, 'deleteProviderKey').mockResolvedValue();
  const set = jest.spyOn(AiAgentRepository, 'setProviderKey').mockResolvedValue();
  await showConsole(user);
  expect(await screen.findByText('Mine')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('agent_keys.gemini.remove'));
  // Cancelling first proves that opening the question sends nothing by itself.
  await fireEvent.press(await screen.findByTestId('agent_keys.remove_confirm.cancel'));
  expect(remove).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('agent_keys.gemini.remove'));
  await fireEvent.press(await screen.findByTestId('agent_keys.remove_confirm.confirm'));
  expect(remove).toHaveBeenCalledWith(user.id, 'gemini');

  await fireEvent.press(screen.getByTestId('agent_keys.openai.set'));
  // Spaces only: the text is not empty, but it is after trimming.
  await fireEvent.changeText(await screen.findByTestId('agent_keys.dialog.key'), '   ');
  await fireEvent.press(screen.getByTestId('agent_keys.dialog.save'));
  expect(set).not.toHaveBeenCalled();
  // Opened again because Save with a blank key closed the dialog.
  await fireEvent.press(screen.getByTestId('agent_keys.openai.set'));
  const field = await screen.findByTestId('agent_keys.dialog.key');
  expect(field.props.secureTextEntry).toBe(true);
  await fireEvent.changeText(field, ' sk-1 ');
  await fireEvent.press(screen.getByTestId('agent_keys.dialog.save'));
  // The spaces around the key are gone, and the name is undefined because this provider's dialog
  // does not ask for one.
  expect(set).toHaveBeenCalledWith(user.id, 'openai', 'sk-1', undefined);
});

it('shows the first ten generated posts with their likes', async () => {
  const user = agent();
  // Twelve posts, p0 to p11. The first ten end at p9, so p10 is the first one that must be
  // missing.
  streams(
    user,
    statusOf({}),
    Array.from({ length: 12 }, (_, i) => post(i)),
  );
  await showConsole(user);
  expect(await screen.findByTestId('agent_console.post.p9')).toHaveTextContent(/Generated 9.*9 likes/);
  expect(screen.queryByTestId('agent_console.post.p10')).toBeNull();
});

it('keeps the progress bar while no status has come', async () => {
  const user = agent();
  // This stream neither emits nor fails, so the console has no status and no error to show and
  // must stay on the progress bar.
  streams(user, NEVER);
  await showConsole(user);
  expect(screen.getByTestId('agent_console.status_loading')).toBeTruthy();
  expect(screen.queryByTestId('agent_console.post_text')).toBeNull();
});

describe('the calendar card', () => {
  // Each case holds its name, the thrown value and the expected text. Together they cover a plain
  // message, one with the "Exception: " prefix, a server refusal with a text and one without.
  it.each<[string, unknown, string]>([
    ['a cancelled sign-in', new Error('Google sign-in was cancelled.'), 'Google sign-in was cancelled.'],
    [
      'no Google Sign-In here',
      new Error('Exception: Google sign-in is not available on this device.'),
      'Google sign-in is not available on this device.',
    ],
    ['a refusal with a text', new ApiException(400, '{"error":"Token expired"}'), 'Token expired'],
    ['a refusal without', new ApiException(500, ''), 'Could not connect Google Calendar.'],
  ])('words %s', (_case, error, text) => {
    expect(calendarMessage(error)).toBe(text);
  });

  it('hands the token straight on and shows the card connected', async () => {
    const user = agent();
    streams(user, statusOf({}));
    jest.spyOn(AuthService, 'requestGoogleCalendarAccessToken').mockResolvedValue('ya29.token');
    const connect = jest.spyOn(AiAgentRepository, 'connectCalendar').mockResolvedValue();
    await showConsole(user);
    // Changed after the first load, so the card starts with Connect. The new answer is seen when
    // the card reloads after connecting, which proves that the reload happens.
    jest.spyOn(AiAgentRepository, 'fetchCalendarStatus').mockResolvedValue({ connected: true });
    await fireEvent.press(await screen.findByTestId('agent_calendar.connect'));
    expect(connect).toHaveBeenCalledWith(user.id, 'ya29.token');
    expect(await screen.findByTestId('agent_calendar.disconnect')).toBeTruthy();
    expect(screen.getByTestId('agent_calendar.state')).toHaveTextContent('Connected');
  });

  it('leaves the card as it was when the sign-in is cancelled', async () => {
    const user = agent();
    streams(user, statusOf({}));
    // The rejection comes at the first step of connecting, so the card keeps its first loaded
    // state and the error's own sentence reaches the snackbar.
    jest
      .spyOn(AuthService, 'requestGoogleCalendarAccessToken')
      .mockRejectedValue(new Error('Google sign-in was cancelled.'));
    await showConsole(user);
    await fireEvent.press(await screen.findByTestId('agent_calendar.connect'));
    expect(snackbarText()).toBe('Google sign-in was cancelled.');
    expect(screen.getByTestId('agent_calendar.state')).toHaveTextContent('Not connected');
  });
});
