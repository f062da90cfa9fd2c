/*
 * Checks how uploaded pictures are served, with a size in the query and without. Each test uploads
 * its own file, asks for it through the address the upload returned, and compares the bytes or
 * reads the picture's dimensions with sharp. Whatever cannot be scaled, be it a bad size or an
 * unsuitable file, has to come back unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let user: TestAccount;

beforeAll(async () => {
  backend = await startTestServer();
  user = await signUp(backend.url, 'pictures@example.com');
});

afterAll(() => backend.stop());

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a6' } })
    .png()
    .toBuffer();

/**
 * Uploads without stating a content type, so the server has only the name and the bytes to go by.
 * The returned url goes straight into fetch and therefore has to be absolute.
 */
async function upload(bytes: Buffer, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(`${backend.url}/api/uploads/image`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { url: string }).url;
}

async function get(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Looks at the folder of scaled copies on disk. Reading it throws if the folder is not there, so
 * call this only after a copy has been made.
 */
const scaledCopies = () => fs.readdirSync(path.join(backend.dataDir, 'uploads', '.scaled'));

describe('uploaded pictures at a size', () => {
  it('serves the smallest copy that covers the box, made once, and the file itself without a size', async () => {
    const original = await png(1600, 1200);
    const url = await upload(original, 'photo.png');
    // The three requests run at once, before any copy exists. They must still end with identical
    // bytes and a single file on disk.
    const asked = await Promise.all([1, 2, 3].map(() => get(`${url}?w=300&h=200`)));
    for (const { res, bytes } of asked) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/webp');
      expect(res.headers.get('cache-control')).toMatch(/immutable/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(bytes).toEqual(asked[0].bytes);
    }
    // 300 × 200 rounds up to 384 × 256; a 4:3 picture covers that at 384 × 288.
    expect(await sharp(asked[0].bytes).metadata()).toMatchObject({ format: 'webp', width: 384, height: 288 });
    expect(scaledCopies().filter((f) => f.startsWith(path.basename(url)))).toHaveLength(1);
    // The extra parameter i has no meaning for the picture and must not change what is served.
    expect((await get(`${url}?w=300&h=200&i=9`)).bytes).toEqual(asked[0].bytes);
    expect((await get(url)).bytes).toEqual(original);
    const head = await fetch(`${url}?w=300&h=200`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('image/webp');
  });

  // A size that makes no sense falls back to the original with status 200 rather than an error, so
  // the picture still shows.
  it.each([
    ['no number', '?w=abc'],
    ['no box', '?w=0&h=0'],
    ['a negative side', '?w=-5'],
    ['a side given twice', '?w=100&w=200'],
  ])('serves the file itself for %s', async (_case, query) => {
    const original = await png(800, 600);
    const url = await upload(original, 'photo.png');
    const { res, bytes } = await get(`${url}${query}`);
    expect(res.status).toBe(200);
    expect(bytes).toEqual(original);
  });

  it('never enlarges a picture, and turns it as its camera meant', async () => {
    // The box is far larger than the picture, so the copy keeps its 100 × 50.
    const small = await get(`${await upload(await png(100, 50), 'small.png')}?w=1024&h=1024`);
    expect(await sharp(small.bytes).metadata()).toMatchObject({ width: 100, height: 50 });
    // Stored 200 × 100, shown turned a quarter: 100 × 200, which covers 64 × 64 at 64 × 128.
    const turned = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#000' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const copy = await get(`${await upload(turned, 'turned.jpg')}?w=64&h=64`);
    // If the orientation were ignored, the stored 200 × 100 would cover the box at 128 × 64
    // instead.
    expect(await sharp(copy.bytes).metadata()).toMatchObject({ width: 64, height: 128 });
  });

  // The GIF consists of its six-byte signature alone, so there are no frames that could be
  // decoded.
  it.each([
    ['bytes that are no picture', Buffer.from('not a picture'), 'fake.png'],
    ['an animation, whose frames a copy would lose', Buffer.from('GIF89a'), 'moving.gif'],
  ])('serves %s as they are', async (_case, bytes, name) => {
    const url = await upload(bytes, name);
    // The second round asks again after the first has dealt with the file, so nothing kept from
    // that attempt may change the answer.
    for (let i = 0; i < 2; i++) {
      const { res, bytes: served } = await get(`${url}?w=128&h=128`);
      expect(res.status).toBe(200);
      expect(served).toEqual(bytes);
    }
  });

  // The second address asks for the folder of copies directly, and the third climbs into it with
  // encoded slashes. Any error status is accepted.
  it.each([
    '/api/uploads/files/image/missing.png?w=128',
    '/api/uploads/files/.scaled/x.webp',
    '/api/uploads/files/image/..%2F.scaled%2Fx.webp?w=128',
  ])('serves nothing else: %s', async (target) => {
    const res = await fetch(`${backend.url}${target}`);
    expect(res.status).toBeGreaterThanOrEqual(400);
  });
});
