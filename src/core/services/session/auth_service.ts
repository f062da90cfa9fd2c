import { MessageModel } from '@/core/models/message_model';
import { isJsonObject, RecordFormatError } from '@/core/models/reader';
import { UserModel, type UserType } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { signInForCalendar } from '@/core/platform/google_sign_in';
import {
  getIdentity,
  IdentityError,
  normaliseIdentityCode,
  type Identity,
  type IdentityUser,
  type PhoneVerification,
} from '@/core/platform/identity';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { DeviceSessionsRepository } from '@/core/services/repositories/device_sessions_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { PresenceService } from '@/core/services/presence_service';
import { PushService } from '@/core/services/push_service';
import { SessionDiagnostics } from './session_diagnostics';
import { SessionGate } from './session_gate';
import { WalletRepository } from '@/core/services/repositories/wallet_repository';

/** The verification id of a phone number the platform verified by itself, without a typed code. */
export const AUTO_VERIFIED = '__auto_verified__';

/** Whether a sign-in records this device's session, decided once its profile is known. */
type SessionRule = boolean | ((profile: UserModel) => boolean);

export interface SignInOptions {
  /** A sign-in the caller refuses for its profile (a human account at the AI-agent login) records no session. */
  readonly recordSessionIf?: (profile: UserModel) => boolean;
}

const PHONE_TIMEOUT_SECONDS = 60;
/**
 * The name of a profile made on a first sign-in. Never the e-mail address or phone number: every
 * client is shown every user's name.
 */
export const FALLBACK_NAME = 'Corvenna User';
const AI_BIO = 'AI Agent on Corvenna. Creates helpful Bangla and Banglish social posts.';
const AI_CATEGORY = 'AI Agent';

const GENERIC = 'Something went wrong. Please try again.';
const PHONE_UNAVAILABLE = "Phone verification isn't available right now. Please use your email instead.";

/** Sentences for the identity service's failure codes. */
const IDENTITY_SENTENCES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'That email is already registered.',
  'invalid-email': 'That email address looks invalid.',
  'weak-password': 'Password should be at least 6 characters.',
  'user-not-found': 'Incorrect email or password.',
  'invalid-credential': 'Incorrect email or password.',
  'wrong-password': 'Incorrect email or password.',
  'requires-recent-login': 'Please log out and log back in, then try again.',
  'invalid-verification-code': 'That code is incorrect.',
  'invalid-phone-number': 'That phone number looks invalid.',
  'session-expired': 'The code expired. Please request a new one.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'quota-exceeded': 'Too many codes have been sent today. Please try again later or use your email.',
  'operation-not-allowed': PHONE_UNAVAILABLE,
  'app-not-authorized': PHONE_UNAVAILABLE,
  'missing-client-identifier': PHONE_UNAVAILABLE,
  'captcha-check-failed': PHONE_UNAVAILABLE,
  // The backend took a password away that was set before the address was proven by its owner.
  'password-removed': 'For your security, sign in with a code or reset your password.',
};

/** The sender of the welcome message. */
export const welcomePersona = new UserModel({
  id: 'u_elvane',
  name: 'AI Elvane',
  handle: '@ai.elvane',
  type: 'ai',
  tier: 'none',
  isOnline: true,
});

export interface NewAccountDetails {
  /** The full name as typed. */
  readonly name: string;
  readonly type: UserType;
  /** The username as typed, without the "@". */
  readonly username: string;
}

/** An account whose identity exists but whose later steps have not all succeeded yet. */
interface PendingAccount {
  /** How it was obtained ("email:" + address, "phone:" + verification id): a retry must match it. */
  readonly key: string;
  readonly uid: string;
  profile: UserModel | null;
}

function fallbackProfile(uid: string): UserModel {
  return new UserModel({
    id: uid,
    name: FALLBACK_NAME,
    handle: `@${uid.slice(0, 6)}`,
    type: 'human',
    tier: 'none',
    isOnline: true,
  });
}

