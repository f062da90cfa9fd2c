/*
 * Takes uploads into the data folder and serves them back, pictures also as scaled copies. A POST
 * streams one file into a hidden folder while hashing and counting it, checks the result, then
 * renames it to a random name and answers its address. A GET for a stored file first meets the
 * preHandler hook, which may answer with a copy from PictureCopies; otherwise the static plugin
 * sends the file itself.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { IMMUTABLE } from '../http/cache_control';
import { requireUid, type RouteContext } from '../http/request';
import { badRequest, HttpError, notFound } from '../http/errors';
import { askedSize, PictureCopies } from '../pictures/pictures';
import { UPLOAD_KINDS, type UploadKind } from '../settings/upload_settings';
import { PICTURE_HEIGHT_KEY, PICTURE_WIDTH_KEY } from '../../../src/core/contract/picture_sizes';

const MB = 1024 * 1024;

// Stored names take the client's extension only from these lists, so nothing the server hands back
// is ever served as a page or a script.
const EXTENSIONS: Record<UploadKind, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'],
  video: ['mp4', 'mov', 'm4v', 'webm', '3gp', 'mkv'],
  raw: ['m4a', 'aac', 'mp3', 'wav', 'ogg', 'opus', 'mp4', 'webm', 'jpg', 'jpeg', 'png', 'pdf', 'txt', 'zip'],
};
const DEFAULT_EXTENSION: Record<UploadKind, string> = { image: 'jpg', video: 'mp4', raw: 'bin' };

const REFUSED_TEXT = 'This file was refused because it breaks our content guidelines.';

/**
 * Rounds down but never below 1 KB: 100 bytes and 1536 bytes both read "1 KB", and 20 * MB reads
 * "20 MB".
 */
const sizeText = (bytes: number) =>
  bytes >= MB ? `${Math.floor(bytes / MB)} MB` : `${Math.max(1, Math.floor(bytes / 1024))} KB`;

/**
 * Only the last extension counts, in lower case: for an image, "cat.PNG" gives "png", while
 * "page.html" is not in the list and falls back to "jpg".
 */
function storedExtension(kind: UploadKind, clientName: string): string {
  const ext = path.extname(path.basename(clientName)).slice(1).toLowerCase();
  return EXTENSIONS[kind].includes(ext) ? ext : DEFAULT_EXTENSION[kind];
}

function isKind(value: string): value is UploadKind {
  return (UPLOAD_KINDS as readonly string[]).includes(value);
}

export function registerUploadRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const root = path.join(ctx.dataDir, 'uploads');
  // Dot folder: never served (dotfiles are denied below).
  const incoming = path.join(root, '.incoming');
  // The kind folders must exist before an upload is renamed into them, since rename creates no
  // folders.
  for (const kind of UPLOAD_KINDS) fs.mkdirSync(path.join(root, kind), { recursive: true });
  fs.mkdirSync(incoming, { recursive: true });
  const copies = new PictureCopies(path.join(root, 'image'), path.join(root, '.scaled'));

  void api.register(async (scope) => {
    await scope.register(fastifyMultipart);
    // A picture asked for at a size is answered with its scaled copy; the file itself otherwise, and
    // whenever no copy can be made (not a picture, or one libvips cannot read).
    scope.addHook('preHandler', async (req, reply) => {
      // The hook runs for the POST route of this scope too, so it tests the route pattern;
      // endsWith leaves room for a prefix set by the parent.
      if (!req.routeOptions.url?.endsWith('/uploads/files/*')) return;
      const file = /^image\/([^/]+)$/.exec((req.params as { '*'?: string })['*'] ?? '');
      const query = req.query as Record<string, unknown>;
      const size = file && askedSize(query[PICTURE_WIDTH_KEY], query[PICTURE_HEIGHT_KEY]);
      if (!file || !size) return;
      const copy = await copies.copyOf(file[1], size);
      if (!copy) return;
      // Stored names are never reused, so neither is a copy's content.
      void reply
        .header('content-type', 'image/webp')
        .header('content-length', copy.bytes)
        .header('cache-control', IMMUTABLE)
        .header('x-content-type-options', 'nosniff');
      return reply.send(fs.createReadStream(copy.file));
    });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/uploads/files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });

    scope.post<{ Params: { kind: string } }>('/uploads/:kind', async (req) => {
      const uid = requireUid(req);
      const { kind } = req.params;
      if (!isKind(kind)) throw notFound();
      if (!req.isMultipart()) throw badRequest('Send the file as multipart form data');
      const limit = ctx.uploads.maxBytes[kind];
      // With throwFileSizeLimit off, a file over the limit is cut short and flagged as truncated
      // instead of throwing, so the 413 below can carry its own text.
      const part = await req.file({ limits: { fileSize: limit, files: 1 }, throwFileSizeLimit: false });
      if (!part || part.fieldname !== 'file') throw badRequest('Send one file in the field "file"');

      const temp = path.join(incoming, randomUUID());
      const hash = createHash('sha256');
      let size = 0;
      const measure = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      });
      try {
        // The truncated flag, the size and the hash are final only once the pipeline has drained
        // the part, so the checks follow it. The wx flag makes the write fail if the temp path
        // already exists.
        await pipeline(part.file, measure, fs.createWriteStream(temp, { flags: 'wx' }));
        if (part.file.truncated) {
          throw new HttpError(413, `The file is too large: at most ${sizeText(limit)}`);
        }
        if (size === 0) throw badRequest('The file is empty');
        if (ctx.uploads.refusedDigests.has(hash.digest('hex'))) throw new HttpError(422, REFUSED_TEXT);
        const name = `${randomUUID()}.${storedExtension(kind, part.filename ?? '')}`;
        // Both paths lie under root, and a file gets its served name only after its write and
        // checks are done.
        await fs.promises.rename(temp, path.join(root, kind, name));
        req.log.info({ uid, kind, size }, 'upload stored');
        return { url: `${ctx.publicUrl()}/api/uploads/files/${kind}/${name}` };
      } finally {
        // After a successful rename nothing is left at temp, and force lets rm accept that; after
        // a failure this removes the partial file.
        await fs.promises.rm(temp, { force: true });
      }
    });
  });
}
