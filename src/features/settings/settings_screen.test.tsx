/*
 * Drives the settings hub through its rows, sheets and dialogs, with a test server behind it.
 * Navigation is observed through a spied router and sharing through mocked functions, while
 * settings, export and account changes go to the server unless a test replaces the call. Each test
 * starts from reset app state; those that need an account sign up their own user, because the
 * server and its data last for the whole file. Several tests hold a request open with a deferred
 * promise to look at the screen while it is pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLocale } from '@/core/i18n/app_locale';
import { getIdentity } from '@/core/platform/identity';
import { shareFile, shareText } from '@/core/platform/share_file';
import { currentUserProvider } from '@/core/state/app_state';
import { demoUser } from '@/core/state/demo_data';
import { readProvider, writeProvider } from '@/core/state/providers';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { AuthService } from '@/core/services/session/auth_service';
import { startBackend, until } from '@/test_support/backend';
import { setLogSink } from '@/core/services/logger';
import { PresenceService } from '@/core/services/presence_service';
import { renderWithApp, resetAppState } from '@/test_support/render';

import type { TestServer } from '../../../server/test/test_server';
import { exportFileName, invitationText, SettingsScreen } from './settings_screen';
import {
  deferred,
  pageProps,
  signedInEmail,
  signUpUser,
  snackbarText,
  spyRouter,
  tap,
} from '@/test_support/settings';

// Jest moves this call above the imports, so the settings screen receives these fakes too and no
// system share sheet is opened.
jest.mock('@/core/platform/share_file', () => ({ shareFile: jest.fn(), shareText: jest.fn() }));

let backend: TestServer;
let router: ReturnType<typeof spyRouter>;

beforeAll(async () => {
  backend = await startBackend();
  setLogSink(() => {});
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await resetAppState();
  router = spyRouter();
  // Clears the calls and answers of the previous test before setting new ones. The module fakes
  // live as long as the file, so counts such as "called once" would otherwise add up.
  jest.mocked(shareFile).mockReset().mockResolvedValue();
  jest.mocked(shareText).mockReset().mockResolvedValue('sheet');
});
afterEach(async () => {
  await resetAppState();
  // Restored before signing out, because some tests make `signOut` or the API calls fail and the
  // cleanup needs the real ones.
  jest.restoreAllMocks();
  await getIdentity().signOut();
  writeProvider(currentUserProvider, demoUser);
});

const renderSettings = () => renderWithApp(<SettingsScreen {...pageProps('/settings')} />);

/**
 * Settings are kept as JSON text in one column of the user's row. The user must exist: without a
 * row there is no text, and parsing throws.
 */
function storedSettings(uid: string): Record<string, unknown> {
  const extra = backend.server.db.prepare('SELECT extra FROM users WHERE id = ?').pluck().get(uid) as string;
  return JSON.parse(extra) as Record<string, unknown>;
}

/**
 * Reads what the switch shows, which may differ from what the server has stored so far.
 */
const switchValue = (testID: string) => screen.getByTestId(testID).props.value as boolean;

/**
 * Sends the new value as a native switch would; it does not toggle, so the caller states the value
 * it wants.
 */
async function flip(testID: string, value: boolean) {
  await fireEvent(screen.getByTestId(testID), 'valueChange', value);
}

