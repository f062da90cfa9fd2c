/*
 * Renders the devices page and the blocked users page against a test server and checks both the
 * screen and the server's tables. One server runs for the whole file, so data from earlier tests
 * stays in it; what separates the tests is the new user signed up before each one and kept in
 * `me`. A test stores sessions or blocks first, then renders, then waits for the rows, because the
 * pages load their lists asynchronously. A second visit is played by rendering the page again
 * under another key.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import { getIdentity } from '@/core/platform/identity';
import { currentUserProvider } from '@/core/state/app_state';
import { demoUser } from '@/core/state/demo_data';
import { writeProvider } from '@/core/state/providers';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { startBackend, until } from '@/test_support/backend';
import { BlockedUsersRepository } from '@/core/services/repositories/blocked_users_repository';
import { DeviceSessionsRepository } from '@/core/services/repositories/device_sessions_repository';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { fixtures } from '../../../server/test/social_fixtures';
import type { TestServer } from '../../../server/test/test_server';
import { BlockedUsersScreen } from './blocked_users_screen';
import { DevicesScreen } from './devices_screen';
import { deferred, pageProps, signUpUser, snackbarText, tap } from '@/test_support/settings';

let backend: TestServer;
let me: UserModel;

beforeAll(async () => {
  backend = await startBackend();
  setLogSink(() => {});
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await resetAppState();
  me = await signUpUser();
  // Only the sessions a test reports itself.
  await until(() => db().prepare('SELECT 1 FROM device_sessions WHERE uid = ?').get(me.id) !== undefined);
  // The wait above has to come first: signing up leads to a session row that arrives on its own
  // time, and one landing after this delete would turn up as an extra device in the lists below.
  db().prepare('DELETE FROM device_sessions WHERE uid = ?').run(me.id);
});
afterEach(async () => {
  await resetAppState();
  // Spies go before the sign-out, so that it runs on the real methods and not on a rejection a
  // test left in place. Writing the demo user last keeps this test's user from being the current
  // user of the next one.
  jest.restoreAllMocks();
  await getIdentity().signOut();
  writeProvider(currentUserProvider, demoUser);
});

/**
 * A function because `backend` is assigned in beforeAll; reading it while the file loads would
 * find undefined.
 */
const db = () => backend.server.db;
/**
 * Without a label the stored label is empty, which makes the row fall back to the platform as its
 * title.
 */
const report = (id: string, platform: string, deviceLabel = '') =>
  ApiClient.post('/users/sessions', { body: { id, platform, deviceLabel } });
/**
 * Finds the rows themselves and not their parts: `devices.row.d1` matches, while
 * `devices.row.d1.title` has a further dot and does not. Cutting off `devices.row.` leaves `d1`,
 * in screen order. An id with a dot in it would be missed.
 */
