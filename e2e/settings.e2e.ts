/*
 * Walks one user through the settings pages, from theme and language to deleting the account, on a
 * single browser page. The tests run in order and hand state on: each starts from where the one
 * before left the page, and the password changed near the end is the one the deletion test uses.
 * Several tests prepare data through the API, act in the page, then ask the backend whether the
 * change arrived. After each test the collected browser errors must be empty, apart from refusals
 * that the test declared beforehand.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { apiCall, createAccount as makeAccount, freshToken, type Account as AccountBase } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());
/**
 * Refused requests a test causes on purpose: a sign-in with a wrong password (400), the app's lists
 * fetching again for the demonstration user once nobody is signed in (401), and the deleted profile
 * read once more by a stream that watched it (404).
 */
let allowedRefusals: RegExp | null = null;
afterEach(() => {
  const allowed = allowedRefusals;
  // Reset before the assertion, so that a failing test cannot pass its allowance on to the next
  // one.
  allowedRefusals = null;
  const errors = app.errors.splice(0).filter((e) => !(allowed && allowed.test(e)));
  expect(errors).toEqual([]);
});
/**
 * Matches statuses 400, 401 and 404, but not 403 or 500. Keep it free of the `g` flag: `test`
 * would then remember its position between lines and could skip a match.
 */
const REFUSED = /^console: Failed to load resource: the server responded with a status of 40[014] /;

interface Account extends AccountBase {
  name: string;
}

/**
 * Takes the route without its `/api` prefix: '/users/sessions' is requested as
 * '/api/users/sessions'. It sends no body; calls that need one use `apiCall` directly.
 */
const api = (method: string, route: string, token: string) => apiCall(app.url, method, `/api${route}`, token);
const tokenOf = (account: Account) => freshToken(app.url, account);

/** An identity with a profile and no wallet, made the way the app makes one. */
async function createAccount(name: string, email: string, password: string): Promise<Account> {
  return { ...(await makeAccount(app.url, name, email, password, { startingGems: null })), name };
}

async function snackbar(page: Page, text: string) {
  await page.getByTestId('snackbar.message').filter({ hasText: text }).waitFor();
}

/**
 * The default password is read from the account at the moment of the call, so a test that changes
 * it must also update the account object. Going to the login address reloads the app.
 */
async function signIn(page: Page, account: Account, password = account.password) {
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill(account.email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/);
}

/**
 * Needs the shell's bottom bar in view, as it is straight after a sign-in.
 */
async function openSettings(page: Page) {
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId('more_hub.tile.settings').click();
  await page.getByTestId('settings_screen').waitFor();
}

/** The row of the settings page (pages below it in the stack hold no rows). */
const row = (page: Page, id: string) => page.getByTestId('settings_screen').getByTestId(`settings.row.${id}`);

/**
 * Looks for the button inside the named screen, because the pages below it in the stack can carry
 * the same test id. Waiting for the screen to detach keeps the next step from acting on a page
 * that is still leaving.
 */
async function back(page: Page, screen: string) {
  await page.getByTestId(screen).getByTestId('top_bar.back').click();
  await page.getByTestId(screen).waitFor({ state: 'detached' });
}

/**
 * The computed style comes back in `rgb(...)` form however the colour was written, so white reads
 * as 'rgb(255, 255, 255)'.
 */
const backgroundOf = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);