describe('the hub', () => {
  it('lists three translated groups of rows in order', async () => {
    await renderSettings();
    expect(screen.getByText('GENERAL')).toBeOnTheScreen();
    expect(screen.getByText('PREFERENCES')).toBeOnTheScreen();
    expect(screen.getByText('ACCOUNT MANAGEMENT')).toBeOnTheScreen();
    // The pattern ends after the row name, so parts such as `settings.row.language.current` are
    // left out. The labels come in screen order, which makes the comparison below check the order
    // as well.
    const labels = screen
      .getAllByTestId(/^settings\.row\.[a-z_]+$/)
      .map((row) => row.props.accessibilityLabel);
    expect(labels).toEqual([
      'Account',
      'Privacy',
      'Security',
      'Notifications',
      'Privacy Policy',
      'Language',
      'Theme',
      'More Features',
      'Share Corvenna',
      'Professional Account',
      'Blocked Users',
      'Devices',
      'AI Agent Admin',
      'Download Data',
      'Delete Account',
      'Log Out',
    ]);
  });

  // The first value is the end of the row's test id and the second the path it must push. They
  // need not resemble each other: `blocked` leads to `/settings/blocked-users`.
  it.each([
    ['account', '/settings/account'],
    ['security', '/settings/security'],
    ['privacy_policy', '/privacy-policy'],
    ['theme', '/settings/theme'],
    ['more_features', '/more-features'],
    ['professional', '/professional-account'],
    ['blocked', '/settings/blocked-users'],
    ['devices', '/settings/devices'],
    ['ai_admin', '/admin/ai-agents'],
  ])('the %s row pushes %s on top of the settings', async (row, location) => {
    await renderSettings();
    await tap(`settings.row.${row}`);
    expect(router.push).toHaveBeenCalledWith(location);
    expect(router.go).not.toHaveBeenCalled();
  });

  it('shares the invitation with the download page of the web host', async () => {
    await renderSettings();
    await tap('settings.row.share');
    // The link is expected to start with the address of the server this run started, not with a
    // fixed host.
    expect(shareText).toHaveBeenCalledWith(
      `Join me on Corvenna — the new social app from Bangladesh.\nDownload: ${backend.url}/download.html`,
    );
    expect(invitationText()).toBe(jest.mocked(shareText).mock.calls[0][0]);
  });
});

describe('the language sheet', () => {
  it('switches the language and says so in the chosen one; the row names the current language', async () => {
    await renderSettings();
    expect(screen.getByTestId('settings.row.language.current')).toHaveTextContent('English');
    await tap('settings.row.language');
    expect(screen.getByText('Choose language')).toBeOnTheScreen();
    expect(screen.getByTestId('settings.language_sheet.en').props.accessibilityState).toEqual({
      selected: true,
    });
    await tap('settings.language_sheet.bn');
    // The message is already in Bengali, so the language has to change before the message text is
    // chosen.
    await waitFor(() => expect(snackbarText()).toBe('ভাষা পরিবর্তন হয়েছে'));
    expect(AppLocale.code.value).toBe('bn');
    expect(screen.queryByTestId('settings.language_sheet')).toBeNull();
    expect(screen.getByTestId('settings.row.language.current')).toHaveTextContent('বাংলা');
    // The heading of the preferences group has changed too: the page behind the sheet follows the
    // new language without being opened again.
    expect(screen.getByText('পছন্দসমূহ')).toBeOnTheScreen();
  });
});

