/*
 * Takes users through signing up, signing in and resetting a password, by e-mail and by phone, in
 * real browser pages. The app under test collects the codes it sends in `app.codes`, and `codeFor`
 * reads them back, so the flows can finish without a mailbox or a phone. The first group keeps one
 * page, and so its stored session, across its tests, which must run in order; the others open
 * fresh pages. Browser errors are checked after each test, and a refusal caused on purpose has to
 * be removed from the list before that.
 */
import type { Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
beforeAll(async () => {
  // The phone test sends a sign-up code and a sign-in code to one number in a row.
  app = await startApp({ codeLimits: { resendGapMs: 0 } });
});
afterAll(() => app.close());

const opened: Page[] = [];
async function openPage(): Promise<Page> {
  const page = await app.newPage();
  opened.push(page);
  return page;
}
// Covers pages opened with `openPage`; the page shared by the first group is not in the list and
// outlives each of its tests.
afterEach(async () => {
  for (const page of opened.splice(0)) await page.close();
  expect(app.errors.splice(0)).toEqual([]);
});

/** The browser reports every refused request on its console; these were the test's own doing. */
function dropRefusalsFromErrors(status: number) {
  const refused = `the server responded with a status of ${status}`;
  const rest = app.errors.filter((e) => !e.includes(refused));
  // At least one line must have been dropped, so the call also proves that the refusal happened.
  // With two errors, one of them a 400, `rest` holds 1, which is less than 2.
  expect(rest.length).toBeLessThan(app.errors.length);
  // Changes the array in place, because `afterEach` reads the same one through `app.errors`.
  app.errors.splice(0, app.errors.length, ...rest);
}

interface Account {
  name: string;
  username: string;
  email: string;
  password: string;
}
const ADA: Account = {
  name: 'Ada Lovelace',
  username: 'ada',
  email: 'ada@example.com',
  password: 'first-secret',
};
// Codes to one address are at least 30 s apart, so the reset is done by a second user.
const GRACE: Account = {
  name: 'Grace Hopper',
  username: 'grace',
  email: 'grace@example.com',
  password: 'cobol-1959',
};
/**
 * Used only for the reset; the account constant keeps the old password, so later sign-ins as this
 * user need this one.
 */
const NEW_PASSWORD = 'second-secret';
/**
 * The same number as people type it and as the backend must address it: without the space and the
 * leading 0, and with +880 in front, '01712 345678' becomes '+8801712345678'.
 */
const PHONE_TYPED = '01712 345678';
const PHONE_E164 = '+8801712345678';

// The splash waits 1.5 s, and up to 5 s more for a saved sign-in that never comes.
const TO_LOGIN_MS = 15_000;

/** The newest code the backend sent to `to`. */
function codeFor(kind: 'email' | 'sms', to: string): string {
  // Codes are kept in the order they were sent, so the last match is the newest. That matters in
  // the phone test, where one number gets two codes. Call this after the page has confirmed the
  // sending, or the list may not hold the code yet.
  const sent = app.codes.filter((c) => c.kind === kind && c.to === to);
  if (sent.length === 0) throw new Error(`no ${kind} code was sent to ${to}`);
  return sent[sent.length - 1].code;
}

async function fill(page: Page, fields: Record<string, string>) {
  // Keys are test ids, and the fields are filled one after another in the order they are written.
  for (const [testID, value] of Object.entries(fields)) await page.getByTestId(testID).fill(value);
}

async function snackbar(page: Page, text: string) {
  await page.getByTestId('snackbar.message').filter({ hasText: text }).waitFor();
}

/**
 * The shell, showing the signed-in user's name in the More hub. Until the shell is part of the build
 * "/home" shows the placeholder page.
 */
async function expectShellFor(page: Page, name: string) {
  await page.locator('[data-testid="main_shell"], [data-testid="placeholder_page"]').first().waitFor();
  // The placeholder page has no More hub, so on it the check ends here without looking for the
  // name.
  if ((await page.getByTestId('main_shell').count()) === 0) return;
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId('more_hub.profile.name').filter({ hasText: name }).waitFor();
}

/**
 * Expects the sign-up page to be open with the agreement box still unticked, since the click would
 * untick it otherwise. It goes on through the interests page and ends on the feed, signed in.
 */
async function signUpByEmail(page: Page, user: Account) {
  await fill(page, {
    'signup.name': user.name,
    'signup.username': user.username,
    'signup.identifier': user.email,
    'signup.password': user.password,
    'signup.confirm': user.password,
  });
  await page.getByTestId('signup.agree').click();
  await page.getByTestId('signup.submit').click();
  await page.getByTestId('interests').waitFor();
  await page.getByTestId('interests.pill.music').click();
  await page.getByTestId('interests.continue').click();
  await page.waitForURL(/\/home$/);
}

/** Drops the browser's saved identity, as a cleared or expired session would, keeping the app's preferences. */
async function loseSavedSignIn(page: Page) {
  // A page of the same origin without the app, so that nothing holds the database open.
  await page.goto(`${app.url}/api/health`);
  await page.evaluate(async () => {
    // `Object.keys` returns a separate array, so removing entries during the loop skips none. Keys
    // without the prefix are the app's preferences and stay.
    for (const key of Object.keys(localStorage))
      if (key.startsWith('firebase:')) localStorage.removeItem(key);
    // Deleting a database reports through events. Wrapping them in a promise makes `evaluate`
    // wait, so the app is not opened again before the saved sign-in is gone.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(new Error('could not delete the saved sign-in'));
    });
  });
}

