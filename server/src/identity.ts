/*
 * Signs callers in by password, phone code or custom token, and keeps their accounts and refresh
 * tokens in the database. `register` sends each HTTP request through one shared handler to one
 * operation; the operations that sign someone in prove the caller, make sure the account row
 * exists, then end in `session`, which stores a refresh token and mints an ID token.
 * `verifyIdToken` is the way back, from a token to the account's current row. The two sides meet
 * in the row's `valid_since`: minting stays above it and verifying refuses what is not, so raising
 * it ends older sessions.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { checkPassword, hashPassword } from './passwords';
import { signJwt, verifyJwt, type Claims } from './tokens';

/**
 * The identity service as the Firebase Auth SDK sees it through connectAuthEmulator: the Identity
 * Toolkit and Secure Token routes, answering in the wire format the SDK reads.
 */

export type CodeKind = 'sms' | 'email';
export type CodeSink = (kind: CodeKind, to: string, code: string) => void;

/**
 * `projectId` is the audience of every ID token. `secret` signs ID tokens and custom tokens alike,
 * while refresh tokens are random texts found by their hash and do not depend on it.
 */
export interface IdentityOptions {
  projectId: string;
  secret: Buffer;
  /**
   * In seconds; 3600 when left out.
   */
  idTokenTtlSeconds?: number;
  /** Where one-time codes go: the log in development, an in-process outbox in tests. */
  onCode: CodeSink;
}

/**
 * A row of `auth_accounts`. The units differ: `created_at`, `password_updated_at` and
 * `last_login_at` are milliseconds, `valid_since` is seconds, to compare with a token's
 * `auth_time`.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  /**
   * Null for accounts made by phone, custom token or `ensureEmailAccount`, until `setPassword`
   * fills it.
   */
  password_hash: string | null;
  display_name: string | null;
  created_at: number;
  password_updated_at: number | null;
  /**
   * A token whose `auth_time` is at or below this is refused. New accounts start one second back:
   * made at second 1000, the row holds 999, so a token minted in that same second keeps its true
   * `auth_time` of 1000 and passes.
   */
  valid_since: number;
  last_login_at: number | null;
}

export interface VerifiedIdentity {
  uid: string;
  email: string | null;
  phone: string | null;
  provider: string;
  claims: Claims;
}

/**
 * A refusal the client is meant to see: `code` goes out as the reply's message. Any other error
 * thrown by an operation reaches the client only as INTERNAL_ERROR.
 */
class IdentityError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

/**
 * Keeps the two signed token kinds apart, since they share one secret: `signInWithCustomToken`
 * accepts only this audience, `verifyIdToken` only the project id.
 */
const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const PHONE_CODE_TTL_MS = 5 * 60_000;
const MAX_CODE_ATTEMPTS = 5;
const MAX_PASSWORD_FAILURES = 10;
const FAILURE_WINDOW_MS = 10 * 60_000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Reads a value of the wrong kind as absent, so each operation answers it with the same error as a
 * missing field.
 */