describe('the notification and privacy sheets', () => {
  it('shows defaults for settings never stored, and each flip stores one key', async () => {
    const user = await signUpUser();
    const patch = jest.spyOn(ApiClient, 'patch');
    await renderSettings();
    await tap('settings.row.notifications');
    await screen.findByTestId('settings.notifications_sheet');
    // Nothing has been stored for this user, so these four values come from the defaults.
    for (const member of ['likes', 'comments', 'friendRequests', 'messages']) {
      expect(switchValue(`settings.notifications_sheet.${member}`)).toBe(true);
    }
    await flip('settings.notifications_sheet.comments', false);
    expect(switchValue('settings.notifications_sheet.comments')).toBe(false);
    // The dotted key names one setting inside a group. The server stores it as `{ comments: false
    // }` under `notificationPrefs` and adds none of the other three, which therefore keep
    // following their defaults.
    expect(patch).toHaveBeenCalledWith('/users/me', { 'notificationPrefs.comments': false });
    // The switch moves before the server has answered, so the stored value has to be waited for.
    await until(() => storedSettings(user.id).notificationPrefs !== undefined);
    expect(storedSettings(user.id).notificationPrefs).toEqual({ comments: false });
  });

  it('shows what the server holds, and refreshes presence only after it accepted the online switch', async () => {
    const user = await signUpUser();
    // Sent before `patch` is replaced below, so this setting is on the server when the sheet
    // opens.
    await ApiClient.patch('/users/me', { 'privacy.privateAccount': true });
    const refresh = jest.spyOn(PresenceService.instance, 'refresh').mockImplementation(() => {});
    const saved = deferred<unknown>();
    // Keeps the real method under another name; calling `ApiClient.patch` inside the mock would
    // call the mock again.
    const realPatch = ApiClient.patch.bind(ApiClient);
    jest.spyOn(ApiClient, 'patch').mockImplementation(async (path, body) => {
      await saved.promise;
      return realPatch(path, body);
    });
    await renderSettings();
    await tap('settings.row.privacy');
    await screen.findByTestId('settings.privacy_sheet');
    expect(switchValue('settings.privacy_sheet.privateAccount')).toBe(true);
    // This one was never stored and shows its default, next to a value that came from the server.
    expect(switchValue('settings.privacy_sheet.showOnlineStatus')).toBe(true);

    await flip('settings.privacy_sheet.showOnlineStatus', false);
    // The request is still held back here. Refreshing now would act on a choice the server has not
    // accepted yet.
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => saved.resolve(null));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    // Both settings are present: saving one key of a group leaves its other keys alone.
    expect(storedSettings(user.id).privacy).toEqual({ privateAccount: true, showOnlineStatus: false });
  });

  it('turns a switch back and says so when the server refuses it', async () => {
    await signUpUser();
    const refresh = jest.spyOn(PresenceService.instance, 'refresh').mockImplementation(() => {});
    jest.spyOn(ApiClient, 'patch').mockRejectedValue(new ApiException(500, '{"error":"down"}'));
    await renderSettings();
    await tap('settings.row.privacy');
    await screen.findByTestId('settings.privacy_sheet');
    await flip('settings.privacy_sheet.showOnlineStatus', false);
    await waitFor(() => expect(snackbarText()).toBe('Could not save this setting'));
    // Back to the value from before the flip, which was the default, on.
    expect(switchValue('settings.privacy_sheet.showOnlineStatus')).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('never lets a refused flip undo a later flip that the server accepted', async () => {
    await signUpUser();
    const first = deferred<unknown>();
    // Answers for three flips in turn: the first is refused later, the second never gets an answer
    // and the third is accepted at once.
    jest
      .spyOn(ApiClient, 'patch')
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => new Promise(() => {}))
      .mockResolvedValueOnce({});
    await renderSettings();
    await tap('settings.row.notifications');
    await screen.findByTestId('settings.notifications_sheet');
    await flip('settings.notifications_sheet.likes', false);
    await flip('settings.notifications_sheet.likes', true);
    await flip('settings.notifications_sheet.likes', false);
    // The switch went from on to off, on and off again. Undoing the first flip by restoring the
    // value it started from would show on, although the server accepted off last, so a late
    // refusal may be reported but must not move the switch.
    await act(async () => first.reject(new Error('offline')));
    expect(snackbarText()).toBe('Could not save this setting');
    expect(switchValue('settings.notifications_sheet.likes')).toBe(false);
  });

  it.each([
    ['notifications', 'notifications_sheet', 'Could not load your notification settings.'],
    ['privacy', 'privacy_sheet', 'Could not load your privacy settings.'],
  ])('says so when the %s cannot be read, showing no switch', async (row, sheet, sentence) => {
    jest.spyOn(ApiClient, 'get').mockRejectedValue(new TypeError('Network request failed'));
    await renderSettings();
    await tap(`settings.row.${row}`);
    expect(await screen.findByTestId(`settings.${sheet}.failed`)).toHaveTextContent(sentence);
    // Showing defaults here would pass them off as the user's stored choices.
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });
});

