/*
 * Drives a whole short-video scenario through browser pages against one running app. A clip
 * recorded inside the first page serves twice: as a third user's reel, uploaded over HTTP, and as
 * the file the first user posts through the composer. A second page then likes, comments, follows
 * and hides, while the first page stays open to show that its counters move without a reload. The
 * steps form one long test because each relies on the reels and counts left by those before it.
 */
import type { Page } from 'playwright-core';

import { RECORD_CLIP } from '../bench/reels_pager';
import { apiCall, createAccount, signIn } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(240_000);

let app: AppUnderTest;
beforeAll(async () => {
  // The two media flags give the page a synthetic microphone and camera and grant the permission
  // prompt by themselves, which the voice comment needs. The autoplay flag lets videos start
  // without a click, so counting the playing ones makes sense.
  app = await startApp(
    {},
    {
      chromiumArgs: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  );
});
afterAll(() => app.close());
// `splice(0)` returns the collected errors and empties the list in one step, so an error is
// reported against the test that caused it and not again later.
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

/**
 * The script's result has to cross from the browser to Node as a serialisable value, so the clip
 * travels as base64 text and is turned back into bytes here.
 */
async function recordClip(page: Page): Promise<Buffer> {
  return Buffer.from((await page.evaluate(RECORD_CLIP)) as string, 'base64');
}

async function openWatch(page: Page): Promise<void> {
  await page.getByTestId('bottom_nav.tab.3').click();
  await page.getByTestId('reels').waitFor();
}

/** Videos that are playing now. */
const playing = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('video')].filter((v) => !v.paused).length`) as Promise<number>;

// A video starts once its file is fetched and decoded: on a machine running several browsers that can
// take well over the few seconds it takes alone.
async function playingBecomes(page: Page, count: number, where: string): Promise<void> {
  // Running out of tries does not throw: after 150 waits of 100 ms, some 15 s, the loop simply
  // ends and the assertion below decides.
  for (let i = 0; i < 150 && (await playing(page)) !== count; i++) await page.waitForTimeout(100);
  // Comparing pairs puts the label into the failure message, for example ['first reel', 0] against
  // ['first reel', 1], which tells the several calls apart.
  expect([where, await playing(page)]).toEqual([where, count]);
}

it('A posts a reel; B finds it in Watch, likes, comments in text and voice, follows, hides another', async () => {
  const ada = await createAccount(app.url, 'Ada Reeler', 'ada@example.com', 'first-secret');
  const bob = await createAccount(app.url, 'Bob Watcher', 'bob@example.com', 'second-secret');
  const cy = await createAccount(app.url, 'Cy Other', 'cy@example.com', 'third-secret');

  const a = await app.newPage();
  await signIn(a, app.url, ada);
  const clip = await recordClip(a);
  // Cy's reel, for B to mark "Not interested".
  const upload = await fetch(`${app.url}/api/uploads/video`, {
    method: 'POST',
    headers: { authorization: `Bearer ${cy.token}` },
    body: (() => {
      // The form is sent without a hand-written content type, because fetch must add the multipart
      // boundary itself.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(clip)], { type: 'application/octet-stream' }), 'cy.webm');
      return form;
    })(),
  });
  const cyVideo = ((await upload.json()) as { url: string }).url;
  // This reel exists before the first user posts, so it is the older of the two and lies below the
  // other when the second user opens Watch.
  await apiCall(app.url, 'POST', '/api/reels', cy.token, {
    id: 'cy-reel',
    authorId: cy.uid,
    caption: 'Cy here',
    videoUrl: cyVideo,
    rightsConfirmed: true,
  });

  // A composes: the upload is held a moment so that its progress card shows.
  await openWatch(a);
  // The delay applies only to requests made by this page; the upload above went out from Node and
  // is not held.
  await a.route('**/api/uploads/video', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await a.getByTestId('reels.create').click();
  await a.getByTestId('create_reel').waitFor();
  // Listening starts before the click. Awaiting the event only after the click could miss a
  // chooser that had already opened.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('create_reel.choose').click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await a.getByTestId('create_reel.video').waitFor();
  await a.getByTestId('create_reel.caption').fill('My first reel');
  await a.getByTestId('create_reel.post').click();
  await a.getByTestId('content_rights.checkbox').click();
  await a.getByTestId('content_rights.post').click();
  await a.getByTestId('upload_progress').waitFor();
  await a.getByTestId('create_reel').waitFor({ state: 'detached' });
  const reels = (await apiCall(app.url, 'GET', '/api/reels', ada.token)) as {
    id: string;
    authorId: string;
  }[];
  const adaReel = reels.find((r) => r.authorId === ada.uid)!;
  // One click on post must give exactly one reel. If none had been stored, the lookup above would
  // yield undefined and this count would fail first.
  expect(reels.filter((r) => r.authorId === ada.uid)).toHaveLength(1);
  await a.getByTestId(`reel.${adaReel.id}.like.label`).getByText('0').waitFor();
  // The reels paused while the composer was open, and play again once it has closed.
  await playingBecomes(a, 1, 'back from the composer');

  // B sees Ada's reel first (the newest, which the ranking names too).
  const b = await app.newPage();
  await signIn(b, app.url, bob);
  await openWatch(b);
  await b.getByTestId(`reel.${adaReel.id}.caption`).getByText('My first reel').waitFor();
  await playingBecomes(b, 1, 'first reel');
  await b.getByTestId(`reel.${adaReel.id}.like`).click();
  // Read on the first user's page, which has not been reloaded: the like made on the other page
  // has to reach it.
  await a.getByTestId(`reel.${adaReel.id}.like.label`).getByText('1').waitFor();
  await b.getByTestId(`reel.${adaReel.id}.follow`).click();
  await b.getByTestId(`reel.${adaReel.id}.follow`).getByText('Following').waitFor();

  await b.getByTestId(`reel.${adaReel.id}.comments`).click();
  await b.getByTestId('reel_comments.field').fill('Lovely colours');
  await b.getByTestId('reel_comments.send').click();
  await b.getByTestId('reel_comments.list').getByText('Lovely colours').waitFor();
  await b.getByTestId('reel_comments.mic').click();
  await b.getByTestId('voice_composer.clock').getByText('0:02').waitFor();
  await b.getByTestId('voice_composer.stop').click();
  await b.getByTestId('voice_composer.send').click();
  // The comment's id is not known here, so the pattern accepts one segment without dots in its
  // place: `reel_comments.abc.voice` matches, `reel_comments.a.b.voice` does not.
  await b.getByTestId(/^reel_comments\.[^.]+\.voice$/).waitFor();
  await b.keyboard.press('Escape');
  // The sheet must be gone before the swipe below, or the wheel would act on it instead of on the
  // pager.
  await b.getByTestId('reel_comments.content').waitFor({ state: 'detached' });
  // One text comment and one voice comment make 2.
  await a.getByTestId(`reel.${adaReel.id}.comments.label`).getByText('2').waitFor();

  // Swipe to Cy's reel and mark it "Not interested": it goes, and only one video plays.
  await b.mouse.move(200, 400);
  // A wheel event goes to whatever lies under the pointer, which is why the mouse is moved over
  // the reel first.
  await b.mouse.wheel(0, 860);
  await b.getByTestId('reel.cy-reel.more').waitFor();
  // The swipe ends when the pager has snapped Cy's page into view.
  await b.waitForFunction(() => {
    const page = document.querySelector('[data-testid="reel.cy-reel"]');
    return page !== null && Math.abs(page.getBoundingClientRect().top) < 2;
  });
  await playingBecomes(b, 1, 'after the swipe');
  await b.getByTestId('reel.cy-reel.more').click();
  await b.getByTestId('reel_more.not_interested').click();
  await b.getByText("Got it. You'll see fewer reels like this.").waitFor();
  await b.getByTestId('reel.cy-reel').waitFor({ state: 'detached' });
  // The card's disappearance shows only what the page did; the ranked list shows that the backend
  // remembers the choice as well.
  const ranked = (await apiCall(app.url, 'GET', '/api/feed/reels?limit=150', bob.token)) as { id: string }[];
  expect(ranked.map((r) => r.id)).not.toContain('cy-reel');
  await playingBecomes(b, 1, 'after hiding');
  await Promise.all([a.close(), b.close()]);
});
