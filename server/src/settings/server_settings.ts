import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface ServerSettings {
  /** Signs ID tokens and custom tokens. Generated into the data folder on first start. */
  readonly tokenSecret: Buffer;
}

const SETTINGS_FILE = 'settings.json';

export function loadSettings(dataDir: string): ServerSettings {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SETTINGS_FILE);
  let stored: { tokenSecret?: unknown } = {};
  if (fs.existsSync(file)) {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { tokenSecret?: unknown };
  }
  if (typeof stored.tokenSecret !== 'string' || stored.tokenSecret.length < 32) {
    stored = { ...stored, tokenSecret: randomBytes(48).toString('base64url') };
    // Owner-only: the secret lets whoever reads it sign in as anyone.
    fs.writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
  return { tokenSecret: Buffer.from(stored.tokenSecret as string, 'utf8') };
}

/**
 * CORVENNA_PUBLIC_URL: the address callers reach this backend at ("https://corvenna.example"), from
 * which it builds the addresses it hands out (uploads, sample media). Null when unset: the backend then
 * uses the address it listens at. A request's Host header is never used, so no caller can choose it.
 */
export function publicUrlSetting(env: NodeJS.ProcessEnv = process.env): string | null {
  const raw = env.CORVENNA_PUBLIC_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('CORVENNA_PUBLIC_URL must be an http(s) address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error('CORVENNA_PUBLIC_URL must be an http(s) address');
  }
  return url.href.replace(/\/+$/, '');
}
