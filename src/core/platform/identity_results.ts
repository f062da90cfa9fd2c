// What either identity SDK hands back, in the app's terms: its user, and its failures as IdentityError.
import { IdentityError, normaliseIdentityCode, type IdentityUser } from './identity_types';

/** The fields both SDKs' user objects carry. */
export interface SdkUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly providerData: readonly { readonly providerId: string }[];
}

export function toUser(user: SdkUser): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

/** The native library prefixes its messages with "[auth/<code>] "; the screens show the text alone. */
function plainMessage(message: unknown): string {
  return typeof message === 'string' ? message.replace(/^\[[^\]]*\]\s*/, '') : '';
}

/**
 * Failures arrive as the SDKs' errors or, from native phone verification's error callback, as plain
 * objects carrying the same code and message.
 */
export function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  const failure = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const code = normaliseIdentityCode(failure.code);
  const message = plainMessage(failure.message) || (typeof error === 'string' ? error : '');
  return new IdentityError(code, message || 'The identity service failed. Please try again.');
}

export async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toIdentityError(error);
  }
}
