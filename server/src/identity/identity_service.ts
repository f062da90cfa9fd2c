import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isEmailAddress, MAX_EMAIL_LENGTH, phoneNumber } from './addresses';
import { OneTimeCodes, PhoneCodeRefused, type OtpLimits, type PhoneRefusal } from './otp';
import { checkPassword, hashPassword, PasswordGuesses, type PasswordGuessLimits } from './passwords';
import type { Stores } from '../store';
import type { AccountRow, IdentityAccountsStore } from '../store/identity_accounts';
import { signJwt, verifyJwt, type Claims } from './tokens';

/**
 * The identity service as the Firebase Auth SDK sees it through connectAuthEmulator: the Identity
 * Toolkit and Secure Token routes, answering in the wire format the SDK reads.
 */

export type CodeKind = 'sms' | 'email';
export type CodeSink = (kind: CodeKind, to: string, code: string) => void;

export interface IdentityOptions {
  projectId: string;
  secret: Buffer;
  idTokenTtlSeconds?: number;
  /** Where one-time codes go: the log in development, an in-process outbox in tests. */
  onCode: CodeSink;
  /** Limits of e-mail and SMS codes (sends per address or number, tries). */
  codeLimits?: Partial<OtpLimits>;
  /** Limits of password guesses. */
  passwordLimits?: Partial<PasswordGuessLimits>;
}

export interface VerifiedIdentity {
  uid: string;
  email: string | null;
  phone: string | null;
  provider: string;
  claims: Claims;
}

/** Told when every session of `uid` issued up to `validSince` (seconds) has ended. */
export type RevocationListener = (uid: string, validSince: number) => void;

class IdentityError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const CUSTOM_TOKEN_TTL_SECONDS = 3600;
const MAX_PASSWORD_LENGTH = 4096;
const MAX_DISPLAY_NAME_LENGTH = 100;
/** A refresh token still works this long after its first exchange (two tabs, a reply that got lost). */
const REFRESH_GRACE_MS = 60_000;
/** A refresh token unused this long has expired. */
const REFRESH_UNUSED_MS = 30 * 24 * 60 * 60_000;

const PHONE_REFUSALS: Record<PhoneRefusal, string> = {
  'too-soon': 'TOO_MANY_ATTEMPTS_TRY_LATER',
  'too-many-sends': 'QUOTA_EXCEEDED',
  'unknown-session': 'INVALID_SESSION_INFO',
  expired: 'SESSION_EXPIRED',
  'too-many-tries': 'TOO_MANY_ATTEMPTS_TRY_LATER',
  'wrong-code': 'INVALID_CODE',
};

const MAX_VERIFIED_TOKENS = 10_000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const nowSeconds = () => Math.floor(Date.now() / 1000);

