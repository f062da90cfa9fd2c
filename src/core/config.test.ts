/*
 * Checks the addresses built on the web host, where a trailing slash would put a double slash into
 * them.
 */
import { AppConfig } from './config';

describe('AppConfig', () => {
  it('derives the API, socket and upload addresses from one web host', () => {
    const host = AppConfig.webHost;
    expect(AppConfig.apiBase).toBe(`${host}/api`);
    expect(AppConfig.socketUrl).toBe(host);
    expect(AppConfig.uploadBase).toBe(`${host}/api/uploads`);
    expect(host.endsWith('/')).toBe(false);
  });
});
