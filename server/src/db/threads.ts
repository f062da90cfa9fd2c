import { Worker, type Transferable } from 'node:worker_threads';

// The thread's code is TypeScript: each thread registers the loader itself, whoever started the server.
const bootstrap = (file: string) =>
  `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();\n` +
  `require(${JSON.stringify(file)});`;

/**
 * Starts the module `file` (a resolved path) on a thread of its own that never keeps the process
 * alive; `transferList` moves ports held in `workerData` to it.
 */
export function startThread(
  file: string,
  workerData: unknown,
  transferList: readonly Transferable[] = [],
): Worker {
  const worker = new Worker(bootstrap(file), { eval: true, workerData, transferList: [...transferList] });
  worker.unref();
  return worker;
}
