import type { FastifyRequest } from 'fastify';

import { maskAddress } from '../identity/addresses';
import type { CodeKind } from '../identity/identity_service';

/** Writes one log line; the logger's stream or the console. */
export interface LogStream {
  write(line: string): void;
}

/** The request's address without its "key" parameter (the Firebase SDK sends the API key there). */
export function urlWithoutKey(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  if (!params.has('key')) return url;
  params.delete('key');
  const rest = params.toString();
  return rest ? `${url.slice(0, q)}?${rest}` : url.slice(0, q);
}

/** The logger's settings: requests are logged without secrets from their address. */
export function loggerOptions(stream?: LogStream) {
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: urlWithoutKey(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** The development log line of a one-time code: the code, and the address masked. */
export function codeLogLine(kind: CodeKind, to: string, code: string): string {
  return `[dev] ${kind} code for ${maskAddress(to)}: ${code}`;
}