describe('the data export', () => {
  // The expected names keep letters, digits, underscores and hyphens and have an underscore for
  // each other character. In `../../etc/passwd` the first six characters become six underscores
  // and the later slash one more, so no path separator or extra dot gets into the file name.
  it.each([
    ['abc', 'corvena_data_abc.json'],
    ['Uid_09-x', 'corvena_data_Uid_09-x.json'],
    ['../../etc/passwd', 'corvena_data_______etc_passwd.json'],
    ['a/b\\c.d', 'corvena_data_a_b_c_d.json'],
    ['', 'corvena_data_.json'],
  ])('names the file of user %p %p', (uid, name) => {
    expect(exportFileName(uid)).toBe(name);
  });

  it('shares the own document as indented JSON, with every row busy until the sheet returns', async () => {
    const user = await signUpUser();
    const sheet = deferred();
    // The share sheet stays open until this promise resolves, which keeps the export running for
    // the checks below.
    jest.mocked(shareFile).mockReturnValue(sheet.promise);
    await renderSettings();
    await tap('settings.row.download');
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    const share = jest.mocked(shareFile).mock.calls[0][0];
    // Fetched again through the same API, so the exported text is compared with the server's
    // document and not with a copy written into the test.
    const document = await ApiClient.get('/users/me');
    expect(share).toEqual({
      fileName: `corvena_data_${user.id}.json`,
      mimeType: 'application/json',
      text: JSON.stringify(document, null, 2),
      message: 'Your Corvenna data export',
    });
    // Sixteen is the full number of rows in the hub, the same sixteen that the first test lists by
    // label.
    expect(screen.getAllByTestId(/^settings\.row\.[a-z_]+\.spinner$/)).toHaveLength(16);
    // Neither tap may do anything while the export runs: no page is pushed and no second sheet is
    // opened.
    await tap('settings.row.account');
    await tap('settings.row.download');
    expect(router.push).not.toHaveBeenCalled();
    expect(shareFile).toHaveBeenCalledTimes(1);

    // Closing the sheet ends the busy state of all rows together.
    await act(async () => sheet.resolve());
    await waitFor(() => expect(screen.queryAllByTestId(/\.spinner$/)).toHaveLength(0));
  });

  it('names the failure in a bar', async () => {
    jest.spyOn(ApiClient, 'get').mockRejectedValue(new ApiException(500, '{"error":"down"}'));
    await renderSettings();
    await tap('settings.row.download');
    await waitFor(() =>
      expect(snackbarText()).toBe('Could not export your data: ApiException(500): {"error":"down"}'),
    );
    // The document could not be read, so there is nothing to offer and the sheet must not open.
    expect(shareFile).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  // Both ways out of each dialog are covered, its Cancel button and a press on the area around it.
  it.each([
    ['logout', 'settings.logout_dialog.cancel'],
    ['logout', 'settings.logout_dialog.barrier'],
    ['delete', 'settings.delete_dialog.cancel'],
    ['delete', 'settings.delete_dialog.barrier'],
  ])('%s: %s changes nothing', async (row, answer) => {
    const user = await signUpUser();
    await renderSettings();
    await tap(`settings.row.${row}`);
    await tap(answer);
    expect(router.go).not.toHaveBeenCalled();
    expect(getIdentity().currentUser()?.uid).toBe(user.id);
    // Compares the object itself, so even replacing the user with an equal copy would fail.
    expect(readProvider(currentUserProvider)).toBe(user);
  });

  it('logs out to the log-in page with the demonstration user as the current user', async () => {
    await signUpUser();
    await renderSettings();
    await tap('settings.row.logout');
    expect(screen.getByText('Log out of Corvenna?')).toBeOnTheScreen();
    await tap('settings.logout_dialog.confirm');
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/login'));
    // Checked once the log-in page was asked for, so by that time the session must have ended.
    expect(getIdentity().currentUser()).toBeNull();
    expect(readProvider(currentUserProvider)).toBe(demoUser);
  });

  it('deletes the account on the server and resets the current user', async () => {
    const user = await signUpUser();
    // Read before the deletion, while there is still a signed-in user to take it from.
    const email = signedInEmail();
    await renderSettings();
    await tap('settings.row.delete');
    expect(
      screen.getByText('This permanently deletes your Corvenna profile. This cannot be undone.'),
    ).toBeOnTheScreen();
    await tap('settings.delete_dialog.confirm');
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/login'));
    // The profile row and the sign-in account are separate records on the server, so each is
    // looked up: the row by id and the account by email.
    expect(backend.server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(user.id)).toBeUndefined();
    expect(backend.server.identity.findUidByEmail(email)).toBeNull();
    expect(getIdentity().currentUser()).toBeNull();
    expect(readProvider(currentUserProvider)).toBe(demoUser);
  });

  // `as const` keeps the method names as literal types, which `spyOn` needs to accept them as
  // members of `AuthService`.
  it.each([
    ['logout', 'signOut'],
    ['delete', 'deleteAccount'],
  ] as const)('%s: a failure stays on the page with its sentence', async (row, operation) => {
    const user = await signUpUser();
    // Here the sentence inside the error body is shown by itself, "Not now", whereas a failed
    // export shows the whole exception with its status.
    jest.spyOn(AuthService, operation).mockRejectedValue(new ApiException(403, '{"error":"Not now"}'));
    await renderSettings();
    await tap(`settings.row.${row}`);
    await tap(`settings.${row}_dialog.confirm`);
    await waitFor(() => expect(snackbarText()).toBe('Not now'));
    expect(router.go).not.toHaveBeenCalled();
    // A failed log-out or deletion must leave the same user in place, not the demonstration user.
    expect(readProvider(currentUserProvider)).toBe(user);
  });
});
