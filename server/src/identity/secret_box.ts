import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Seals short secrets (provider keys, access tokens, unlock codes) before they reach the database. */
export interface SecretBox {
  seal(plain: string): string;
  /** Null when the sealed text was not made with this folder's key (or was altered). */
  open(sealed: string): string | null;
}

const KEY_FILE = 'secret_box.key';

/** The key lives in the data folder beside the database, readable by its owner only; made on first use. */
export function loadSecretBox(dataDir: string): SecretBox {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, KEY_FILE);
  let key: Buffer | null = null;
  if (fs.existsSync(file)) {
    const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    if (stored.length === 32) key = stored;
  }
  if (!key) {
    key = randomBytes(32);
    fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
  }
  const secret = key;
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', secret, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
    },
    open(sealed) {
      const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
      if (!iv || !tag || !body) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', secret, iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
