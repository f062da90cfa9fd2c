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