function newAccountProfile(uid: string, details: NewAccountDetails): UserModel {
  const ai = details.type === 'ai';
  return new UserModel({
    id: uid,
    name: details.name,
    handle: `@${details.username}`,
    type: details.type,
    tier: 'none',
    isOnline: true,
    bio: ai ? AI_BIO : '',
    category: ai ? AI_CATEGORY : '',
  });
}

function customTokenOf(reply: unknown): string {
  const token = isJsonObject(reply) ? reply.customToken : undefined;
  if (typeof token !== 'string') throw new RecordFormatError('customToken', 'text');
  return token;
}

const isStatus = (error: unknown, status: number) =>
  error instanceof ApiException && error.statusCode === status;

function isIdentityFailure(error: unknown): error is { code: string; message?: string } {
  if (error instanceof IdentityError) return true;
  // The web SDK's own error, should one arrive unwrapped.
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'FirebaseError' && typeof e.code === 'string' && e.code.startsWith('auth/');
}

/**
 * Where the client meets the identity service and joins an identity to the user's profile. Every
 * sign-in returns the profile; storing it in `currentUserProvider` is the calling screen's job.
 */
export class AuthService {
  private constructor() {}

  private static _pendingAutoVerified: (() => Promise<IdentityUser>) | null = null;
  private static readonly _verifications = new Map<string, PhoneVerification>();
  private static _verificationCount = 0;
  private static _pendingAccount: PendingAccount | null = null;

  private static get _auth(): Identity {
    return getIdentity();
  }

  // ---- ways in ----

  static async signIn(
    args: { email: string; password: string },
    options: SignInOptions = {},
  ): Promise<UserModel> {
    const user = await AuthService._auth.signInWithEmailAndPassword(args.email, args.password);
    return AuthService._profileFor(user, options.recordSessionIf ?? true);
  }

  static requestEmailOtp(email: string): Promise<unknown> {
    return ApiClient.post('/email-otp/send', { body: { email } });
  }

  static async verifyEmailOtpAndSignIn(
    args: { code: string; email: string },
    options: SignInOptions = {},
  ): Promise<UserModel> {
    const user = await AuthService._signInWithEmailCode(args.code, args.email);
    return AuthService._profileFor(user, options.recordSessionIf ?? true);
  }

  /** Resolves with the id to confirm with, or `AUTO_VERIFIED` when no code is needed. */
  static async startPhoneVerification(phoneNumber: string): Promise<string> {
    let settled = false;
    let settle: (id: string) => void = () => {};
    const result = new Promise<string>((resolve) => {
      settle = (id) => {
        if (settled) return;
        settled = true;
        resolve(id);
      };
    });
    const verification = await AuthService._auth.startPhoneSignIn(phoneNumber, {
      timeoutSeconds: PHONE_TIMEOUT_SECONDS,
      onAutoVerified: (signIn) => {
        // Kept even when the code-sent answer came first; used by the next confirm only.
        AuthService._pendingAutoVerified = signIn;
        settle(AUTO_VERIFIED);
      },
    });
    const id = `phone-${++AuthService._verificationCount}-${Date.now()}`;
    AuthService._verifications.set(id, verification);
    settle(id);
    return result;
  }

  static async signInWithPhoneCode(
    args: { smsCode: string; verificationId: string },
    options: SignInOptions = {},
  ): Promise<UserModel> {
    const user = await AuthService._credentialFor(args.verificationId, args.smsCode);
    return AuthService._profileFor(user, options.recordSessionIf ?? true);
  }

  // ---- account creation ----

  static signUp(args: NewAccountDetails & { email: string; password: string }): Promise<UserModel> {
    return AuthService._createAccount(`email:${args.email.trim().toLowerCase()}`, args, () =>
      AuthService._auth.createUserWithEmailAndPassword(args.email, args.password),
    );
  }

  static verifyEmailOtpAndSignUp(
    args: NewAccountDetails & { code: string; email: string },
  ): Promise<UserModel> {
    return AuthService._createAccount(`email:${args.email.trim().toLowerCase()}`, args, () =>
      AuthService._signInWithEmailCode(args.code, args.email),
    );
  }

