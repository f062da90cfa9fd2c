/**
 * The one debug log. Entries carry ids and counts only: anything that looks like a token, a key,
 * a password, a code or message text is replaced before it is printed, because logs end up in bug reports.
 */
export type LogFields = Record<string, unknown>;

const SECRET_KEY = /token|password|secret|key|code|otp|credential|authorization|text|body|message/i;

export function redact(fields: LogFields): LogFields {
  const out: LogFields = {};
  for (const [k, v] of Object.entries(fields)) {
    if (SECRET_KEY.test(k)) out[k] = '[redacted]';
    else if (v instanceof Error) out[k] = v.name;
    else if (v === null || ['number', 'boolean', 'undefined'].includes(typeof v)) out[k] = v;
    else if (typeof v === 'string') out[k] = v.length > 80 ? `${v.slice(0, 80)}…` : v;
    else out[k] = Array.isArray(v) ? `[${v.length} items]` : '[object]';
  }
  return out;
}

let sink: (line: string) => void = (line) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.warn(line);
};

/** Tests replace the sink to read what was logged. */
export function setLogSink(next: (line: string) => void): void {
  sink = next;
}

export function debugLog(event: string, fields: LogFields = {}): void {
  const parts = Object.entries(redact(fields)).map(([k, v]) => `${k}=${String(v)}`);
  sink(`[corvenna] ${event}${parts.length ? ` ${parts.join(' ')}` : ''}`);
}

/** The kind of a failure, safe to log: never its message, which may echo a server body or a secret. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const status = (error as { statusCode?: unknown }).statusCode;
    return [
      error.name,
      typeof code === 'string' ? code : '',
      typeof status === 'number' ? String(status) : '',
    ]
      .filter(Boolean)
      .join(':');
  }
  return typeof error;
}
