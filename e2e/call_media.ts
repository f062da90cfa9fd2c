import type { Page } from 'playwright-core';

import type { Account } from './accounts';
import type { AppUnderTest } from './harness';

// Fake camera and microphone, no permission prompt, and ICE over the loopback interface only.
export const MEDIA_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

/**
 * Keeps only 127.0.0.1 candidates (the machine offers others, and tests talk to loopback only) and
 * remembers every peer connection, so the test can read its statistics. Text, not a function: the
 * test runner's transforms would break a function handed to the browser.
 */
export const LOOPBACK_ONLY = `(() => {
  const Native = window.RTCPeerConnection;
  window.__callPeers = [];
  const keep = (event) => !event.candidate || / 127\\.0\\.0\\.1 /.test(event.candidate.candidate);
  class LoopbackOnly extends Native {
    constructor(...args) {
      super(...args);
      window.__callPeers.push(this);
    }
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

/** A page of its own (a browser context) with loopback-only ICE, signed in as the account. */
export async function signedInForCalls(app: AppUnderTest, account: Account): Promise<Page> {
  const page = await app.newPage();
  await page.addInitScript({ content: LOOPBACK_ONLY });
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill(account.email);
  await page.getByTestId('login.password').fill(account.password);
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  return page;
}