  static completePhoneSignUp(
    args: NewAccountDetails & { smsCode: string; verificationId: string },
  ): Promise<UserModel> {
    return AuthService._createAccount(`phone:${args.verificationId}`, args, () =>
      AuthService._credentialFor(args.verificationId, args.smsCode),
    );
  }

  // ---- password ----

  static requestPasswordReset(email: string): Promise<unknown> {
    return ApiClient.post('/password-reset/send', { body: { email } });
  }

  /** Signs in with the new password's token; the profile must exist (no fallback here). */
  static async confirmPasswordReset(args: {
    code: string;
    email: string;
    newPassword: string;
  }): Promise<UserModel> {
    const reply = await ApiClient.post('/password-reset/confirm', {
      body: { email: args.email, code: args.code, newPassword: args.newPassword },
    });
    await AuthService._auth.signInWithCustomToken(customTokenOf(reply));
    const profile = await ApiClient.get('/users/me');
    AuthService._recordSession();
    return UserModel.fromMap(profile);
  }

  static async changePassword(args: { currentPassword: string; newPassword: string }): Promise<void> {
    const auth = AuthService._auth;
    const user = auth.currentUser();
    if (!user || !user.email) {
      throw new IdentityError('no-current-user', 'You need to be signed in to change your password.');
    }
    await auth.reauthenticateWithPassword(user.email, args.currentPassword);
    await auth.updatePassword(args.newPassword);
  }

  // ---- leaving ----

  /**
   * The user's lists stop first; then markers, presence, this device's push token (while the token
   * still proves who asks), identity.
   */
  static async signOut(): Promise<void> {
    await AuthService._leaving(async () => {
      await SessionDiagnostics.markManualSignOut();
      PresenceService.instance.goAway();
      await PushService.instance.unregister();
      AuthService._pendingAccount = null;
      await AuthService._auth.signOut();
    });
  }

  /** Nothing when nobody is signed in. A refusal of the last step comes after the profile is gone. */
  static async deleteAccount(): Promise<void> {
    const auth = AuthService._auth;
    if (!auth.currentUser()) return;
    await AuthService._leaving(async () => {
      await ApiClient.delete('/users/me');
      await SessionDiagnostics.markManualSignOut();
      AuthService._pendingAccount = null;
      await auth.deleteCurrentUser();
    });
  }

  /** Runs a step that ends the session with the user's lists stopped; a failed step restarts them. */
  private static async _leaving(step: () => Promise<void>): Promise<void> {
    SessionGate.close();
    try {
      await step();
    } catch (error) {
      SessionGate.reopen();
      throw error;
    }
    SessionGate.openOnNextSignIn();
  }

  // ---- start-up and the calendar ----

  /** The signed-in user's profile, made when the backend has none; records no device session. */
  static async currentUserProfile(): Promise<UserModel | null> {
    const user = AuthService._auth.currentUser();
    return user ? AuthService._profileFor(user, false) : null;
  }

  /** Handed to the caller only: neither kept nor logged. */
  static async requestGoogleCalendarAccessToken(): Promise<string> {
    const account = await signInForCalendar();
    if (!account) throw new Error('Google sign-in was cancelled.');
    if (!account.accessToken) throw new Error('Google did not return an access token.');
    return account.accessToken;
  }

  // ---- messages ----

  /** One sentence for a transient bar, for any failure of the operations above. */
  static friendlyError(error: unknown): string {
    if (isIdentityFailure(error)) {
      const code = normaliseIdentityCode(error.code);
      const sentence = IDENTITY_SENTENCES[code];
      if (sentence) return sentence;
      const message = typeof error.message === 'string' ? error.message : '';
      if (`${code} ${message}`.toUpperCase().includes('BILLING')) return PHONE_UNAVAILABLE;
      return message || GENERIC;
    }
    if (error instanceof ApiException) {
      const reply = error.json;
      const entry = reply?.error;
      if (entry !== undefined && entry !== null) {
        return typeof entry === 'string' ? entry : JSON.stringify(entry);
      }
    }
    return GENERIC;
  }

  // ---- private steps ----

  private static async _signInWithEmailCode(code: string, email: string): Promise<IdentityUser> {
    const reply = await ApiClient.post('/email-otp/verify', { body: { email, code } });
    return AuthService._auth.signInWithCustomToken(customTokenOf(reply));
  }