function text(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

export class IdentityService {
  private readonly ttl: number;
  /**
   * Times of recent failures in milliseconds, by lower-cased address. Held in memory only, so a
   * restart clears the counts.
   */
  private readonly passwordFailures = new Map<string, number[]>();

  constructor(
    private readonly db: Db,
    private readonly options: IdentityOptions,
  ) {
    this.ttl = options.idTokenTtlSeconds ?? 3600;
  }

  // ---- used by the REST side ----

  verifyIdToken(token: string): VerifiedIdentity | null {
    const claims = verifyJwt(token, this.options.secret);
    // A custom token fails here twice over: it carries another audience, and `uid` in place of
    // `user_id`.
    if (!claims || claims.aud !== this.options.projectId || typeof claims.user_id !== 'string') return null;
    const account = this.account(claims.user_id);
    if (!account) return null;
    // A password change or deletion ends every session issued before it.
    if (typeof claims.auth_time === 'number' && claims.auth_time <= account.valid_since) return null;
    const firebase = (claims.firebase ?? {}) as { sign_in_provider?: unknown };
    // Address and phone come from the row, not from the claims, so a token minted before they
    // changed still yields the current ones.
    return {
      uid: account.uid,
      email: account.email,
      phone: account.phone,
      provider: typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom',
      claims,
    };
  }

  /** A token the client exchanges with signInWithCustomToken (e-mail code sign-in, for one). */
  mintCustomToken(uid: string): string {
    const iat = nowSeconds();
    return signJwt({ aud: CUSTOM_TOKEN_AUDIENCE, uid, iat, exp: iat + 3600 }, this.options.secret);
  }

  /**
   * Looks the address up as given; `signUp` and `signInWithPassword` trim it before they call.
   */
  findUidByEmail(email: string): string | null {
    const row = this.db.prepare('SELECT uid FROM auth_accounts WHERE email = ?').get(email) as
      { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** The account of this e-mail address; made without a password when there is none (e-mail code sign-in). */
  ensureEmailAccount(email: string): string {
    const existing = this.findUidByEmail(email);
    if (existing) return existing;
    const uid = this.newUid();
    this.db
      .prepare('INSERT INTO auth_accounts (uid, email, created_at, valid_since) VALUES (?, ?, ?, ?)')
      .run(uid, email, Date.now(), nowSeconds() - 1);
    return uid;
  }

  /** Hands a one-time code to the outbox the server was started with; never into a reply. */
  deliverCode(kind: CodeKind, to: string, code: string): void {
    this.options.onCode(kind, to, code);
  }

  async setPassword(uid: string, password: string): Promise<void> {
    this.checkPasswordStrength(password);
    const now = Date.now();
    // The arguments run in order, so `valid_since` is read after the hash is awaited, and sign-ins
    // made while it was computed are cut off too.
    this.db
      .prepare(
        'UPDATE auth_accounts SET password_hash = ?, password_updated_at = ?, valid_since = ? WHERE uid = ?',
      )
      .run(await hashPassword(password), now, nowSeconds(), uid);
    // Raising `valid_since` is not enough: `refresh` mints tokens with a new `auth_time`, so a
    // refresh token left here would carry an old session past the password change.
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  // ---- the wire ----

  register(app: FastifyInstance): void {
    // Keyed by the whole last path segment, colon included, as the SDK requests it:
    // `/v1/accounts:lookup` gives `accounts:lookup`.
    const ops: Record<string, (body: Record<string, unknown>) => Promise<object> | object> = {
      'accounts:signUp': (b) => this.signUp(b),
      'accounts:signInWithPassword': (b) => this.signInWithPassword(b),
      'accounts:signInWithCustomToken': (b) => this.signInWithCustomToken(b),
      'accounts:lookup': (b) => this.lookup(b),
      'accounts:update': (b) => this.update(b),
      'accounts:delete': (b) => this.delete(b),
      'accounts:sendVerificationCode': (b) => this.sendVerificationCode(b),
      'accounts:signInWithPhoneNumber': (b) => this.signInWithPhoneNumber(b),
    };

    // Shared by both POST routes so that every failure leaves in one shape. A body that is not an
    // object reads as `{}` and is then refused by the operation for its missing fields.
    const handle = async (
      req: FastifyRequest,
      reply: FastifyReply,
      run: (body: Record<string, unknown>) => Promise<object> | object,
    ) => {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      try {
        return reply.send(await run(body));
      } catch (error) {
        const e = error instanceof IdentityError ? error : new IdentityError('INTERNAL_ERROR', 500);
        // Only unexpected errors are logged; their details stay in the log and the client gets a
        // bare 500.
        if (!(error instanceof IdentityError)) req.log.error({ err: error }, 'identity request failed');
        const message = e.code;
        return reply.code(e.status).send({
          error: { code: e.status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
        });
      }
    };

    app.post<{ Params: { op: string } }>('/identitytoolkit.googleapis.com/v1/:op', (req, reply) => {
      const run = ops[req.params.op];
      if (!run) return reply.code(404).send({ error: { code: 404, message: 'NOT_FOUND' } });
      return handle(req, reply, run);
    });
    app.post('/securetoken.googleapis.com/v1/token', (req, reply) =>
      handle(req, reply, (b) => this.refresh(b)),
    );
    // The SDK asks for the reCAPTCHA settings before phone sign-in; nothing is enforced here.
    app.get('/identitytoolkit.googleapis.com/v2/recaptchaConfig', () => ({
      recaptchaKey: `projects/${this.options.projectId}/keys/local`,
      recaptchaEnforcementState: [],
    }));
    app.get('/identitytoolkit.googleapis.com/v1/recaptchaParams', () => ({
      kind: 'identitytoolkit#GetRecaptchaParamResponse',
      recaptchaSiteKey: 'local-site-key',
    }));
  }

  // ---- operations ----

  private async signUp(b: Record<string, unknown>) {
    const email = text(b, 'email')?.trim();
    const password = text(b, 'password');
    if (!email || !EMAIL_PATTERN.test(email)) throw new IdentityError('INVALID_EMAIL');
    if (password === undefined) throw new IdentityError('MISSING_PASSWORD');
    this.checkPasswordStrength(password);
    if (this.findUidByEmail(email)) throw new IdentityError('EMAIL_EXISTS');
    const uid = this.newUid();
    const now = Date.now();
    // The row must be in place before `session` runs, because `mintIdToken` reads it back without
    // a check for a missing account.
    this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, created_at, password_updated_at, valid_since)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(uid, email, await hashPassword(password), now, now, nowSeconds() - 1);
    return { kind: 'identitytoolkit#SignupNewUserResponse', email, ...this.session(uid, 'password') };
  }

  private async signInWithPassword(b: Record<string, unknown>) {
    const email = text(b, 'email')?.trim() ?? '';
    const password = text(b, 'password') ?? '';
    if (!email) throw new IdentityError('INVALID_EMAIL');
    // Comes before the lookup and the costly password check, so a blocked address gets neither.
    // The refused try is not noted itself, so the block ends as the old failures age out.
    if (this.tooManyFailures(email)) throw new IdentityError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const uid = this.findUidByEmail(email);
    if (!uid) {
      // Unknown addresses count as well, so guesses at them reach the same limit.
      this.noteFailure(email);
      throw new IdentityError('EMAIL_NOT_FOUND');
    }
    const account = this.account(uid)!;
    if (!(await checkPassword(password, account.password_hash))) {
      this.noteFailure(email);
      throw new IdentityError('INVALID_PASSWORD');
    }
    // A correct password clears the count, so occasional slips spread over several sign-ins do not
    // add up to a block.
    this.passwordFailures.delete(email.toLowerCase());
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      email: account.email,
      displayName: account.display_name ?? '',
      registered: true,
      ...this.session(uid, 'password'),
    };
  }

  private signInWithCustomToken(b: Record<string, unknown>) {
    const claims = verifyJwt(text(b, 'token'), this.options.secret);
    if (!claims || claims.aud !== CUSTOM_TOKEN_AUDIENCE || typeof claims.uid !== 'string' || !claims.uid) {
      throw new IdentityError('INVALID_CUSTOM_TOKEN');
    }
    const uid = claims.uid;
    const isNewUser = !this.account(uid);
    // A custom token may name a uid that has no account yet; the row starts without e-mail, phone
    // or password.
    if (isNewUser) {
      this.db
        .prepare('INSERT INTO auth_accounts (uid, created_at, valid_since) VALUES (?, ?, ?)')
        .run(uid, Date.now(), nowSeconds() - 1);
    }
    return { kind: 'identitytoolkit#VerifyCustomTokenResponse', isNewUser, ...this.session(uid, 'custom') };
  }

  private lookup(b: Record<string, unknown>) {
    const account = this.accountFromIdToken(b);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.accountInfo(account)] };
  }

  private async update(b: Record<string, unknown>) {
    const account = this.accountFromIdToken(b);
    const password = text(b, 'password');
    // A plain profile update keeps the way the caller signed in: a phone session that asks for new
    // tokens stays `phone`. Setting a password turns it into `password`.
    let provider = this.providerOf(b);
    if (password !== undefined) {
      await this.setPassword(account.uid, password);
      provider = 'password';
    }
    const displayName = text(b, 'displayName');
    if (displayName !== undefined) {
      this.db
        .prepare('UPDATE auth_accounts SET display_name = ? WHERE uid = ?')
        .run(displayName, account.uid);
    }
    // Read again because the row above predates the writes; the reply needs the new name and
    // `valid_since`.
    const fresh = this.account(account.uid)!;
    // After a password change the caller's own ID token and refresh tokens are void, so new ones
    // are sent even when `returnSecureToken` was not set.
    const tokens =
      b.returnSecureToken === true || password !== undefined ? this.session(fresh.uid, provider) : {};
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...this.accountInfo(fresh), ...tokens };
  }

  private delete(b: Record<string, unknown>) {
    const account = this.accountFromIdToken(b);
    // Removing the row is what ends the sessions: `verifyIdToken` and `refresh` both refuse a uid
    // without an account.
    this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  private sendVerificationCode(b: Record<string, unknown>) {
    // Spaces and hyphens are dropped before the check, so "+1 555-010-0000" is stored as
    // "+15550100000" and later finds the same account. What remains must be "+" and 7 to 15
    // digits, the first not 0.
    const phone = text(b, 'phoneNumber')?.replace(/[\s-]/g, '');
    if (!phone || !/^\+[1-9]\d{6,14}$/.test(phone)) throw new IdentityError('INVALID_PHONE_NUMBER');
    // The upper bound is exclusive, so codes run from 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sessionInfo = randomBytes(24).toString('base64url');
    this.db.prepare('DELETE FROM phone_sessions WHERE expires_at < ?').run(Date.now());
    // Only a hash is stored, and it includes `sessionInfo`, so a code fits no session but its own.
    this.db
      .prepare('INSERT INTO phone_sessions (session_info, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(sessionInfo, phone, sha256(`${sessionInfo}:${code}`), Date.now() + PHONE_CODE_TTL_MS);
    this.options.onCode('sms', phone, code);
    return { sessionInfo };
  }

  private signInWithPhoneNumber(b: Record<string, unknown>) {
    const sessionInfo = text(b, 'sessionInfo') ?? '';
    const code = text(b, 'code') ?? '';
    const row = this.db.prepare('SELECT * FROM phone_sessions WHERE session_info = ?').get(sessionInfo) as
      { phone: string; code_hash: string; attempts: number; expires_at: number } | undefined;
    if (!row) throw new IdentityError('INVALID_SESSION_INFO');
    if (row.expires_at < Date.now()) {
      this.db.prepare('DELETE FROM phone_sessions WHERE session_info = ?').run(sessionInfo);
      throw new IdentityError('SESSION_EXPIRED');
    }
    // Checked before the code: after five wrong ones, even the right code is refused and the
    // caller must request a new session.
    if (row.attempts >= MAX_CODE_ATTEMPTS) throw new IdentityError('TOO_MANY_ATTEMPTS_TRY_LATER');
    if (sha256(`${sessionInfo}:${code}`) !== row.code_hash) {
      this.db
        .prepare('UPDATE phone_sessions SET attempts = attempts + 1 WHERE session_info = ?')
        .run(sessionInfo);
      throw new IdentityError('INVALID_CODE');
    }
    // Deleted before anything else happens, so a code signs in once.
    this.db.prepare('DELETE FROM phone_sessions WHERE session_info = ?').run(sessionInfo);
    let uid = (
      this.db.prepare('SELECT uid FROM auth_accounts WHERE phone = ?').get(row.phone) as
        { uid: string } | undefined
    )?.uid;
    const isNewUser = !uid;
    if (!uid) {
      uid = this.newUid();
      this.db
        .prepare('INSERT INTO auth_accounts (uid, phone, created_at, valid_since) VALUES (?, ?, ?, ?)')
        .run(uid, row.phone, Date.now(), nowSeconds() - 1);
    }
    return { ...this.session(uid, 'phone'), isNewUser, phoneNumber: row.phone };
  }

  /**
   * The refresh token is not replaced: the client gets the same one back with a new ID token, and
   * the provider stored at sign-in carries over.
   */
  private refresh(b: Record<string, unknown>) {
    if (text(b, 'grant_type') !== 'refresh_token') throw new IdentityError('INVALID_GRANT_TYPE');
    const token = text(b, 'refresh_token') ?? '';
    const row = this.db
      .prepare('SELECT uid, provider FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { uid: string; provider: string } | undefined;
    if (!row || !this.account(row.uid)) throw new IdentityError('INVALID_REFRESH_TOKEN');
    const idToken = this.mintIdToken(row.uid, row.provider);
    return {
      access_token: idToken,
      id_token: idToken,
      expires_in: String(this.ttl),
      token_type: 'Bearer',
      refresh_token: token,
      user_id: row.uid,
      project_id: this.options.projectId,
    };
  }

  // ---- helpers ----

  private checkPasswordStrength(password: string): void {
    // The SDK splits the message at " : " into an error code and a readable text, so the separator
    // must stay as it is.
    if (password.length < 6)
      throw new IdentityError('WEAK_PASSWORD : Password should be at least 6 characters');
  }

  private tooManyFailures(email: string): boolean {
    const key = email.toLowerCase();
    // Failures older than ten minutes drop out here, and the shortened list is stored back. Ten
    // failures from 12:00 to 12:05 block the address until just after 12:10, when the first one
    // leaves the window.
    const recent = (this.passwordFailures.get(key) ?? []).filter((t) => t > Date.now() - FAILURE_WINDOW_MS);
    this.passwordFailures.set(key, recent);
    return recent.length >= MAX_PASSWORD_FAILURES;
  }

  private noteFailure(email: string): void {
    const key = email.toLowerCase();
    this.passwordFailures.set(key, [...(this.passwordFailures.get(key) ?? []), Date.now()]);
  }

  private newUid(): string {
    // The first 28 of a UUID's 32 hex digits.
    return randomUUID().replace(/-/g, '').slice(0, 28);
  }

  private account(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /**
   * The `!` holds because `verifyIdToken` has just found this row and nothing is awaited in
   * between.
   */
  private accountFromIdToken(b: Record<string, unknown>): AccountRow {
    const identity = this.verifyIdToken(text(b, 'idToken') ?? '');
    if (!identity) throw new IdentityError('INVALID_ID_TOKEN');
    return this.account(identity.uid)!;
  }

  private providerOf(b: Record<string, unknown>): string {
    return this.verifyIdToken(text(b, 'idToken') ?? '')?.provider ?? 'password';
  }

  /**
   * Opens a session for an account that already exists. The plain refresh token leaves only in the
   * reply; the table keeps its hash, which is what `refresh` looks up.
   */
  private session(uid: string, provider: string) {
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, provider, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(refreshToken), uid, provider, Date.now());
    this.db.prepare('UPDATE auth_accounts SET last_login_at = ? WHERE uid = ?').run(Date.now(), uid);
    return {
      idToken: this.mintIdToken(uid, provider),
      refreshToken,
      expiresIn: String(this.ttl),
      localId: uid,
    };
  }

  /**
   * With a password changed at second 1000, `valid_since` is 1000 and a token minted in that
   * second gets `auth_time` 1001, which passes, while one minted earlier in the same second holds
   * 1000 and is refused.
   */
  private mintIdToken(uid: string, provider: string): string {
    const account = this.account(uid)!;
    const iat = nowSeconds();
    // Sessions made in the same second as a password change must outlive it; earlier ones must not.
    const authTime = Math.max(iat, account.valid_since + 1);
    const identities: Record<string, string[]> = {};
    if (account.email) identities.email = [account.email];
    if (account.phone) identities.phone = [account.phone];
    return signJwt(
      {
        iss: `https://securetoken.google.com/${this.options.projectId}`,
        aud: this.options.projectId,
        auth_time: authTime,
        user_id: uid,
        sub: uid,
        iat,
        exp: iat + this.ttl,
        // Two tokens minted in the same second must still differ: the SDK ignores a "new" token equal to its own.
        jti: randomBytes(9).toString('base64url'),
        ...(account.email ? { email: account.email, email_verified: false } : {}),
        ...(account.phone ? { phone_number: account.phone } : {}),
        firebase: { identities, sign_in_provider: provider },
      },
      this.options.secret,
    );
  }

  /**
   * Times go out as texts in the row's own units: `validSince` in seconds, `createdAt` and
   * `lastLoginAt` in milliseconds. The password provider is listed only when a hash exists, so an
   * account made by e-mail code shows none until a password is set.
   */
  private accountInfo(account: AccountRow) {
    return {
      localId: account.uid,
      ...(account.email ? { email: account.email, emailVerified: false } : {}),
      ...(account.display_name ? { displayName: account.display_name } : {}),
      ...(account.phone ? { phoneNumber: account.phone } : {}),
      providerUserInfo: [
        ...(account.email && account.password_hash
          ? [
              {
                providerId: 'password',
                email: account.email,
                federatedId: account.email,
                rawId: account.email,
              },
            ]
          : []),
        ...(account.phone ? [{ providerId: 'phone', phoneNumber: account.phone, rawId: account.phone }] : []),
      ],
      ...(account.password_updated_at ? { passwordUpdatedAt: account.password_updated_at } : {}),
      validSince: String(account.valid_since),
      createdAt: String(account.created_at),
      lastLoginAt: String(account.last_login_at ?? account.created_at),
    };
  }
}
