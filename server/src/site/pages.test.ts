/*
 * Exercises the public pages over real HTTP against one server that every case shares, so it is
 * started before them and stopped after the last.
 */
import { startTestServer, type TestServer } from '../../test/test_server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

it.each([
  ['/terms.html', 'Terms of Service'],
  ['/copyright.html', 'id="notice"'],
  ['/download.html', 'Get Corvenna'],
])('serves %s as a static page without scripts', async (page, expected) => {
  const res = await fetch(`${t.url}${page}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
  expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  const html = await res.text();
  expect(html).toContain(expected);
  // The policy checked above already blocks scripts in a browser; this keeps the markup itself
  // free of them.
  expect(html).not.toMatch(/<script/i);
});

it('answers 404 for a page it does not have', async () => {
  const res = await fetch(`${t.url}/secrets.html`);
  expect(res.status).toBe(404);
});
