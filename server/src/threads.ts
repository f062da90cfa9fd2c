import { Worker } from 'node:worker_threads';

// The thread's code is TypeScript: each thread registers the loader itself, whoever started the server.
const bootstrap = (file: string) =>
  `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();\n` +
  `require(${JSON.stringify(file)});`;

/** Starts the module `file` (a resolved path) on a thread of its own that never keeps the process alive. */
export function startThread(file: string, workerData: unknown): Worker {
  const worker = new Worker(bootstrap(file), { eval: true, workerData });
  worker.unref();
  return worker;
}
