/*
 * Plays a live room with two signed-in pages against one backend that serves the whole file.
 * enterRoom takes an account from the login form into the room, and countOf then waits on the
 * viewer counter, which is how one page learns that the other came or went. The single test is one
 * long sequence, so each count depends on who entered and left before it.
 */
import type { Page } from 'playwright-core';

import { createAccount, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());
// splice(0) empties the array in place, so the listeners that push into it keep working and errors
// already reported are not carried over.
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

/** Signs in, then enters the room the way a user does: the composer's "Live Video" row. */
async function enterRoom(account: Account): Promise<Page> {
  const page = await app.newPage();
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill(account.email);
  await page.getByTestId('login.password').fill(account.password);
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('bottom_nav.create').click();
  await page.getByTestId('new_post.row.live').click();
  await page.getByTestId('live').waitFor();
  expect(new URL(page.url()).pathname).toBe('/live');
  return page;
}

/**
 * The pattern is anchored at both ends, so '1' does not match a counter showing 12. It waits for
 * the number to arrive and fails on timeout if it never does.
 */
const countOf = (page: Page, count: string) =>
  page
    .getByTestId('live.viewers.count')
    .filter({ hasText: new RegExp(`^${count}$`) })
    .waitFor();

it('two users in the room: both are counted, comments reach the other, hearts float, leaving counts out', async () => {
  const ada = await createAccount(app.url, 'Ada Lovelace', 'ada@example.com', 'first-secret');
  const bob = await createAccount(app.url, 'Bob Viewer', 'bob@example.com', 'second-secret');
  const adaPage = await enterRoom(ada);
  const bobPage = await enterRoom(bob);
  await countOf(adaPage, '2');
  await countOf(bobPage, '2');

  await adaPage.getByTestId('live.field').fill('  Hello from the stage  ');
  await adaPage.getByTestId('live.send').click();
  expect(await adaPage.getByTestId('live.field').inputValue()).toBe('');
  const seen = bobPage.getByTestId('live.comment').filter({ hasText: 'Hello from the stage' });
  await seen.waitFor();
  await seen.getByText('Ada Lovelace').waitFor();

  // Hearts are the sender's own: they rise on Ada's screen only and are gone after 2.2 s.
  for (let i = 0; i < 3; i++) await adaPage.getByTestId('live.heart_button').click();
  // count() reads once without waiting, so this must run while the first heart is still on screen.
  expect(await adaPage.getByTestId('live.heart').count()).toBe(3);
  const first = await adaPage.getByTestId('live.heart').first().boundingBox();
  await adaPage.waitForTimeout(600);
  const later = await adaPage.getByTestId('live.heart').first().boundingBox();
  // y grows downwards: a heart first seen at 700 must be above 680 after the 600 ms pause.
  expect(later!.y).toBeLessThan(first!.y - 20);
  expect(await bobPage.getByTestId('live.heart').count()).toBe(0);
  // The locator is resolved anew while waiting, so first() is detached only when no heart is left.
  await adaPage.getByTestId('live.heart').first().waitFor({ state: 'detached', timeout: 4000 });
  expect(await adaPage.getByTestId('live.heart').count()).toBe(0);

  await bobPage.getByTestId('live.close').click();
  await bobPage.getByTestId('live').waitFor({ state: 'detached' });
  await countOf(adaPage, '1');

  // Closing the tab (no leave sent) counts the user out as well, once the connection is gone.
  await adaPage.close();
  // Closing the room left Bob on the composer, so he can enter again from the same row. A count of
  // 1 then means that Ada's closed page is no longer counted.
  await bobPage.getByTestId('new_post.row.live').click();
  await countOf(bobPage, '1');
  await bobPage.close();
});
