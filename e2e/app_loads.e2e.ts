import { ROUTES } from '../src/core/router/route_table';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(120_000);

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

function sample(path: string): string {
  return path.replace(/:[a-zA-Z]+/g, 'x1');
}

it('opens at the splash, cross-origin isolated, and answers its API on the same host', async () => {
  const page = await app.newPage();
  await page.goto(app.url);
  await page.waitForURL(/\/splash$/);
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  expect(await page.evaluate(() => fetch('/api/health').then((r) => r.json()))).toEqual({
    ok: true,
    uid: null,
  });
  expect(app.errors).toEqual([]);
});

it('opens every route by its address without an error page', async () => {
  const page = await app.newPage();
  // The first address of a start waits for the splash (signed out: the login page); the addresses
  // after it open as they are, like a link followed inside the app.
  await page.goto(app.url);
  await page.waitForURL(/\/login$/, { timeout: 20_000 });
  const open = async (path: string) => {
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await page.waitForFunction((to) => location.pathname === to, path);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  };
  for (const route of ROUTES) {
    await open(sample(route.path));
    expect({ path: route.path, notFound: await page.getByTestId('not_found_page').count() }).toEqual({
      path: route.path,
      notFound: 0,
    });
    if (route.requiresExtra) await page.getByTestId('needs_extra_page').waitFor();
  }
  await open('/no/such/page');
  await page.getByTestId('not_found_page').waitFor();
  // Nobody is signed in here, so the pages' own reads are refused; the browser logs each refusal.
  expect(app.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
});
