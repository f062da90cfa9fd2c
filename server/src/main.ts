/*
 * Starts the server from environment settings, with defaults for those left unset, then closes it
 * on SIGINT or SIGTERM. Settings are read inside the async start function, so a bad one rejects
 * its promise and ends the process with code 1.
 */
import path from 'node:path';

import { createServer, defaultListReaders } from './app';
import { codeLogLine } from './http/logging';

/** CORVENNA_ICE_SERVERS: a JSON list of ICE server objects (TURN credentials included). */
function iceServersSetting(raw: string | undefined): Record<string, unknown>[] {
  if (!raw) return [];
  const value = JSON.parse(raw) as unknown;
  if (
    !Array.isArray(value) ||
    !value.every((s) => typeof s === 'object' && s !== null && !Array.isArray(s))
  ) {
    // Malformed JSON already throws in the parse above; this catches valid JSON of another shape,
    // such as a single object or a list of strings.
    throw new Error('CORVENNA_ICE_SERVERS must be a JSON list of objects');
  }
  return value as Record<string, unknown>[];
}

async function start(): Promise<void> {
  const root = path.resolve(__dirname, '..', '..');
  const dataDir = path.resolve(process.env.CORVENNA_DATA_DIR ?? path.join(root, '.data'));
  const webDir = path.resolve(process.env.CORVENNA_WEB_DIR ?? path.join(root, 'dist'));
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  // Text that is no number becomes NaN, which, like a fraction or a negative, is replaced by the
  // default below; 0 is kept.
  const listReaders = Number(process.env.CORVENNA_LIST_READERS ?? defaultListReaders());
  const server = await createServer({
    dataDir,
    webDir,
    iceServers: iceServersSetting(process.env.CORVENNA_ICE_SERVERS),
    listReaders: Number.isInteger(listReaders) && listReaders >= 0 ? listReaders : defaultListReaders(),
    checkpointThread: true,
    logger: true,
    // Development only: codes go to this process's log so a developer can sign in (the address masked).
    onCode: (kind, to, code) => console.log(codeLogLine(kind, to, code)),
  });
  const url = await server.listen(port, host);
  console.log(`Corvenna is running at ${url}  (API ${url}/api, data in ${dataDir})`);
  // Exits only after the server has finished closing.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
