/*
 * Signs and checks compact HS256 tokens with one shared secret. Verification recomputes the
 * signature over the first two parts as received, and parses their JSON only once it matches.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function signJwt(claims: Claims, secret: Buffer): string {
  const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
  const sig = createHmac('sha256', secret).update(head).digest('base64url');
  return `${head}.${sig}`;
}

/** Returns the claims of a well-signed, unexpired token, else null. */
export function verifyJwt(
  token: unknown,
  secret: Buffer,
  nowSeconds = Math.floor(Date.now() / 1000),
): Claims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, p, s] = parts;
  const expected = createHmac('sha256', secret).update(`${h}.${p}`).digest();
  let given: Buffer;
  try {
    given = Buffer.from(s, 'base64url');
  } catch {
    return null;
  }
  // The length test must come first, since timingSafeEqual throws on buffers of different lengths.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as unknown;
    // An array or null is valid JSON too, but not a set of claims.
    if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null;
    const exp = (claims as Claims).exp;
    // Seconds, not milliseconds; a token without a numeric exp is refused, and one whose exp
    // equals the current second has expired.
    if (typeof exp !== 'number' || exp <= nowSeconds) return null;
    return claims as Claims;
  } catch {
    return null;
  }
}