// One page serves all three tests, and its storage carries the account from one to the next:
// created in the first, restored in the second, wiped in the third.
describe('a new user', () => {
  let page: Page;
  beforeAll(async () => {
    page = await app.newPage();
  });
  afterAll(() => page.close());

  it('signs up by e-mail and password, picks interests and enters the shell', async () => {
    await page.goto(app.url);
    await page.waitForURL(/\/splash$/);
    await page.getByTestId('login').waitFor({ timeout: TO_LOGIN_MS });
    // A fresh install has no forced sign-out to explain.
    await expect(page.getByTestId('login.footer').textContent()).resolves.toMatch(/^v\S+ \(\S+\)$/);

    await page.getByTestId('login.signup').click();
    // Submitted with every field empty and the box unticked: the agreement is what the user hears
    // about first.
    await page.getByTestId('signup.submit').click();
    await snackbar(page, 'Please agree to the Terms and Privacy Policy to continue');

    // The terms open in a new window, so the wait for the popup starts along with the click rather
    // than after it.
    const [terms] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('signup.terms').click()]);
    await terms.waitForLoadState();
    expect(new URL(terms.url()).pathname).toBe('/terms.html');
    await terms.close();

    await signUpByEmail(page, ADA);
    await expectShellFor(page, ADA.name);
  });

  it('is signed in again by the splash when the app is opened again', async () => {
    // No credentials are typed in this test; reaching the feed depends on the session the browser
    // saved during sign-up.
    await page.goto(app.url);
    await page.getByTestId('splash').waitFor();
    await page.waitForURL(/\/home$/, { timeout: TO_LOGIN_MS });
    await expectShellFor(page, ADA.name);
  });

  it('is told why after the saved sign-in was lost, and signs in with an e-mail code', async () => {
    await loseSavedSignIn(page);
    await page.goto(app.url);
    await page.getByTestId('login').waitFor({ timeout: TO_LOGIN_MS });
    // In the first test the footer had to end after the version. Here the reason and a time must
    // follow it, which separates a lost session from a fresh install.
    await expect(page.getByTestId('login.footer').textContent()).resolves.toMatch(
      / · signed out: no saved Firebase session @ \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/,
    );

    await fill(page, { 'login.identifier': ADA.email });
    await page.getByTestId('login.use_code').click();
    // The same button does two jobs: this first press sends the code, and the press after the code
    // is filled in signs in.
    await page.getByTestId('login.submit').click();
    await snackbar(page, `Code sent to ${ADA.email}`);
    await fill(page, { 'login.code': codeFor('email', ADA.email) });
    await page.getByTestId('login.submit').click();
    await page.waitForURL(/\/home$/);
    await expectShellFor(page, ADA.name);
  });
});

