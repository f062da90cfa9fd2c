/*
 * Sends files to the upload routes of a running backend and checks the replies together with what
 * is left in its data folder. The HTTP tests share one backend and one signed-up account, so files
 * stored by one test are still there in the next. The last group calls uploadSettings() directly,
 * with no request.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { uploadSettings } from '../src/settings/upload_settings';
import { signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const REFUSED = Buffer.from('refused content');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let backend: TestServer;
let user: TestAccount;

beforeAll(async () => {
  // The digest is listed in upper case although sha256() gives lower case, so the 422 test also
  // needs the backend to ignore case. The 1024-byte limit keeps the oversize body small.
  backend = await startTestServer({
    uploads: { refusedDigests: [sha256(REFUSED).toUpperCase()], maxBytes: { image: 1024 } },
  });
  user = await signUp(backend.url, 'uploader@example.com');
});

afterAll(() => backend.stop());

function upload(
  kind: string,
  bytes: Buffer,
  name: string,
  options: { token?: string | null; field?: string } = {},
) {
  const form = new FormData();
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    name,
  );
  // Only undefined falls back to the user's token: with `??`, the null of the "no token" case
  // would be sent as a valid sign-in.
  const token = options.token === undefined ? user.idToken : options.token;
  // No content-type is set, as fetch() must write the multipart boundary into it itself.
  return fetch(`${backend.url}/api/uploads/${kind}`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
}

describe('POST /api/uploads/:kind', () => {
  it.each([
    ['image', 'photo.PNG', /\/api\/uploads\/files\/image\/[0-9a-f-]{36}\.png$/],
    ['video', 'clip.mp4', /\/api\/uploads\/files\/video\/[0-9a-f-]{36}\.mp4$/],
    ['raw', 'voice_post_1.m4a', /\/api\/uploads\/files\/raw\/[0-9a-f-]{36}\.m4a$/],
    // The client's name never picks the path, nor an extension outside the kind's list.
    ['image', '../../page.html', /\/api\/uploads\/files\/image\/[0-9a-f-]{36}\.jpg$/],
    ['raw', 'notes', /\/api\/uploads\/files\/raw\/[0-9a-f-]{36}\.bin$/],
  ])('stores a %s sent as %s and serves it back at its URL', async (kind, name, urlPattern) => {
    // The bytes are the same in all five cases, so the extension can only follow from name and
    // kind: photo.PNG gives .png, page.html sent as an image gives .jpg.
    const res = await upload(kind, PNG, name);
    expect(res.status).toBe(200);
    const { url } = (await res.json()) as { url: string };
    expect(url.startsWith(backend.url)).toBe(true);
    expect(url).toMatch(urlPattern);
    // Sent without a token: a stored file must be readable by its URL alone.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect(fs.existsSync(path.join(backend.dataDir, 'uploads', kind, path.basename(url)))).toBe(true);
  });

  it.each([
    ['no token', { token: null }, 401],
    ['a forged token', { token: 'forged' }, 401],
    ['another field name', { field: 'photo' }, 400],
  ])('refuses an upload with %s', async (_case, options, status) => {
    const res = await upload('image', PNG, 'a.png', options);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 422 with the reason for a file on the refusal list, and keeps nothing', async () => {
    // Counted first, because the raw uploads above have left files here.
    const before = fs.readdirSync(path.join(backend.dataDir, 'uploads', 'raw')).length;
    const res = await upload('raw', REFUSED, 'x.txt');
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ error: expect.stringMatching(/content guidelines/) });
    expect(fs.readdirSync(path.join(backend.dataDir, 'uploads', 'raw'))).toHaveLength(before);
    expect(fs.readdirSync(path.join(backend.dataDir, 'uploads', '.incoming'))).toEqual([]);
  });

  // 1025 bytes is one more than the image limit set at the start. A refusal must also leave no
  // partial file in .incoming.
  it.each([
    ['larger than the kind allows', 'image', Buffer.alloc(1025, 1), 413],
    ['empty', 'raw', Buffer.alloc(0), 400],
    ['of an unknown kind', 'script', PNG, 404],
  ])('refuses a file %s', async (_case, kind, bytes, status) => {
    const res = await upload(kind, bytes, 'big.png');
    expect(res.status).toBe(status);
    expect(fs.readdirSync(path.join(backend.dataDir, 'uploads', '.incoming'))).toEqual([]);
  });

  // The slashes are encoded because fetch() would resolve a plain ../ before sending, and the
  // backend would never see it.
  it.each(['/api/uploads/files/.incoming/x', '/api/uploads/files/image/..%2F..%2Fcorvenna.sqlite'])(
    'serves nothing outside the stored files: %s',
    async (target) => {
      const res = await fetch(`${backend.url}${target}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
    },
  );
});

describe('uploadSettings', () => {
  it('reads the refusal list from the environment when no option is given', () => {
    const digest = sha256(REFUSED);
    // Blanks, upper case and two empty entries go in; one lower-case digest must come out.
    const settings = uploadSettings({}, { CORVENNA_REFUSED_DIGESTS: ` ${digest.toUpperCase()}, ,` });
    expect([...settings.refusedDigests]).toEqual([digest]);
    expect(settings.maxBytes.video).toBeGreaterThan(settings.maxBytes.image);
  });

  it('rejects an entry that is not a sha256 digest', () => {
    expect(() => uploadSettings({ refusedDigests: ['abc'] })).toThrow(/sha256/);
  });
});