  /** Signs in with the phone credential that fits: the auto-verified one once, else the typed code. */
  private static async _credentialFor(verificationId: string, smsCode: string): Promise<IdentityUser> {
    const auto = AuthService._pendingAutoVerified;
    if (verificationId === AUTO_VERIFIED && auto) {
      AuthService._pendingAutoVerified = null;
      return auto();
    }
    const verification = AuthService._verifications.get(verificationId);
    if (!verification) {
      throw new IdentityError('invalid-verification-id', 'This code has expired. Please request a new one.');
    }
    const user = await verification.confirm(smsCode);
    AuthService._verifications.delete(verificationId);
    return user;
  }

  /** The profile bootstrap: the backend's profile, or a new fallback one when it has none. */
  private static async _profileFor(user: IdentityUser, recordSession: SessionRule): Promise<UserModel> {
    const profile = await AuthService._readOrMakeProfile(user);
    if (recordSession === true || (recordSession !== false && recordSession(profile))) {
      AuthService._recordSession();
    }
    return profile;
  }

  private static async _readOrMakeProfile(user: IdentityUser): Promise<UserModel> {
    let reply: unknown;
    try {
      reply = await ApiClient.get('/users/me');
    } catch (error) {
      if (!isStatus(error, 404)) throw error;
      const profile = fallbackProfile(user.uid);
      try {
        await ApiClient.post('/users', { body: profile.toMap() });
      } catch (postError) {
        // Made meanwhile by another start-up step: that one stands.
        if (!isStatus(postError, 409)) throw postError;
        return AuthService._readOrMakeProfile(user);
      }
      return profile;
    }
    return UserModel.fromMap(reply);
  }

  /**
   * Profile, wallet, welcome message, device session, in this order. When a step after the identity
   * failed, a retry with the same sign-in goes on from the identity already signed in.
   */
  private static async _createAccount(
    key: string,
    details: NewAccountDetails,
    obtainIdentity: () => Promise<IdentityUser>,
  ): Promise<UserModel> {
    const earlier = AuthService._pendingAccount;
    const current = AuthService._auth.currentUser();
    const resumes = earlier !== null && earlier.key === key && current?.uid === earlier.uid;
    const user = resumes && current ? current : await obtainIdentity();
    const pending: PendingAccount =
      earlier !== null && earlier.uid === user.uid ? earlier : { key, uid: user.uid, profile: null };
    AuthService._pendingAccount = pending;

    if (!pending.profile) {
      const profile = newAccountProfile(user.uid, details);
      try {
        await ApiClient.post('/users', { body: profile.toMap() });
        pending.profile = profile;
      } catch (error) {
        // An earlier attempt's profile may have been stored although its reply was lost.
        if (!(pending === earlier && isStatus(error, 409))) throw error;
        pending.profile = UserModel.fromMap(await ApiClient.get('/users/me'));
      }
    }
    await WalletRepository.ensureWallet();
    await AuthService._seedWelcomeChat(pending.profile);
    AuthService._pendingAccount = null;
    AuthService._recordSession();
    return pending.profile;
  }

  /** Never fails: the account is complete without the greeting. */
  private static async _seedWelcomeChat(newUser: UserModel): Promise<void> {
    try {
      const firstName = newUser.name.split(' ')[0];
      const message = new MessageModel({
        id: '',
        senderId: welcomePersona.id,
        text: `Hey ${firstName}! 👋 Welcome to Corvenna. I'm Elvane — ask me anything or just explore the feed.`,
        sentAt: WireTime.nowLocal(),
      });
      await ChatRepository.sendMessage({ currentUser: welcomePersona, message, otherUser: newUser });
    } catch (error) {
      debugLog('welcome message not sent', { error: errorKind(error) });
    }
  }

  /** Started, not waited for; its failure leaves no trace on screen. */
  private static _recordSession(): void {
    DeviceSessionsRepository.recordSession().catch((error: unknown) =>
      debugLog('device session not recorded', { error: errorKind(error) }),
    );
  }
}