function text(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** The body's e-mail address, trimmed; null when it is none (refused by length before any check). */
function emailOf(body: Record<string, unknown>): string | null {
  const raw = text(body, 'email');
  if (raw === undefined || raw.length > MAX_EMAIL_LENGTH * 2) return null;
  const email = raw.trim();
  return isEmailAddress(email) ? email : null;
}

type Operation = (body: Record<string, unknown>, caller: string) => Promise<object> | object;

export class IdentityService {
  /** E-mail and phone codes, under the limits the server was started with. */
  readonly codes: OneTimeCodes;
  private readonly ttl: number;
  private readonly accounts: IdentityAccountsStore;
  private readonly guesses: PasswordGuesses;
  private readonly revocationListeners: RevocationListener[] = [];
  /**
   * Claims of ID tokens whose signature already checked out, by token: every request carries one,
   * and its HMAC and JSON need checking only once. Expiry and revocation are checked on every use.
   */
  private readonly verified = new Map<string, Claims>();

  constructor(
    stores: Pick<Stores, 'identityAccounts' | 'oneTimeCodes'>,
    private readonly options: IdentityOptions,
  ) {
    this.ttl = options.idTokenTtlSeconds ?? 3600;
    this.accounts = stores.identityAccounts;
    this.codes = new OneTimeCodes(stores.oneTimeCodes, options.codeLimits);
    this.guesses = new PasswordGuesses(options.passwordLimits);
  }

  // ---- used by the REST side ----

  verifyIdToken(token: string): VerifiedIdentity | null {
    const claims = this.idTokenClaims(token);
    if (!claims) return null;
    const account = this.accounts.byUid(claims.user_id);
    if (!account) return null;
    // A password change, a reset or a deletion ends every session issued before it.
    if (typeof claims.auth_time !== 'number' || claims.auth_time <= account.valid_since) return null;
    const firebase = (claims.firebase ?? {}) as { sign_in_provider?: unknown };
    return {
      uid: account.uid,
      email: account.email,
      phone: account.phone,
      provider: typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom',
      claims,
    };
  }

  private idTokenClaims(token: string): (Claims & { user_id: string }) | null {
    const known = this.verified.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp > nowSeconds())
        return known as Claims & { user_id: string };
      this.verified.delete(token);
    }
    const claims = verifyJwt(token, this.options.secret);
    if (!claims || claims.aud !== this.options.projectId || typeof claims.user_id !== 'string') return null;
    if (this.verified.size >= MAX_VERIFIED_TOKENS)
      this.verified.delete(this.verified.keys().next().value as string);
    this.verified.set(token, claims);
    return claims as Claims & { user_id: string };
  }

  /** A token the client exchanges once with signInWithCustomToken (e-mail code sign-in, for one). */
  mintCustomToken(uid: string): string {
    const iat = nowSeconds();
    const id = randomBytes(16).toString('base64url');
    this.accounts.pruneCustomTokens(Date.now());
    this.accounts.addCustomToken(id, uid, (iat + CUSTOM_TOKEN_TTL_SECONDS) * 1000);
    return signJwt(
      { aud: CUSTOM_TOKEN_AUDIENCE, uid, iat, exp: iat + CUSTOM_TOKEN_TTL_SECONDS, jti: id },
      this.options.secret,
    );
  }

  findUidByEmail(email: string): string | null {
    return this.accounts.uidByEmail(email);
  }

  /**
   * The account of an address whose owner just proved it with an e-mail code; made without a password
   * when there is none. The address counts as verified from now on. A password set on the account
   * before the address was verified may be a stranger's (who signed up with someone else's address):
   * it is taken away, and the account's other sessions end.
   */
  signInByEmailCode(email: string): string {
    let uid = this.findUidByEmail(email);
    if (!uid) {
      uid = this.newUid();
      this.accounts.create({
        uid,
        email,
        emailVerified: true,
        createdAt: Date.now(),
        validSince: nowSeconds() - 1,
      });
    } else if (this.accounts.byUid(uid)?.email_verified === 0) {
      if (this.accounts.removePassword(uid)) this.revokeSessions(uid);
      this.accounts.markEmailVerified(uid);
    }
    this.guesses.clear(email.toLowerCase());
    return uid;
  }

  /** A new password for an owner who proved the address with a reset code; ends every earlier session. */
  async resetPassword(uid: string, password: string): Promise<void> {
    await this.setPassword(uid, password);
    this.accounts.markEmailVerified(uid);
    const email = this.accounts.byUid(uid)?.email;
    if (email) this.guesses.clear(email.toLowerCase());
  }

  /** Hands a one-time code to the outbox the server was started with; never into a reply. */
  deliverCode(kind: CodeKind, to: string, code: string): void {
    this.options.onCode(kind, to, code);
  }

  onSessionsRevoked(listener: RevocationListener): void {
    this.revocationListeners.push(listener);
  }

  // ---- the wire ----

  register(app: FastifyInstance): void {
    const ops: Record<string, Operation> = {
      'accounts:signUp': (b) => this.signUp(b),
      'accounts:signInWithPassword': (b, caller) => this.signInWithPassword(b, caller),
      'accounts:signInWithCustomToken': (b) => this.signInWithCustomToken(b),
      'accounts:lookup': (b) => this.lookup(b),
      'accounts:update': (b) => this.update(b),
      'accounts:delete': (b) => this.delete(b),
      'accounts:sendVerificationCode': (b) => this.sendVerificationCode(b),
      'accounts:signInWithPhoneNumber': (b) => this.signInWithPhoneNumber(b),
    };

    const handle = async (req: FastifyRequest, reply: FastifyReply, run: Operation) => {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      try {
        return reply.send(await run(body, req.ip));
      } catch (error) {
        const e = error instanceof IdentityError ? error : new IdentityError('INTERNAL_ERROR', 500);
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
    const email = emailOf(b);
    const password = text(b, 'password');
    if (!email) throw new IdentityError('INVALID_EMAIL');
    if (password === undefined) throw new IdentityError('MISSING_PASSWORD');
    this.checkPasswordStrength(password);
    if (this.findUidByEmail(email)) throw new IdentityError('EMAIL_EXISTS');
    const hash = await hashPassword(password);
    // Someone may have taken the address while the hash was made.
    if (this.findUidByEmail(email)) throw new IdentityError('EMAIL_EXISTS');
    const uid = this.newUid();
    this.accounts.create({
      uid,
      email,
      passwordHash: hash,
      createdAt: Date.now(),
      validSince: nowSeconds() - 1,
    });
    return { kind: 'identitytoolkit#SignupNewUserResponse', email, ...this.session(uid, 'password') };
  }

  private async signInWithPassword(b: Record<string, unknown>, caller: string) {
    const email = emailOf(b);
    const password = text(b, 'password') ?? '';
    if (!email) throw new IdentityError('INVALID_EMAIL');
    // No hash runs for an unknown address, and no count is kept for it: made-up addresses cannot fill
    // the table and push out the counts of real ones.
    const uid = this.findUidByEmail(email);
    if (!uid) throw new IdentityError('EMAIL_NOT_FOUND');
    // Counted before anything slow, so that parallel guesses cannot all pass one check.
    if (!this.guesses.admit(email.toLowerCase(), caller)) {
      throw new IdentityError('TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    const account = this.accounts.byUid(uid)!;
    const fits = password.length <= MAX_PASSWORD_LENGTH;
    if (fits && (await checkPassword(password, account.password_hash))) {
      this.guesses.succeeded(email.toLowerCase(), caller);
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        email: account.email,
        displayName: account.display_name ?? '',
        registered: true,
        ...this.session(uid, 'password'),
      };
    }
    if (!account.password_hash && fits && (await checkPassword(password, account.removed_password_hash))) {
      // The password that the owner's e-mail code sign-in took away: say why it no longer works.
      throw new IdentityError('PASSWORD_REMOVED');
    }
    throw new IdentityError('INVALID_PASSWORD');
  }

  private signInWithCustomToken(b: Record<string, unknown>) {
    const claims = verifyJwt(text(b, 'token'), this.options.secret);
    const uid = claims?.uid;
    const id = claims?.jti;
    if (
      !claims ||
      claims.aud !== CUSTOM_TOKEN_AUDIENCE ||
      typeof uid !== 'string' ||
      typeof id !== 'string'
    ) {
      throw new IdentityError('INVALID_CUSTOM_TOKEN');
    }
    // Once only, and never after the account's sessions were revoked (which drops the issued tokens).
    if (!this.accounts.takeCustomToken(id, uid, Date.now())) throw new IdentityError('INVALID_CUSTOM_TOKEN');
    const account = this.accounts.byUid(uid);
    // A token may name a user the service has not met yet: the account is made at its first sign-in.
    if (!account) this.accounts.create({ uid, createdAt: Date.now(), validSince: nowSeconds() - 1 });
    const isNewUser = !account || account.last_login_at === null;
    return { kind: 'identitytoolkit#VerifyCustomTokenResponse', isNewUser, ...this.session(uid, 'custom') };
  }

  private lookup(b: Record<string, unknown>) {
    const account = this.accountFromIdToken(b);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.accountInfo(account)] };
  }

  private async update(b: Record<string, unknown>) {
    const account = this.accountFromIdToken(b);
    const password = text(b, 'password');
    const displayName = text(b, 'displayName');
    if (displayName !== undefined && displayName.length > MAX_DISPLAY_NAME_LENGTH) {
      throw new IdentityError('INVALID_DISPLAY_NAME');
    }
    let provider = this.providerOf(b);
    if (password !== undefined) {
      await this.setPassword(account.uid, password);
      provider = 'password';
    }
    if (displayName !== undefined) this.accounts.setDisplayName(account.uid, displayName);
    const fresh = this.accounts.byUid(account.uid);
    if (!fresh) throw new IdentityError('USER_NOT_FOUND');
    const tokens =
      b.returnSecureToken === true || password !== undefined ? this.session(fresh.uid, provider) : {};
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...this.accountInfo(fresh), ...tokens };
  }

  private delete(b: Record<string, unknown>) {
    const account = this.accountFromIdToken(b);
    this.revokeSessions(account.uid);
    this.accounts.remove(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  private sendVerificationCode(b: Record<string, unknown>) {
    const phone = phoneNumber(b.phoneNumber);
    if (!phone) throw new IdentityError('INVALID_PHONE_NUMBER');
    const sessionInfo = this.phoneStep(() =>
      this.codes.startPhoneVerification(phone, (code) => this.options.onCode('sms', phone, code)),
    );
    return { sessionInfo };
  }

  private signInWithPhoneNumber(b: Record<string, unknown>) {
    const sessionInfo = text(b, 'sessionInfo') ?? '';
    const code = text(b, 'code') ?? '';
    const phone = this.phoneStep(() => this.codes.confirmPhoneVerification(sessionInfo, code));
    let uid = this.accounts.uidByPhone(phone);
    const isNewUser = !uid;
    if (!uid) {
      uid = this.newUid();
      this.accounts.create({ uid, phone, createdAt: Date.now(), validSince: nowSeconds() - 1 });
    }
    return { ...this.session(uid, 'phone'), isNewUser, phoneNumber: phone };
  }

  private refresh(b: Record<string, unknown>) {
    if (text(b, 'grant_type') !== 'refresh_token') throw new IdentityError('INVALID_GRANT_TYPE');
    const token = text(b, 'refresh_token') ?? '';
    const hash = sha256(token);
    const now = Date.now();
    this.accounts.pruneRefreshTokens(now - REFRESH_GRACE_MS, now - REFRESH_UNUSED_MS);
    // Pruning leaves out nothing too old: a rotated token past its grace, or one unused too long.
    const row = this.accounts.refreshToken(hash);
    if (!row || !this.accounts.byUid(row.uid)) throw new IdentityError('INVALID_REFRESH_TOKEN');
    // Each use hands out a successor; the used token still works during the grace, then no more.
    const next = randomBytes(32).toString('base64url');
    this.accounts.rotateRefreshToken(hash, sha256(next), row, now);
    const idToken = this.mintIdToken(row.uid, row.provider);
    return {
      access_token: idToken,
      id_token: idToken,
      expires_in: String(this.ttl),
      token_type: 'Bearer',
      refresh_token: next,
      user_id: row.uid,
      project_id: this.options.projectId,
    };
  }

  // ---- helpers ----

  private phoneStep<T>(step: () => T): T {
    try {
      return step();
    } catch (error) {
      if (error instanceof PhoneCodeRefused) throw new IdentityError(PHONE_REFUSALS[error.reason]);
      throw error;
    }
  }

  private checkPasswordStrength(password: string): void {
    if (password.length < 6)
      throw new IdentityError('WEAK_PASSWORD : Password should be at least 6 characters');
    if (password.length > MAX_PASSWORD_LENGTH) throw new IdentityError('INVALID_PASSWORD');
  }

  private async setPassword(uid: string, password: string): Promise<void> {
    this.checkPasswordStrength(password);
    const hash = await hashPassword(password);
    this.accounts.setPassword(uid, hash, Date.now());
    this.revokeSessions(uid);
  }

  /** Ends every session issued so far: ID tokens, refresh tokens, unused custom tokens, greeted sockets. */
  private revokeSessions(uid: string): void {
    const validSince = nowSeconds();
    this.accounts.revoke(uid, validSince);
    for (const listener of this.revocationListeners) listener(uid, validSince);
  }

  private newUid(): string {
    return randomUUID().replace(/-/g, '').slice(0, 28);
  }

  private accountFromIdToken(b: Record<string, unknown>): AccountRow {
    const identity = this.verifyIdToken(text(b, 'idToken') ?? '');
    const account = identity ? this.accounts.byUid(identity.uid) : undefined;
    if (!account) throw new IdentityError('INVALID_ID_TOKEN');
    return account;
  }

  private providerOf(b: Record<string, unknown>): string {
    return this.verifyIdToken(text(b, 'idToken') ?? '')?.provider ?? 'password';
  }

  private session(uid: string, provider: string) {
    // The account may have gone while a hash was being made.
    if (!this.accounts.byUid(uid)) throw new IdentityError('USER_NOT_FOUND');
    const refreshToken = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.accounts.addRefreshToken(sha256(refreshToken), uid, provider, now);
    this.accounts.noteLogin(uid, now);
    return {
      idToken: this.mintIdToken(uid, provider),
      refreshToken,
      expiresIn: String(this.ttl),
      localId: uid,
    };
  }

  private mintIdToken(uid: string, provider: string): string {
    const account = this.accounts.byUid(uid);
    if (!account) throw new IdentityError('USER_NOT_FOUND');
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
        ...(account.email ? { email: account.email, email_verified: account.email_verified === 1 } : {}),
        ...(account.phone ? { phone_number: account.phone } : {}),
        firebase: { identities, sign_in_provider: provider },
      },
      this.options.secret,
    );
  }

  private accountInfo(account: AccountRow) {
    return {
      localId: account.uid,
      ...(account.email ? { email: account.email, emailVerified: account.email_verified === 1 } : {}),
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