const rowIds = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}\\.row\\.[^.]+$`))
    .map((row) => String(row.props.testID).slice(`${prefix}.row.`.length));

/**
 * React drops the old page and its state when the key changes, so a test that passes 2 gets a
 * newly mounted page. With the key left at 1 the list already on screen would simply stay.
 */
const devicesPage = (key = 1) => <DevicesScreen key={key} {...pageProps('/settings/devices')} />;
const blockedPage = (key = 1) => <BlockedUsersScreen key={key} {...pageProps('/settings/blocked-users')} />;
const renderDevices = () => renderWithApp(devicesPage());
const renderBlocked = () => renderWithApp(blockedPage());
/** Leaves the page and opens it again: a new page, as a second visit makes one. */
const reopen = (page: ReturnType<typeof devicesPage>) => screen.rerender(page);

describe('the devices page', () => {
  it('shows its notice and the skeleton, then one row per session with its title and icon', async () => {
    await report('d1', 'Android', 'Android 15');
    await report('d2', 'Linux');
    await report('d3', 'Web');
    await report('d4', 'iOS');
    // No icon is listed for this platform, so the row must get the general `devices` icon.
    await report('d5', 'Toaster');
    await renderDevices();
    expect(screen.getByTestId('devices.notice')).toHaveTextContent(/^This is a self-reported list/);
    expect(screen.getByTestId('devices.loading')).toBeOnTheScreen();
    await screen.findByTestId('devices.list');
    expect(screen.getByTestId('devices.row.d1.title')).toHaveTextContent('Android 15');
    expect(screen.getByTestId('devices.row.d2.title')).toHaveTextContent('Linux');
    expect(screen.getByTestId('devices.row.d2.subtitle')).toHaveTextContent('Active a moment ago');
    // The icon name is part of the test id, so finding the id proves the choice. d1 is labelled
    // "Android 15" but gets its icon from its platform, "Android".
    for (const [id, icon] of [
      ['d1', 'android'],
      ['d2', 'laptop'],
      ['d3', 'globe'],
      ['d4', 'phone'],
      ['d5', 'devices'],
    ]) {
      expect(screen.getByTestId(`devices.row.${id}.icon.${icon}`)).toBeOnTheScreen();
    }
  });

  it('says so when there are no sessions, or when the list cannot be loaded', async () => {
    await renderDevices();
    expect(await screen.findByTestId('devices.empty')).toHaveTextContent('No devices recorded yet');
    // Fails every GET until the spy is restored, so the page opened next cannot load its list.
    jest.spyOn(ApiClient, 'get').mockRejectedValue(new TypeError('Network request failed'));
    await reopen(devicesPage(2));
    const failed = await screen.findByTestId('devices.failed');
    expect(within(failed).getByText('Could not load your devices.')).toBeOnTheScreen();
    // The real GET has to be back before Retry is pressed, or the second load would fail like the
    // first.
    jest.mocked(ApiClient.get).mockRestore();
    await fireEvent.press(screen.getByTestId('devices.failed.retry'));
    expect(await screen.findByTestId('devices.empty')).toBeOnTheScreen();
  });

  it('removes a session from the list; another row works while one is removing', async () => {
    await report('d1', 'Android', 'Android 15');
    await report('d2', 'Web');
    const slow = deferred();
    // Bound before the spy is installed. Looked up later, `remove` would be the mock itself, and
    // the call for d2 would run in a circle.
    const real = DeviceSessionsRepository.remove.bind(DeviceSessionsRepository);
    jest
      .spyOn(DeviceSessionsRepository, 'remove')
      .mockImplementation(async (id) => (id === 'd1' ? slow.promise : real(id)));
    await renderDevices();
    await screen.findByTestId('devices.list');
    await tap('devices.row.d1.action');
    expect(screen.getByTestId('devices.row.d1.spinner')).toBeOnTheScreen();
    await tap('devices.row.d2.action');
    // d2 is gone while d1 still waits for its promise, so one pending removal neither blocks
    // another row nor hides its own.
    await waitFor(() => expect(rowIds('devices')).toEqual(['d1']));
    // `pluck` returns the bare column values, so the result compares with a plain list of ids.
    expect(db().prepare('SELECT id FROM device_sessions WHERE uid = ?').pluck().all(me.id)).toEqual(['d1']);
    expect(snackbarText()).toBeNull();
    // Lets the waiting removal finish inside `act`, so that the state changes it causes happen
    // before the test ends.
    await act(async () => slow.resolve());
  });

  it('keeps a row whose removal failed, names the failure and offers Remove again', async () => {
    await report('d1', 'Android');
    jest
      .spyOn(DeviceSessionsRepository, 'remove')
      .mockRejectedValue(new ApiException(404, '{"error":"That device session was not found"}'));
    await renderDevices();
    await screen.findByTestId('devices.list');
    await tap('devices.row.d1.action');
    await waitFor(() =>
      expect(snackbarText()).toBe(
        'Could not remove this device: ApiException(404): {"error":"That device session was not found"}',
      ),
    );
    // The button is back in place of the spinner, so the user can try again.
    expect(screen.getByTestId('devices.row.d1.action')).toBeOnTheScreen();
  });

  it('fetches afresh, once, each time it opens', async () => {
    await report('d1', 'Android');
    // This spy replaces nothing: requests still reach the server and are merely recorded.
    const get = jest.spyOn(ApiClient, 'get');
    // Counts by path, so other GET requests made while the page is open do not disturb the number.
    const fetches = () => get.mock.calls.filter(([path]) => path === '/users/sessions').length;
    await renderDevices();
    await screen.findByTestId('devices.list');
    await report('d2', 'Web');
    await reopen(devicesPage(2));
    // The skeleton, and not the list with d1 from the first visit, must be what the second visit
    // shows first.
    expect(screen.getByTestId('devices.loading')).toBeOnTheScreen();
    await waitFor(() => expect(rowIds('devices').sort()).toEqual(['d1', 'd2']));
    // One fetch for each of the two openings. The reports are POST requests and do not count.
    expect(fetches()).toBe(2);
  });
});

describe('signed out', () => {
  it('asks for no list and says neither can be loaded', async () => {
    await getIdentity().signOut();
    const get = jest.spyOn(ApiClient, 'get');
    await renderDevices();
    // Looked up without waiting: signed out, the failure is there from the first render, since
    // nothing is being loaded.
    expect(
      within(screen.getByTestId('devices.failed')).getByText('Could not load your devices.'),
    ).toBeOnTheScreen();
    await screen.rerender(blockedPage());
    expect(
      within(screen.getByTestId('blocked.failed')).getByText('Could not load blocked users.'),
    ).toBeOnTheScreen();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the blocked users page', () => {
  // Creates the user on the server and returns a model with the same id and name for `block` to
  // take. The ids contain `me.id`, so users of different tests do not collide on the shared
  // server.
  const other = (id: string, name: string) => {
    fixtures(backend.server).user(id, { name });
    return new UserModel({ id, name, handle: `@${id}` });
  };

  it('lists the blocked users, also ones blocked after an earlier visit, and unblocks', async () => {
    await BlockedUsersRepository.block(other(`bo_${me.id}`, 'Bo'));
    await renderBlocked();
    expect(screen.getByTestId('blocked.loading')).toBeOnTheScreen();
    await waitFor(() => expect(rowIds('blocked')).toEqual([`bo_${me.id}`]));

    await BlockedUsersRepository.block(other(`cy_${me.id}`, 'Cy'));
    await reopen(blockedPage(2));
    // The order counts here: the user blocked first stays first.
    await waitFor(() => expect(rowIds('blocked')).toEqual([`bo_${me.id}`, `cy_${me.id}`]));
    expect(screen.getByTestId(`blocked.row.cy_${me.id}.title`)).toHaveTextContent('Cy');
    expect(screen.getByTestId(`blocked.row.cy_${me.id}.subtitle`)).toHaveTextContent(`@cy_${me.id}`);

    await tap(`blocked.row.bo_${me.id}.action`);
    await waitFor(() => expect(rowIds('blocked')).toEqual([`cy_${me.id}`]));
    // Reads the table as well, since a row could leave the screen without the block being lifted
    // on the server.
    expect(db().prepare('SELECT blocked_id FROM blocked_users WHERE uid = ?').pluck().all(me.id)).toEqual([
      `cy_${me.id}`,
    ]);
  });

  it('names a failed unblock with the user and keeps the row', async () => {
    await BlockedUsersRepository.block(other(`dee_${me.id}`, 'Dee'));
    // The text after the name in the expected message is this error turned into a string, "Error:
    // offline".
    jest.spyOn(BlockedUsersRepository, 'unblock').mockRejectedValue(new Error('offline'));
    await renderBlocked();
    await waitFor(() => expect(rowIds('blocked')).toEqual([`dee_${me.id}`]));
    await tap(`blocked.row.dee_${me.id}.action`);
    await waitFor(() => expect(snackbarText()).toBe('Could not unblock Dee: Error: offline'));
    expect(screen.getByTestId(`blocked.row.dee_${me.id}.action`)).toBeOnTheScreen();
  });

  it('says so when nobody is blocked, or when the list cannot be loaded', async () => {
    await renderBlocked();
    expect(await screen.findByTestId('blocked.empty')).toHaveTextContent("You haven't blocked anyone");
    // The server's own reason, "no", does not reach the page, which shows the same fixed sentence
    // for any failed load tested here.
    jest.spyOn(ApiClient, 'get').mockRejectedValue(new ApiException(403, '{"error":"no"}'));
    await reopen(blockedPage(2));
    const failed = await screen.findByTestId('blocked.failed');
    expect(within(failed).getByText('Could not load blocked users.')).toBeOnTheScreen();
  });
});
