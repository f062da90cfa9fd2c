import fs from 'node:fs';
import path from 'node:path';

import { createStores } from '../src/store';
import { startTestServer, type TestServer } from './test_server';

/** The database's log is copied into it on a thread of its own, and by the writes when that thread is gone. */

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer({ checkpointThread: true });
});
afterAll(() => t.stop());

const autocheckpoint = () => t.server.db.pragma('wal_autocheckpoint', { simple: true });

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

it('leaves checkpoints to its thread, which copies the log into the database', async () => {
  await until(() => autocheckpoint() === 0);
  const file = path.join(t.dataDir, 'corvenna.sqlite');
  const before = fs.statSync(file).size;
  const posts = createStores(t.server.db).posts;
  t.server.db.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      const createdAt = new Date(Date.now() - i * 1000).toISOString();
      posts.create({
        id: `filler_${i}`,
        authorId: 'filler',
        communityId: null,
        pageId: null,
        status: 'approved',
        audience: 'public',
        createdAt,
        sortKey: Date.now() - i * 1000,
        doc: { text: 'x'.repeat(800), createdAt },
      });
    }
  })();
  // No commit copied it: the rows are in the log only, until the thread's next round.
  expect(fs.statSync(file).size).toBe(before);
  await until(() => fs.statSync(file).size > before + 500_000);
});

it('checkpoints inside the writes again once its thread has stopped', async () => {
  const { checkpointer } = t.server;
  // As a crash of the thread would.
  await (checkpointer as unknown as { worker: { terminate(): Promise<number> } }).worker.terminate();
  await until(() => autocheckpoint() === 1000);
});
