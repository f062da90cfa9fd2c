import type { Page } from 'playwright-core';

import { apiCall, createAccount, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(240_000);

// Fake camera and microphone, no permission prompt, and ICE over the loopback interface only.
const MEDIA_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

/** Keeps only 127.0.0.1 candidates: the machine offers others, and tests talk to loopback only. */
const LOOPBACK_ONLY = `(() => {
  const Native = window.RTCPeerConnection;
  const keep = (event) => !event.candidate || / 127\\.0\\.0\\.1 /.test(event.candidate.candidate);
  class LoopbackOnly extends Native {
    addEventListener(type, listener, options) {
      if (type === 'icecandidate' && typeof listener === 'function') {
        const inner = listener;
        return super.addEventListener(type, function (event) { if (keep(event)) inner.call(this, event); }, options);
      }
      return super.addEventListener(type, listener, options);
    }
  }
  window.RTCPeerConnection = LoopbackOnly;
})();`;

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
  [a, b, c] = await Promise.all([signedIn(ada), signedIn(ben), signedIn(cleo)]);
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

async function signedIn(account: Account): Promise<Page> {
  const page = await app.newPage();
  await page.addInitScript({ content: LOOPBACK_ONLY });
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill(account.email);
  await page.getByTestId('login.password').fill(account.password);
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  return page;
}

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
  await Promise.all([b, c].map((page) => page.getByTestId('group_call_screen.accept').click()));

  for (const page of [a, b, c]) await statusBecomes(page, /^\d\d:\d\d · 3 in call$/);
  await Promise.all([a, b, c].map((page) => tilesAndPlayingVideos(page, 3, 2)));

  await c.getByTestId('group_call_screen.leave').click();
  await statusBecomes(c, 'Call ended');
  await c.getByTestId('group_call_screen').waitFor({ state: 'detached', timeout: 5000 });
  for (const page of [a, b]) {
    await statusBecomes(page, /^\d\d:\d\d · 2 in call$/);
    await tilesAndPlayingVideos(page, 2, 1);
  }

  await a.getByTestId('group_call_screen.leave').click();
  for (const page of [a, b]) await statusBecomes(page, 'Call ended');
  for (const page of [a, b]) {
    await page.getByTestId('group_call_screen').waitFor({ state: 'detached', timeout: 5000 });
  }
  await a.getByTestId('chat.header.call.voice').waitFor();
});
