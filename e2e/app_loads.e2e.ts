import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(60_000);

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

it('loads the app from the backend, cross-origin isolated, at its own paths too', async () => {
  const page = await app.newPage();
  for (const location of ['/', '/some/deep/link']) {
    await page.goto(`${app.url}${location}`);
    await page.getByTestId('app.root').waitFor();
  }
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  const health = await page.evaluate(async () => (await fetch('/api/health')).json());
  expect(health).toEqual({ ok: true, uid: null });
  expect(app.errors).toEqual([]);
});