// The account and the page are shared by all the tests below. Those before the password change end
// on the settings page, where the next one begins, so a new test placed among them has to return
// there too.
describe('settings', () => {
  let ada: Account;
  let page: Page;

  beforeAll(async () => {
    ada = await createAccount('Ada Lovelace', 'ada@example.com', 'first-secret');
    page = await app.newPage();
    await signIn(page, ada);
    await openSettings(page);
  });
  afterAll(() => page.close());

  it('changes the theme for the whole app', async () => {
    expect(await backgroundOf(page, 'settings_screen')).toBe('rgb(0, 0, 0)');
    await row(page, 'theme').click();
    await page.getByTestId('theme.option.whiteGold').click();
    await page.getByTestId('theme.option.whiteGold.check').waitFor();
    expect(await backgroundOf(page, 'theme_screen')).toBe('rgb(255, 255, 255)');
    await back(page, 'theme_screen');
    // The settings page stayed mounted under the theme page, so this shows that a screen already
    // open takes the new colours as well.
    expect(await backgroundOf(page, 'settings_screen')).toBe('rgb(255, 255, 255)');

    // Goes back to the dark theme, so the later tests run with the colours the page started with.
    await row(page, 'theme').click();
    await page.getByTestId('theme.option.dark').click();
    await page.getByTestId('theme.option.dark.check').waitFor();
    await back(page, 'theme_screen');
  });

  it('changes the language and back', async () => {
    await row(page, 'language').click();
    await page.getByTestId('settings.language_sheet.bn').click();
    // The confirmation is already expected in the language just chosen, not in the one the sheet
    // was opened in.
    await snackbar(page, 'ভাষা পরিবর্তন হয়েছে');
    await page.getByTestId('settings_screen').getByText('সেটিংস').waitFor();
    await expect(page.getByTestId('settings.row.language.current').textContent()).resolves.toBe('বাংলা');

    await row(page, 'language').click();
    await page.getByTestId('settings.language_sheet.en').click();
    await snackbar(page, 'Language changed');
    // Without `exact`, the text would also match inside longer labels and ignore case.
    await page.getByTestId('settings_screen').getByText('Settings', { exact: true }).waitFor();
  });

  it('shows this device in Devices and removes another', async () => {
    const token = await tokenOf(ada);
    // Registers a second device through the API, since this test has only one real browser signed
    // in.
    await apiCall(app.url, 'POST', '/api/users/sessions', token, {
      id: 'old-tablet',
      platform: 'Linux',
      deviceLabel: 'Old tablet',
    });
    // The app keeps its device id in the browser's storage. Reading it there tells the test which
    // row stands for this page and must survive the removal.
    const thisDevice = await page.evaluate(() => localStorage.getItem('corvena_device_id'));
    expect(thisDevice).toMatch(/^[0-9a-f-]{36}$/);

    await row(page, 'devices').click();
    await page.getByTestId(`devices.row.${thisDevice}`).waitFor();
    await expect(page.getByTestId(`devices.row.${thisDevice}.title`).textContent()).resolves.toBe('Android');
    await expect(page.getByTestId('devices.row.old-tablet.title').textContent()).resolves.toBe('Old tablet');

    await page.getByTestId('devices.row.old-tablet.action').click();
    await page.getByTestId('devices.row.old-tablet').waitFor({ state: 'detached' });
    await page.getByTestId(`devices.row.${thisDevice}`).waitFor();
    // The row vanishing proves only that the list changed; the backend must also hold no session
    // but this one.
    const left = (await api('GET', '/users/sessions', token)) as { id: string }[];
    expect(left.map((s) => s.id)).toEqual([thisDevice]);
    await back(page, 'devices_screen');
  });

  it('unblocks a user', async () => {
    const bo = await createAccount('Bo Blocked', 'bo@example.com', 'bo-secret');
    const token = await tokenOf(ada);
    // The block is made before the page is opened, so the list has it when it loads.
    await apiCall(app.url, 'POST', '/api/users/blocked', token, { target: { id: bo.uid, name: bo.name } });

    await row(page, 'blocked').click();
    await expect(page.getByTestId(`blocked.row.${bo.uid}.title`).textContent()).resolves.toBe('Bo Blocked');
    await page.getByTestId(`blocked.row.${bo.uid}.action`).click();
    await page.getByTestId('blocked.empty').getByText("You haven't blocked anyone").waitFor();
    expect(await api('GET', `/users/${ada.uid}/blocked`, token)).toEqual([]);
    await back(page, 'blocked_users_screen');
  });

  it('downloads the own data as a JSON file', async () => {
    // The wait for the download is set up together with the click, so a download that starts at
    // once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), row(page, 'download').click()]);
    expect(download.suggestedFilename()).toBe(`corvena_data_${ada.uid}.json`);
    const file = await download.path();
    const text = fs.readFileSync(file, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ id: ada.uid, name: ada.name });
    // Parsing ignores white space, so the raw text is checked too: the id must stand on its own
    // line, indented by two spaces.
    expect(text).toContain(`\n  "id": "${ada.uid}"`);
  });

  it('changes the password, logs out, and signs in with the new password', async () => {
    // Set at the start because `afterEach` clears it after every test; each test that expects
    // refusals has to ask for them itself.
    allowedRefusals = REFUSED;
    await row(page, 'security').click();
    await page.getByTestId('change_password.current').fill(ada.password);
    await page.getByTestId('change_password.new').fill('second-secret');
    await page.getByTestId('change_password.confirm').fill('second-secret');
    await page.getByTestId('change_password.submit').click();
    await snackbar(page, 'Password updated');
    await back(page, 'security_screen');

    await row(page, 'logout').click();
    await page.getByTestId('settings.logout_dialog.confirm').click();
    await page.waitForURL(/\/login$/);
    await page.getByTestId('login').waitFor();

    // The old password must now fail. The page remains on the login screen, where the sign-in
    // below starts over with the new one.
    await page.getByTestId('login.identifier').fill(ada.email);
    await page.getByTestId('login.password').fill(ada.password);
    await page.getByTestId('login.submit').click();
    await snackbar(page, 'Incorrect email or password.');

    await signIn(page, ada, 'second-secret');
    // Keeps the shared account in step with the backend, as the deletion test types this password.
    ada.password = 'second-secret';
  });

  it('deletes the account, which is then gone from the backend', async () => {
    allowedRefusals = REFUSED;
    // The previous test ended on the feed after signing in, not on the settings page.
    await openSettings(page);
    await row(page, 'delete').click();
    await page.getByTestId('settings.delete_dialog.confirm').click();
    await page.waitForURL(/\/login$/);
    await page.getByTestId('login').waitFor();

    // The profile row and the sign-in identity are looked up separately, so both must be gone for
    // the deletion to count.
    const db = app.server.db;
    expect(db.prepare('SELECT 1 FROM users WHERE id = ?').get(ada.uid)).toBeUndefined();
    expect(app.server.identity.findUidByEmail(ada.email)).toBeNull();

    await page.getByTestId('login.identifier').fill(ada.email);
    // This is the password that worked until the deletion, so the refusal comes from the missing
    // account and not from an outdated password.
    await page.getByTestId('login.password').fill(ada.password);
    await page.getByTestId('login.submit').click();
    await snackbar(page, 'Incorrect email or password.');
  });
});
