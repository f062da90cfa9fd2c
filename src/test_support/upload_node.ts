// Node (the tests against the local backend): the file is streamed from disk through Node's fetch,
// and progress counts the bytes of the body as fetch pulls them.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import type { MultipartUpload, UploadReply } from '@/core/platform/upload_types';

const CHUNK = 64 * 1024;

// Quotes and line breaks in a file name would end the header early.
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export async function sendMultipart(upload: MultipartUpload): Promise<UploadReply> {
  const path = upload.file.startsWith('file://') ? new URL(upload.file).pathname : upload.file;
  // The length comes from the file system first; a missing file fails before anything is sent.
  const { size } = await fs.promises.stat(path);
  const boundary = `----corvenna${randomBytes(12).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(upload.fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const total = head.length + size + tail.length;
  const handle = await fs.promises.open(path, 'r');
  let sent = 0;
  // Counted when fetch asks for the next chunk, that is once the previous one was handed over.
  const handed = (piece: Uint8Array) => {
    sent += piece.length;
    upload.onProgress?.(sent, total);
  };
  async function* chunks(): AsyncGenerator<Uint8Array> {
    yield head;
    handed(head);
    for (;;) {
      const buffer = Buffer.alloc(CHUNK);
      const { bytesRead } = await handle.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0) break;
      const piece = buffer.subarray(0, bytesRead);
      yield piece;
      handed(piece);
    }
    yield tail;
    handed(tail);
  }
  // Node's fetch streams an async iterable body with duplex "half"; the DOM typings know neither.
  const init = {
    method: 'POST',
    headers: {
      ...upload.headers,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(total),
    },
    body: chunks(),
    duplex: 'half',
  } as unknown as RequestInit;
  try {
    const response = await fetch(upload.url, init);
    return { status: response.status, body: await response.text() };
  } finally {
    await handle.close();
  }
}

export type * from '@/core/platform/upload_types';
