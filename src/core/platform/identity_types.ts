/** What the app needs of the identity service, whichever SDK provides it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  /** Sign-in methods linked to the account ("password", "phone", ...). */
  readonly providerIds: readonly string[];
}

export interface PhoneVerification {
  /** Completes the sign-in with the SMS code the user typed. */
  confirm(code: string): Promise<IdentityUser>;
}

export interface PhoneSignInOptions {
  /** The web build renders its verifier into this element id. */
  verifierContainerId?: string;
  /** Seconds the platform waits for the SMS to be read automatically (Android). */
  timeoutSeconds?: number;
  /**
   * Android only: the platform verified the number by itself. Nobody is signed in until `signIn`
   * runs, once.
   */
  onAutoVerified?: (signIn: () => Promise<IdentityUser>) => void;
}

/** Failures carry the identity service's code, normalised without the "auth/" prefix. */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export interface Identity {
  /** Settles once a saved session has been restored, or found absent; never fails. */
  ready(): Promise<void>;
  currentUser(): IdentityUser | null;
  /** The current ID token, renewed by the SDK when it has expired; null when signed out. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called with the restored or changed user; returns the unsubscribe. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<IdentityUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<IdentityUser>;
  signInWithCustomToken(token: string): Promise<IdentityUser>;
  startPhoneSignIn(phoneNumber: string, options?: PhoneSignInOptions): Promise<PhoneVerification>;
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
}

export function normaliseIdentityCode(code: unknown): string {
  const text = typeof code === 'string' ? code : 'unknown';
  return text.startsWith('auth/') ? text.slice('auth/'.length) : text;
}
