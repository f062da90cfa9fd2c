import { workerData } from 'node:worker_threads';

import { openReadOnlyDb } from '../db/database';
import { createPostsStore } from '../store/posts';
import { compress, worthCompressing } from './compression';
import { ListBuilder } from './list_builder';
import type { ListAnswer, ListRequest, ReaderMessage, ReaderStart } from './readers';

const { dataDir, port } = workerData as ReaderStart;
const store = createPostsStore(openReadOnlyDb(dataDir));
const lists = new ListBuilder(store);

type Built = ReturnType<ListBuilder['build']>;

// One snapshot for all of a batch's queries: the other thread's writes land between them otherwise.
// Each list is read at the batch's newest version: every write up to it was committed before its
// request was sent, so the snapshot holds them, and a list newer than its request asked is still
// one the caller may be given (whatever was written since is journaled after it or leaves a gap,
// so a later read brings the list up to date either way).
const buildAll = (batch: readonly ListRequest[], version: number) =>
  store.snapshot(() =>
    batch.map((request): Built | Error => {
      try {
        return lists.build(request.viewer, request.filter, version);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    }),
  );

/** The requests that came while this thread was busy: a burst is answered in batches, not one by one. */
let waiting: ListRequest[] = [];

async function answerWaiting(): Promise<void> {
  const batch = waiting;
  waiting = [];
  let built: (Built | Error)[];
  try {
    for (const request of batch) store.adoptJournal(request.journal);
    built = buildAll(
      batch,
      batch.reduce((newest, r) => Math.max(newest, r.version), 0),
    );
  } catch (error) {
    built = batch.map(() => (error instanceof Error ? error : new Error(String(error))));
  }
  // Most viewers read the same text of a list: it is compressed once for all of them.
  const encodings = new Map<string, Promise<Uint8Array>>();
  const replies = await Promise.all(
    batch.map(async (request, i): Promise<ListAnswer> => {
      const list = built[i];
      if (list instanceof Error) return { id: request.id, error: list.message };
      const { encoding } = request;
      const size = list.body.length;
      if (!encoding || !worthCompressing(list.body)) return { id: request.id, ...list, encoded: null, size };
      const key = `${encoding}${list.etag}`;
      let encoded = encodings.get(key);
      if (!encoded) {
        encoded = compress(list.body, encoding);
        encodings.set(key, encoded);
      }
      try {
        return { id: request.id, ...list, body: null, encoded: await encoded, size };
      } catch (error) {
        return { id: request.id, error: error instanceof Error ? error.message : String(error) };
      }
    }),
  );
  const uses = new Map<Uint8Array, number>();
  for (const reply of replies) {
    if ('encoded' in reply && reply.encoded) uses.set(reply.encoded, (uses.get(reply.encoded) ?? 0) + 1);
  }
  for (const reply of replies) {
    const bytes = 'encoded' in reply ? reply.encoded : null;
    // A compressed body that owns its memory, sent once, moves to the other thread instead of being copied.
    const movable =
      bytes &&
      uses.get(bytes) === 1 &&
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength;
    port.postMessage(reply satisfies ReaderMessage, movable ? [bytes.buffer as ArrayBuffer] : []);
  }
}

port.on('message', (request: ListRequest) => {
  if (waiting.push(request) === 1) setImmediate(() => void answerWaiting());
});
port.postMessage({ ready: true } satisfies ReaderMessage);
