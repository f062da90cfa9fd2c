import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { CHECKPOINT_EVERY_MS, type CheckpointStart } from './database';

const port = parentPort;
if (!port) throw new Error('the checkpointer runs as a worker thread');

const { file } = workerData as CheckpointStart;
const db = new Database(file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');

// Copies what the log holds into the database without waiting for readers or blocking the writer.
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy now: the next round copies it.
  }
}, CHECKPOINT_EVERY_MS);

port.on('message', (message: unknown) => {
  if (message !== 'close') return;
  clearInterval(timer);
  db.close();
  port.postMessage('closed');
  port.close();
});
port.postMessage('ready');
