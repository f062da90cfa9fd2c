import { parentPort, workerData } from 'node:worker_threads';

import { openReadOnlyDb } from '../db';
import { createPostsStore } from '../store/posts';
import { compress, ListBuilder, worthCompressing } from './posts';
import type { ListAnswer, ListRequest, ReaderMessage, ReaderStart } from './post_list_readers';

const port = parentPort;
if (!port) throw new Error('the list reader runs as a worker thread');

const { dataDir } = workerData as ReaderStart;
const db = openReadOnlyDb(dataDir);
const store = createPostsStore(db);
const lists = new ListBuilder(store);
// One snapshot for all of a build's queries: the other thread's writes land between them otherwise.
const buildAtOnce = db.transaction((request: ListRequest) =>
  lists.build(request.viewer, request.filter, request.version),
);

async function answer(request: ListRequest): Promise<ListAnswer> {
  try {
    store.adoptJournal(request.journal);
    // Read at least as new as `version`: whatever was written since is journaled after it or leaves
    // a gap, so a later read brings this list up to date either way.
    const built = buildAtOnce(request);
    const encoded =
      request.encoding && worthCompressing(built.body) ? await compress(built.body, request.encoding) : null;
    return { id: request.id, ...built, encoded };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

port.on('message', (request: ListRequest) => {
  void answer(request).then((reply) => {
    const bytes = 'encoded' in reply ? reply.encoded : null;
    // A compressed body that owns its memory moves to the other thread instead of being copied.
    const movable = bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    port.postMessage(reply satisfies ReaderMessage, movable ? [bytes.buffer as ArrayBuffer] : []);
  });
});
port.postMessage({ ready: true } satisfies ReaderMessage);
