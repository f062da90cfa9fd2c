import type { Locator, Page } from 'playwright-core';

/** A user of the app under test, with the ID token the backend's identity emulator issued. */
export interface Account {
  uid: string;
  token: string;
  email: string;
  password: string;
}

/** One JSON request to the backend under test; a refusal fails the test with its reply. */
export async function apiCall(
  baseUrl: string,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${baseUrl}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${route}: ${res.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** An identity with a profile and a wallet, made the way the app makes them. */
export async function createAccount(
  baseUrl: string,
  name: string,
  email: string,
  password: string,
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
    handle: `@${email.split('@')[0]}`,
    type: 'human',
  });
  await apiCall(baseUrl, 'POST', '/api/wallet/ensure', token, { startingGems: 10000 });
  return { uid: reply.localId, token, email, password };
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
