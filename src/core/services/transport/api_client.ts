import { AppConfig } from '@/core/config';
import { getIdentity } from '@/core/platform/identity';

import { nextTask } from '@/core/services/next_task';

import { parseJsonInSlices } from './json_slices';

/** A request whose reply status was 400 or above. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    /** The whole reply body as text, possibly empty. */
    readonly body: string,
  ) {
    // The server's own "error" text when it sent one, else the body itself.
    super(errorText(body));
    this.name = 'ApiException';
  }

  /** The body when it is a JSON object, as a fresh copy; null otherwise. */
  get json(): Record<string, unknown> | null {
    const value = tryParse(this.body);
    return isJsonObject(value) ? value : null;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.body}`;
  }
}

/** A reply that is not text in its charset, or a successful reply that is not JSON. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const NO_VALUE = Symbol('no value');
const LARGE_REPLY_BYTES = 1024 * 1024;

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NO_VALUE;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(text: string): string {
  const value = tryParse(text);
  return isJsonObject(value) && typeof value.error === 'string' ? value.error : text;
}

// ---- reply text by charset ----

function charsetOf(contentType: string | null): string {
  if (!contentType) return 'latin1';
  const [type, ...params] = contentType.split(';').map((p) => p.trim());
  for (const param of params) {
    const [key, value = ''] = param.split('=');
    if (key.trim().toLowerCase() === 'charset') return value.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return type.toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

const UTF8 = ['utf-8', 'utf8'];
const ASCII = ['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'cp367', 'ibm367', 'csascii', 'us'];

/** Turns reply bytes into text by the charset the reply names; unknown charsets read as Latin-1. */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (UTF8.includes(charset)) return decodeUtf8(bytes);
  if (ASCII.includes(charset)) {
    if (bytes.some((b) => b > 0x7f)) throw new FormatError('The reply is not valid US-ASCII text');
  }
  return decodeLatin1(bytes);
}

const CHUNK = 0x2000;

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

// The platform's decoder where there is one (browsers, Node); large replies are on the feed's hot path.
const nativeUtf8 = (() => {
  try {
    return typeof TextDecoder === 'undefined'
      ? null
      : new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

function decodeUtf8(bytes: Uint8Array): string {
  if (!nativeUtf8) return decodeUtf8Strict(bytes);
  try {
    return nativeUtf8.decode(bytes);
  } catch {
    throw new FormatError('The reply is not valid UTF-8 text');
  }
}

const DECODE_SLICE_BYTES = 2 * 1024 * 1024;

/**
 * `decodeReplyText` for a large reply: UTF-8 is decoded a slice at a time, each its own task, with the
 * same result and the same refusals.
 */
export async function decodeReplyTextInSlices(
  bytes: Uint8Array,
  contentType: string | null,
): Promise<string> {
  if (!UTF8.includes(charsetOf(contentType)) || typeof TextDecoder === 'undefined') {
    return decodeReplyText(bytes, contentType);
  }
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parts: string[] = [];
  try {
    for (let at = 0; at < bytes.length; at += DECODE_SLICE_BYTES) {
      if (at > 0) await nextTask();
      const last = at + DECODE_SLICE_BYTES >= bytes.length;
      // A character cut at a slice's edge is kept back by the decoder for the next slice.
      parts.push(decoder.decode(bytes.subarray(at, at + DECODE_SLICE_BYTES), { stream: !last }));
    }
  } catch {
    throw new FormatError('The reply is not valid UTF-8 text');
  }
  return parts.join('');
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are format errors, never replaced. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const invalid = () => new FormatError('The reply is not valid UTF-8 text');
  const units: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw invalid();
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw invalid();
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw invalid();
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
    if (units.length >= CHUNK) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

// ---- requests ----

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const NO_BODY = Symbol('no body');

/**
 * The one client of the JSON REST interface. Static operations, no state: no time-out, no retry,
 * no cache; every call is one fresh exchange.
 */
export class ApiClient {
  private constructor() {}

  static get(path: string): Promise<unknown> {
    return ApiClient.send('GET', path, NO_BODY);
  }

  /** Without `body`, nothing is sent but the JSON content type still is. */
  static post(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    return ApiClient.send('POST', path, options.body === undefined ? NO_BODY : options.body);
  }

  static put(path: string, body: Record<string, unknown>): Promise<unknown> {
    return ApiClient.send('PUT', path, body);
  }

  static patch(path: string, body: Record<string, unknown>): Promise<unknown> {
    return ApiClient.send('PATCH', path, body);
  }

  static delete(path: string): Promise<unknown> {
    return ApiClient.send('DELETE', path, NO_BODY);
  }

  /**
   * The bearer ID token of the signed-in user, when there is one; shared with uploads. While a saved
   * session is being restored it waits for it, so that no request leaves without its token.
   */
  static async bearerToken(): Promise<string | null> {
    const identity = getIdentity();
    await identity.ready();
    if (!identity.currentUser()) return null;
    return identity.idToken();
  }

  private static async headers(withBody: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': withBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    const token = await ApiClient.bearerToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private static async send(method: Method, path: string, body: unknown): Promise<unknown> {
    // The path is appended as it is: callers encode the values they put into it (see path.ts).
    const url = AppConfig.apiBase + path;
    const withBody = body !== NO_BODY;
    const headers = await ApiClient.headers(withBody);
    const response = await globalThis.fetch(url, {
      method,
      headers,
      body: withBody ? JSON.stringify(body) : undefined,
    });
    return ApiClient.decode(response);
  }

  private static async decode(response: Response): Promise<unknown> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    if (bytes.length <= LARGE_REPLY_BYTES) {
      const text = decodeReplyText(bytes, contentType);
      if (response.status >= 400) throw new ApiException(response.status, text);
      if (text === '') return null;
      const value = tryParse(text);
      if (value === NO_VALUE) throw new FormatError('The reply is not JSON');
      return value;
    }
    // A large reply is decoded and parsed in slices, so that no step holds the screen long.
    const text = await decodeReplyTextInSlices(bytes, contentType);
    if (response.status >= 400) throw new ApiException(response.status, text);
    await nextTask();
    try {
      return await parseJsonInSlices(text);
    } catch {
      throw new FormatError('The reply is not JSON');
    }
  }
}
