import type { Locator, Page } from 'playwright-core';

import { backendRequest, type Reply } from '../server/test/test_server';

/** A user of the app under test, with the ID token the backend's identity emulator issued. */
export interface Account {
  uid: string;
  token: string;
  email: string;
  password: string;
}

/** One JSON request to the backend under test, with its status (for tests that expect a refusal). */
export function apiRequest(
  baseUrl: string,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
): Promise<Reply> {
  return backendRequest(baseUrl, method, route, token, body);
}

/** One JSON request to the backend under test; a refusal fails the test with its reply. */
export async function apiCall(
  baseUrl: string,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
): Promise<unknown> {
  const reply = await apiRequest(baseUrl, method, route, token, body);
  if (reply.status >= 400) throw new Error(`${route}: ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json;
}

/** Signs the account in again by password: its current ID token (a password change revokes the old). */
export async function freshToken(baseUrl: string, account: Account): Promise<string> {
  const reply = (await apiCall(
    baseUrl,
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e',
    null,
    { email: account.email, password: account.password, returnSecureToken: true },
  )) as { idToken: string };
  return reply.idToken;
}

export interface AccountOptions {
  /** The profile's handle; "@" and the address before the "@" when not given. */
  readonly handle?: string;
  /** The wallet's starting gems; null makes no wallet. */
  readonly startingGems?: number | null;
}

/** An identity with a profile and (unless told otherwise) a wallet, made the way the app makes them. */
export async function createAccount(
  baseUrl: string,
  name: string,
  email: string,
  password: string,
  options: AccountOptions = {},
): Promise<Account> {
  const reply = (await apiCall(
    baseUrl,
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e',
    null,
    {
      email,
      password,
      returnSecureToken: true,
    },
  )) as { localId: string; idToken: string };
  const token = reply.idToken;
  await apiCall(baseUrl, 'POST', '/api/users', token, {
    name,
    handle: options.handle ?? `@${email.split('@')[0]}`,
    type: 'human',
  });
  const startingGems = options.startingGems === undefined ? 10000 : options.startingGems;
  if (startingGems !== null) await apiCall(baseUrl, 'POST', '/api/wallet/ensure', token, { startingGems });
  return { uid: reply.localId, token, email, password };
}

/** Signs in through the login page and waits for the home shell. */
export async function signIn(page: Page, baseUrl: string, account: Account): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId('login.identifier').fill(account.email);
  await page.getByTestId('login.password').fill(account.password);
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
}

/** A 2 × 2 PNG, small enough to keep here. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The feed's card of a post, scrolling the virtualised list until it is drawn. */
export async function cardOf(page: Page, postId: string): Promise<Locator> {
  const card = page.getByTestId(`post_card.${postId}`);
  // A new post reaches the list with the next "posts:changed", which the backend may hold for up to
  // a second: give it that long at the top before scrolling away from where it will appear.
  await card.waitFor({ state: 'attached', timeout: 2_000 }).catch(() => undefined);
  for (let i = 0; i < 30 && (await card.count()) === 0; i++) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}