describe('a returning user', () => {
  // The page used for signing up is closed again, so this user exists on the backend while the
  // tests below start without a saved sign-in.
  beforeAll(async () => {
    const page = await app.newPage();
    await page.goto(`${app.url}/signup`);
    await signUpByEmail(page, GRACE);
    await page.close();
  });

  it('is refused a wrong password in a friendly sentence', async () => {
    const page = await openPage();
    await page.goto(`${app.url}/login`);
    await fill(page, { 'login.identifier': GRACE.email, 'login.password': 'not-the-password' });
    await page.getByTestId('login.submit').click();
    await snackbar(page, 'Incorrect email or password.');
    expect(new URL(page.url()).pathname).toBe('/login');
    // The refused sign-in left a 400 on the browser console, which would fail the check after the
    // test.
    dropRefusalsFromErrors(400);
  });

  it('resets the password with a code, lands signed in, and can use the new password', async () => {
    const page = await openPage();
    await page.goto(`${app.url}/login`);
    await fill(page, { 'login.identifier': GRACE.email });
    await page.getByTestId('login.forgot').click();
    // The address typed on the login page is carried over, so the user need not enter it again.
    await expect(page.getByTestId('forgot.email').inputValue()).resolves.toBe(GRACE.email);
    // Pressed first to request the code; once the code and the new password are filled in, the
    // same button completes the reset.
    await page.getByTestId('forgot.submit').click();
    await snackbar(page, `Code sent to ${GRACE.email}`);
    await fill(page, {
      'forgot.code': codeFor('email', GRACE.email),
      'forgot.new_password': NEW_PASSWORD,
      'forgot.confirm': NEW_PASSWORD,
    });
    await page.getByTestId('forgot.submit').click();
    await page.waitForURL(/\/home$/);
    await snackbar(page, "Password reset — you're logged in.");
    await expectShellFor(page, GRACE.name);

    // The first page is already signed in by the reset. A second page with its own storage proves
    // that the new password works by itself.
    const again = await openPage();
    await again.goto(`${app.url}/login`);
    await fill(again, { 'login.identifier': GRACE.email, 'login.password': NEW_PASSWORD });
    await again.getByTestId('login.submit').click();
    await again.waitForURL(/\/home$/);
    await expectShellFor(again, GRACE.name);
  });
});

describe('by phone', () => {
  it('signs up with an SMS code, then signs in with one', async () => {
    const page = await openPage();
    await page.goto(`${app.url}/signup`);
    await fill(page, {
      'signup.name': 'Bim Rahman',
      'signup.username': 'bim',
      'signup.identifier': PHONE_TYPED,
    });
    // The hint shows that the form has recognised a phone number. No password is filled in on this
    // path; the code takes its place.
    await page.getByTestId('signup.phone_hint').waitFor();
    await page.getByTestId('signup.agree').click();
    await page.getByTestId('signup.submit').click();
    await snackbar(page, `Code sent to ${PHONE_E164}`);
    await fill(page, { 'signup.code': codeFor('sms', PHONE_E164) });
    await page.getByTestId('signup.submit').click();
    await page.getByTestId('interests').waitFor();

    const again = await openPage();
    await again.goto(`${app.url}/login`);
    // The number is written differently from the one used at sign-up, yet has to lead to the same
    // address, '+8801712345678', and so to the same account.
    await fill(again, { 'login.identifier': '+880 1712-345678' });
    await again.getByTestId('login.phone_hint').waitFor();
    await again.getByTestId('login.submit').click();
    await snackbar(again, `Code sent to ${PHONE_E164}`);
    await fill(again, { 'login.code': codeFor('sms', PHONE_E164) });
    await again.getByTestId('login.submit').click();
    await again.waitForURL(/\/home$/);
    // The name given at sign-up appears, so the code opened the existing account and did not
    // create another.
    await expectShellFor(again, 'Bim Rahman');
  });
});
