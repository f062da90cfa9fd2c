/*
 * Tests file uploads against two servers: the real backend, for storing, refusing and signing in,
 * and a plain HTTP server that records each request and answers with whatever `reply` holds. The
 * host override decides which one is used and is set back to the backend before each test. One
 * account is signed in for the whole file, so a test that signs out must sign in again before it
 * ends.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { overrideWebHost } from '@/core/config';
import { getIdentity } from '@/core/platform/identity';

import type { TestServer } from '../../../../server/test/test_server';
import { FormatError } from './api_client';
import { nodeFetch, startBackend } from '@/test_support/backend';
import {
  ContentBlockedException,
  uploadFileName,
  UploadException,
  VpsUploadService,
} from './vps_upload_service';

// Under Node the upload streams the file through Node's fetch.
jest.mock('@/core/platform/upload', () => jest.requireActual('@/test_support/upload_node'));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-upload-'));
/**
 * Writes into the temporary directory, which is removed with all its contents after the last test,
 * and returns the path to upload.
 */
const write = (name: string, bytes: Buffer) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
};
const VIDEO = Buffer.alloc(300 * 1024, 7);
/**
 * The backend is started with the SHA-256 digest of exactly these bytes on its refusal list, so
 * the content decides and not the name bad.png.
 */
const REFUSED = Buffer.from('refused bytes');
const video = write('clip.mp4', VIDEO);
const refused = write('bad.png', REFUSED);

let backend: TestServer;
let plain: http.Server;
let plainUrl: string;
/**
 * Set by a test before it uploads; the plain server reads it when it answers.
 */
let reply = { status: 200, body: '' };
const received: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  backend = await startBackend({
    uploads: { refusedDigests: [createHash('sha256').update(REFUSED).digest('hex')] },
  });
  globalThis.fetch = nodeFetch;
  await getIdentity().createUserWithEmailAndPassword('media@example.com', 'secret-pass-1');
  // Keeps the body as latin1, which maps every byte to one character, so lengths and boundaries
  // can be checked on the text without losing bytes.
  plain = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built after this.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  received.length = 0;
  overrideWebHost(backend.url);
});

