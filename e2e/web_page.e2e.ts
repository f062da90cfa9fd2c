// The web page itself: the launch screen it paints before the script, the fonts it declares (each face
// in two files, the second fetched only for characters the app's own texts do not use), and the chunks
// that the first screen leaves for later.
import type { Page } from 'playwright-core';

import { apiCall, cardOf, createAccount, signIn, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ada: Account;

beforeAll(async () => {
  app = await startApp();
  ada = await createAccount(app.url, 'Ada Page', 'ada.page@example.com', 'ada-secret-1');
});
afterAll(() => app.close());

/** Paths of the scripts and fonts the page has fetched so far. */
async function fetched(page: Page): Promise<string[]> {
  const urls = (await page.evaluate(
    `performance.getEntriesByType('resource').map(function (e) { return e.name; })`,
  )) as string[];
  return urls.map((u) => new URL(u).pathname).filter((p) => /\.(js|woff2|ttf|otf)$/.test(p));
}

const chunk = (paths: string[], name: string) =>
  paths.some((p) => p.startsWith(`/_expo/static/js/web/${name}-`));

it.each([
  [null, 'rgb(0, 0, 0)', 'rgb(212, 175, 55)'],
  ['whiteGold', 'rgb(255, 255, 255)', 'rgb(184, 134, 11)'],
  ['violet', 'rgb(5, 3, 8)', 'rgb(139, 92, 246)'],
  ['no-such-theme', 'rgb(0, 0, 0)', 'rgb(212, 175, 55)'],
])(
  'paints the launch screen in the saved theme (%s) before any script runs',
  async (saved, background, gold) => {
    const page = await app.newPage();
    if (saved) await page.addInitScript(`localStorage.setItem('corvena_theme_variant', '${saved}')`);
    // With the app's scripts held back, only the page's own markup can draw.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`${app.url}/`);
    const launch = page.getByTestId('launch');
    await launch.waitFor();
    expect(await launch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
    expect(await page.locator('#launch .word').evaluate((el) => getComputedStyle(el).color)).toBe(gold);
    await expect(page.locator('#launch .word').textContent()).resolves.toBe('CORVENNA');
    await page.close();
    app.errors.length = 0;
  },
);

it('gives way to the app, whose first screen loads WOFF2 fonts and none of the later screens', async () => {
  const page = await app.newPage();
  await page.goto(`${app.url}/login`);
  // The sign-in screens are a chunk of their own, fetched because this address shows one.
  await page.getByTestId('login.identifier').fill(ada.email);
  await page.getByTestId('login.password').fill(ada.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('feed_screen').waitFor({ timeout: 60_000 });

  // A fresh load of the signed-in app: the splash, then the feed.
  await page.goto(`${app.url}/`);
  await page.locator('[data-testid^="post_card."]').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.getElementById('launch'));
  await page.waitForTimeout(500);
  const first = await fetched(page);
  expect(first.filter((p) => p.endsWith('.ttf') || p.endsWith('.otf'))).toEqual([]);
  expect(first).toContain('/fonts/Poppins_700Bold.woff2');
  // An English first screen draws from each face's first file alone.
  expect(first.filter((p) => p.endsWith('.rest.woff2'))).toEqual([]);
  // Every file the page declares is a readable font: loaded where the first screen uses it, else untouched.
  const faces = JSON.parse(
    (await page.evaluate(
      `(function () { var out = {}; document.fonts.forEach(function (f) { (out[f.family] = out[f.family] || []).push(f.status); }); return JSON.stringify(out); })()`,
    )) as string,
  ) as Record<string, string[]>;
  expect(
    Object.values(faces)
      .flat()
      .filter((status) => status === 'error'),
  ).toEqual([]);
  expect(faces).toMatchObject({
    Poppins_700Bold: expect.arrayContaining(['loaded']),
    Inter_400Regular: expect.arrayContaining(['loaded']),
  });
  for (const later of ['auth_chunk', 'settings_chunk', 'new_post_screen', 'post_comment_sheet'])
    expect([later, chunk(first, later)]).toEqual([later, false]);

  // The comment sheet's code arrives with its first opening.
  await page.locator('[data-testid="post_card.comments"]').first().click();
  await page.getByTestId('comment_sheet').waitFor();
  expect(chunk(await fetched(page), 'post_comment_sheet')).toBe(true);
  expect(app.errors).toEqual([]);
  await page.close();
});

it('fetches the rest of a face when a post in another script shows, and draws it in that face', async () => {
  const text = 'Привет из Москвы';
  const post = (await apiCall(app.url, 'POST', '/api/posts', ada.token, { audience: 'public', text })) as {
    id: string;
  };
  const page = await app.newPage();
  await signIn(page, app.url, ada);
  const card = await cardOf(page, post.id);
  await card.getByTestId('post_text.body').filter({ hasText: text }).waitFor();
  await page.waitForFunction(
    `performance.getEntriesByType('resource').some(function (e) { return /\\.rest\\.woff2$/.test(e.name); })`,
  );
  const family = await card
    .getByTestId('post_text.body')
    .evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim());
  expect(await fetched(page)).toContain(`/fonts/${family}.rest.woff2`);
  // The face that holds the Cyrillic letters is loaded, so the browser draws them from it.
  await expect(
    page.evaluate(`document.fonts.check("16px '${family}'", ${JSON.stringify(text)})`),
  ).resolves.toBe(true);
  expect(app.errors).toEqual([]);
  await page.close();
});
