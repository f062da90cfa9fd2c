import { MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from 'node:worker_threads';

import type { JournalEntry, PostFilter, PostsStore } from '../store/posts';
import { startThread } from '../db/threads';
import type { ListEncoding } from './compression';

/** A list read asked of a reader thread: the viewer's list as it reads at `version`. */
export interface ListRequest {
  id: number;
  viewer: string;
  filter: PostFilter;
  version: number;
  /** The writes journaled since this reader was last asked. */
  journal: JournalEntry[];
  /** The encoding the caller takes; the reader compresses the reply in it. */
  encoding: ListEncoding | null;
}

export interface ListBuilt {
  /** The list's JSON text; null when `encoded` carries it, so that the text is never copied here. */
  body: string | null;
  etag: string;
  expiresAt: number;
  /** The body in the encoding asked for, when it was worth compressing. */
  encoded: Uint8Array | null;
  /** The text's length. */
  size: number;
}

export type ListAnswer = { id: number } & (ListBuilt | { error: string });

export type ReaderMessage = { ready: true } | ListAnswer;

export interface ReaderStart {
  dataDir: string;
  /** Where the thread takes requests and sends its answers. */
  port: MessagePort;
}

interface Pending {
  resolve(built: ListBuilt): void;
  reject(error: Error): void;
}

/** One reader thread with its own read-only connection and its own lists. */
class Reader {
  ready = false;
  answered = 0;
  private dead = false;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The journal from this version on is not yet with the reader. */
  private journalFrom = -1;

  constructor(
    private readonly worker: Worker,
    private readonly port: MessagePort,
  ) {
    port.on('message', (message: ReaderMessage) => this.receive(message));
    // The worker alone decides whether the thread keeps the process alive.
    port.unref();
    worker.on('error', (error: unknown) =>
      this.fail(error instanceof Error ? error : new Error(String(error))),
    );
    worker.on('exit', (code) => this.fail(new Error(`a list reader stopped (${code})`)));
  }

  /**
   * Takes the answers already sent, without waiting for the event loop to deliver them: while a
   * burst of connections keeps the loop busy, an answer can wait there for tens of milliseconds.
   */
  collect(): void {
    if (this.pending.size === 0) return;
    for (let got = receiveMessageOnPort(this.port); got; got = receiveMessageOnPort(this.port)) {
      this.receive(got.message as ReaderMessage);
    }
  }

  private receive(message: ReaderMessage): void {
    if ('ready' in message) {
      this.ready = !this.dead;
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if ('error' in message) {
      waiting.reject(new Error(message.error));
    } else {
      this.answered++;
      waiting.resolve(message);
    }
  }

  get usable(): boolean {
    return this.ready && !this.dead;
  }

  read(store: PostsStore, request: Omit<ListRequest, 'id' | 'journal'>): Promise<ListBuilt> {
    const id = this.nextId++;
    const journal = store.journalFrom(this.journalFrom);
    // Every later write starts at or after this version.
    this.journalFrom = request.version;
    return new Promise<ListBuilt>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...request, id, journal } satisfies ListRequest);
    });
  }

  private fail(error: Error): void {
    this.dead = true;
    this.ready = false;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  async close(): Promise<void> {
    this.dead = true;
    this.port.close();
    await this.worker.terminate();
  }
}

/**
 * Threads that build the posts lists off the thread that answers requests, each over its own
 * read-only connection. Each viewer is read by one thread, so that its last list stays there.
 * Until a thread is up, or after it failed, the caller builds the list itself.
 */
export class ListReaders {
  private readonly readers: Reader[];

  constructor(dataDir: string, count: number) {
    const file = require.resolve('./reader_thread');
    this.readers = Array.from({ length: count }, () => {
      const { port1, port2 } = new MessageChannel();
      const start: ReaderStart = { dataDir, port: port2 };
      return new Reader(startThread(file, start, [port2]), port1);
    });
  }

  /** Takes every answer the threads have already sent (see `Reader.collect`). */
  collect(): void {
    for (const reader of this.readers) reader.collect();
  }

  /** The reader of this viewer, or null when none can read now. */
  readerOf(viewer: string): Reader | null {
    if (this.readers.length === 0) return null;
    let hash = 0;
    for (let i = 0; i < viewer.length; i++) hash = (hash * 31 + viewer.charCodeAt(i)) | 0;
    const reader = this.readers[Math.abs(hash) % this.readers.length];
    return reader.usable ? reader : null;
  }

  /** Lists the threads built and answered. */
  get answered(): number {
    return this.readers.reduce((sum, r) => sum + r.answered, 0);
  }

  /** Resolves once every reader is up (for tests and benchmarks that measure the threads). */
  async whenReady(timeoutMs = 30_000): Promise<void> {
    const start = Date.now();
    while (!this.readers.every((r) => r.usable)) {
      if (Date.now() - start > timeoutMs) throw new Error('the list readers did not start');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.close()));
  }
}