afterAll(async () => {
  await getIdentity().signOut();
  await new Promise((resolve) => plain.close(resolve));
  await backend.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('against the backend', () => {
  it('uploads a video with progress that never falls, never passes 1 and ends at 1', async () => {
    const values: number[] = [];
    const url = await VpsUploadService.uploadVideo(video, { onProgress: (v) => values.push(v) });
    expect(url).toMatch(/\/api\/uploads\/files\/video\/[0-9a-f-]+\.mp4$/);
    // More than two values means that progress was reported along the way, not just at the start
    // and the end.
    expect(values.length).toBeGreaterThan(2);
    // The first value has no predecessor to compare with; without the i === 0 case the comparison
    // with undefined would be false and fail the test.
    expect(values.every((v, i) => v >= 0 && v <= 1 && (i === 0 || v >= values[i - 1]))).toBe(true);
    expect(values[values.length - 1]).toBe(1);
    const served = await nodeFetch(url);
    expect(Buffer.from(await served.arrayBuffer()).equals(VIDEO)).toBe(true);
  });

  it.each([
    ['uploadImage', () => VpsUploadService.uploadImage(write('a.png', Buffer.from('png'))), 'image'],
    ['uploadRaw', () => VpsUploadService.uploadRaw(write('voice.m4a', Buffer.from('m4a'))), 'raw'],
    ['uploadVideo without progress', () => VpsUploadService.uploadVideo(video), 'video'],
  ])('%s returns the URL of the stored file', async (_case, run, kind) => {
    await expect(run()).resolves.toContain(`/api/uploads/files/${kind}/`);
  });

  it('fails with ContentBlockedException carrying the server’s reason for a refused file', async () => {
    const error = await VpsUploadService.uploadImage(refused).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContentBlockedException);
    expect(String(error)).toMatch(/content guidelines/);
    // The text is the bare message, without the class name that String puts before an ordinary
    // error.
    expect(String(error)).toBe((error as Error).message);
  });

  it('is refused by the backend while nobody is signed in', async () => {
    await getIdentity().signOut();
    try {
      // Uses the file the backend would refuse for its content, so the 401 also shows that the
      // missing sign-in is what gets reported.
      const error = (await VpsUploadService.uploadImage(refused).catch((e: unknown) => e)) as UploadException;
      expect(error).toBeInstanceOf(UploadException);
      expect(error.statusCode).toBe(401);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests signed
      // out.
      await getIdentity().signInWithEmailAndPassword('media@example.com', 'secret-pass-1');
    }
  });
});

describe('the request and the reply', () => {
  // Runs after the outer beforeEach and so replaces the backend's address with the plain server's
  // for this group.
  beforeEach(() => overrideWebHost(plainUrl));

  it('sends one file part "file" with the file name and application/octet-stream, and the bearer token', async () => {
    reply = { status: 200, body: '{"url":"https://x/y.mp4"}' };
    await expect(VpsUploadService.uploadVideo(video)).resolves.toBe('https://x/y.mp4');
    const [request] = received;
    expect(request.url).toBe('/api/uploads/video');
    expect(request.headers.authorization).toMatch(/^Bearer .+/);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The declared length must match the bytes received: counting as latin1 gives one byte per
    // character, just as the body was recorded.
    expect(Number(request.headers['content-length'])).toBe(Buffer.byteLength(request.body, 'latin1'));
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    // One part gives three pieces: the empty text before the first boundary, the part itself, and
    // the closing dashes after the last boundary.
    expect(request.body.split(`--${boundary}`)).toHaveLength(3);
    expect(request.body).toContain('Content-Disposition: form-data; name="file"; filename="clip.mp4"\r\n');
    expect(request.body).toContain('Content-Type: application/octet-stream\r\n\r\n');
  });

  it('sends no Authorization while nobody is signed in', async () => {
    reply = { status: 200, body: '{"url":"u"}' };
    await getIdentity().signOut();
    try {
      await VpsUploadService.uploadRaw(video);
      expect(received[0].headers.authorization).toBeUndefined();
    } finally {
      // The address goes back to the backend before signing in, as the plain server would answer
      // that with the canned upload reply too.
      overrideWebHost(backend.url);
      await getIdentity().signInWithEmailAndPassword('media@example.com', 'secret-pass-1');
    }
  });

  // Only a text `error` in a JSON object is shown to the user; every other body in the table falls
  // back to the same fixed sentence.
  it.each([
    ['a text error', '{"error":"Nudity is not allowed"}', 'Nudity is not allowed'],
    ['an empty body', '', 'This file violates our content guidelines.'],
    ['a body that is not JSON', '<html>', 'This file violates our content guidelines.'],
    ['a JSON list', '["no"]', 'This file violates our content guidelines.'],
    ['a numeric error', '{"error":3}', 'This file violates our content guidelines.'],
  ])('422 with %s is ContentBlockedException "%s"', async (_case, body, message) => {
    reply = { status: 422, body };
    const error = await VpsUploadService.uploadImage(video).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContentBlockedException);
    expect(String(error)).toBe(message);
  });

  // Of the success codes, 201 and 204 are treated as failures just like 500, whatever url the body
  // offers. A 204 carries no body, so its message ends right after the colon and space.
  it.each([201, 204, 500])('%i fails as "Upload failed", even with a url', async (status) => {
    reply = { status, body: status === 204 ? '' : '{"url":"https://x/y.png"}' };
    const error = await VpsUploadService.uploadImage(video).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadException);
    expect(String(error)).toBe(`Exception: Upload failed (${status}): ${reply.body}`);
  });

  // A 200 whose body is not JSON and one whose url is not text fail with different types, neither
  // of them an UploadException row.
  it.each([
    ['not JSON', 'ok', FormatError],
    ['without a url', '{"path":"/x"}', TypeError],
    ['with a numeric url', '{"url":5}', TypeError],
  ])('200 %s fails with a format or type error', async (_case, body, type) => {
    reply = { status: 200, body };
    await expect(VpsUploadService.uploadImage(video)).rejects.toBeInstanceOf(type);
  });

  it('fails with the file system’s error, sending nothing, for a missing file', async () => {
    await expect(VpsUploadService.uploadImage(path.join(dir, 'missing.png'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
    // The missing file is noticed before any request goes out, so the server has seen nothing.
    expect(received).toEqual([]);
  });
});

describe('uploadFileName', () => {
  // For paths, file addresses and blobs the name is what follows the last slash. A data address
  // has no name, and its base64 may itself contain a slash: the third row would give AAA= by that
  // rule, but upload.png is expected, with the ending taken from the media type. An unfamiliar
  // type gives plain "upload".
  it.each([
    ['/data/user/0/cache/clip.mp4', 'clip.mp4'],
    ['file:///data/user/0/cache/voice_post_17.m4a', 'voice_post_17.m4a'],
    ['data:image/png;base64,iVBORw0KGgo/AAA=', 'upload.png'],
    ['data:application/x-thing;base64,AAAA', 'upload'],
    ['blob:http://localhost:8080/5b3c-44', '5b3c-44'],
  ])('%s → %s', (file, name) => {
    expect(uploadFileName(file)).toBe(name);
  });
});
