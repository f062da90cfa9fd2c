/*
 * Runs one group video call between three signed-in pages of the same browser, from ringing to the
 * end. Ada's account creates the group over the API, then her page calls from the chat while the
 * other two accept. Each stage is checked by the call screen's status line, and the connected
 * stages also by counting tiles and videos that really play.
 */
import type { Page } from 'playwright-core';

import { apiCall, createAccount, type Account } from './accounts';
import { MEDIA_FLAGS, signedInForCalls } from './call_media';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(240_000);

let app: AppUnderTest;
let ada: Account;
let ben: Account;
let cleo: Account;
let threadId: string;
let a: Page;
let b: Page;
let c: Page;

beforeAll(async () => {
  app = await startApp({}, { chromiumArgs: MEDIA_FLAGS });
  ada = await createAccount(app.url, 'Ada Caller', 'ada.group@example.com', 'ada-secret-1');
  ben = await createAccount(app.url, 'Ben Member', 'ben.group@example.com', 'ben-secret-1');
  cleo = await createAccount(app.url, 'Cleo Member', 'cleo.group@example.com', 'cleo-secret-1');
  const group = (await apiCall(app.url, 'POST', '/api/chat/groups', ada.token, {
    name: 'Trail Crew',
    memberIds: [ben.uid, cleo.uid],
  })) as { id: string };
  threadId = group.id;
  // Promise.all keeps the order of its input, so a, b and c belong to Ada, Ben and Cleo whichever
  // sign-in finishes first.
  [a, b, c] = await Promise.all([ada, ben, cleo].map((account) => signedInForCalls(app, account)));
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

/**
 * Polls inside the page, where the pattern is rebuilt from its source and flags. A plain string
 * must match the whole status and is read as a pattern, so special characters in it would need
 * escaping; a RegExp brings its own anchors.
 */
async function statusBecomes(page: Page, text: string | RegExp): Promise<void> {
  await page.waitForFunction(
    ([pattern, flags]) => {
      const el = document.querySelector('[data-testid="group_call_screen.status"]');
      return el !== null && new RegExp(pattern, flags).test(el.textContent ?? '');
    },
    typeof text === 'string' ? [`^${text}$`, ''] : [text.source, text.flags],
    { timeout: 30_000 },
  );
}

/** The page shows this many tiles, and this many remote videos are playing. */
async function tilesAndPlayingVideos(page: Page, tiles: number, playing: number): Promise<void> {
  await page.waitForFunction(
    ([tileCount, playingCount]) => {
      const labels = document.querySelectorAll(
        '[data-testid^="group_call_screen.tile."][data-testid$=".label"]',
      );
      const videos = [...document.querySelectorAll('video[data-testid^="group_call_screen.tile."]')].filter(
        (v) => !(v.getAttribute('data-testid') ?? '').startsWith('group_call_screen.tile.me.'),
      ) as HTMLVideoElement[];
      // A video counts only once it has a frame, is not paused and its clock has moved, so an
      // attached but stalled stream does not pass.
      const live = videos.filter((v) => v.readyState >= 2 && !v.paused && v.currentTime > 0);
      return labels.length === tileCount && live.length === playingCount;
    },
    [tiles, playing],
    { timeout: 30_000 },
  );
}

it('A calls the group by video; B and C accept at once; all see each other; C leaves, then A', async () => {
  await a.getByTestId('bottom_nav.tab.1').click();
  await a.getByTestId(`chat_list.row.${threadId}`).click();
  await a.waitForURL(new RegExp(`/chat/${threadId}$`));
  await a.getByTestId('chat.header.call.video').click();
  await statusBecomes(a, 'Calling…');

  for (const page of [b, c]) await statusBecomes(page, 'Ada Caller is calling · Group video call');
  // Both accept together, so the two joins overlap instead of following one another.
  await Promise.all([b, c].map((page) => page.getByTestId('group_call_screen.accept').click()));

  for (const page of [a, b, c]) await statusBecomes(page, /^\d\d:\d\d · 3 in call$/);
  // Each page draws three tiles, its own included, but only the two remote videos are counted as
  // playing.
  await Promise.all([a, b, c].map((page) => tilesAndPlayingVideos(page, 3, 2)));

  await c.getByTestId('group_call_screen.leave').click();
  await statusBecomes(c, 'Call ended');
  await c.getByTestId('group_call_screen').waitFor({ state: 'detached', timeout: 5000 });
  for (const page of [a, b]) {
    await statusBecomes(page, /^\d\d:\d\d · 2 in call$/);
    await tilesAndPlayingVideos(page, 2, 1);
  }

  // With Cleo gone, Ada's leaving would keep Ben alone, so the call ends on both pages.
  await a.getByTestId('group_call_screen.leave').click();
  for (const page of [a, b]) await statusBecomes(page, 'Call ended');
  for (const page of [a, b]) {
    await page.getByTestId('group_call_screen').waitFor({ state: 'detached', timeout: 5000 });
  }
  await a.getByTestId('chat.header.call.voice').waitFor();
});
