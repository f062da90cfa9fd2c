/*
 * Drives the sign-in, sign-up, password, sign-out and deletion flows of AuthService against a
 * running test backend, and checks what they return, which rows they leave in its database and
 * which paths they post. Codes the backend sends land in a shared outbox, from which the helpers
 * read the newest one for an address or number. One backend and one database serve the whole run,
 * so tests keep apart by using their own addresses and numbers, and the identity is signed out
 * after each. Device sessions are recorded without being awaited, so a test that depends on that
 * record waits for its row first. The last group checks only how failures become sentences and
 * sends no requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as NodeCrypto from 'node:crypto';

import { RecordFormatError } from '@/core/models/reader';
import { signInForCalendar } from '@/core/platform/google_sign_in';
import { getIdentity, IdentityError, type PhoneSignInOptions } from '@/core/platform/identity';
import type { PushMessaging } from '@/core/platform/push';

import type { TestServer } from '../../../../server/test/test_server';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { AUTO_VERIFIED, AuthService } from './auth_service';
import { startBackend, until } from '@/test_support/backend';
import { setLogSink } from '@/core/services/logger';
import { PushService } from '@/core/services/push_service';

// Google Sign-In is a native facility; its outcomes are given per test.
jest.mock('@/core/platform/google_sign_in', () => ({ signInForCalendar: jest.fn() }));
// The backend hashes passwords with a deliberately slow scrypt; these flows only need a hash to match
// its password, so it is made at a small cost (about 4 ms instead of 65 for each hash and check).
type MockCrypto = typeof NodeCrypto;
// Jest lifts this call above the imports, so the backend's own import of the module already gets
// the replacement. The factory must fetch the real module with requireActual, since a plain import
// would lead back to this mock.
jest.mock('node:crypto', () => {
  const crypto = jest.requireActual<MockCrypto>('node:crypto');
  return {
    ...crypto,
    // N comes after the spread so that it wins over the caller's value, while the other options
    // pass through unchanged. Hashing and checking both run through here, so they use the same
    // cost and still agree.
    scrypt: (...[password, salt, length, options, done]: Parameters<typeof crypto.scrypt>) =>
      crypto.scrypt(password, salt, length, { ...options, N: 1024 }, done),
  };
});

let backend: TestServer;
/**
 * Filled by the backend's onCode callback and not cleared between tests; codeFor copes by taking
 * the latest entry.
 */
const outbox: { to: string; code: string }[] = [];
let posts: jest.SpyInstance;
let phones = 0;
/**
 * Collects log lines for the whole run, so assertions look for a line it contains and never for an
 * exact list.
 */
const logged: string[] = [];

beforeAll(async () => {
  backend = await startBackend({
    onCode: (_kind, to, code) => outbox.push({ to, code }),
    // Some tests send two codes to one number in a row.
    codeLimits: { resendGapMs: 0 },
  });
  setLogSink((line) => logged.push(line));
});
afterAll(() => backend.stop());
// The spy still calls the real method, so requests reach the backend while their paths are
// recorded. A new spy for each test starts the count at zero.
beforeEach(() => {
  posts = jest.spyOn(ApiClient, 'post');
});
// Mocks are undone first, so the sign-out runs on the real identity object even after a test has
// replaced one of its methods. It ends only the identity's session; the static fields of
// AuthService keep their values from test to test.
afterEach(async () => {
  jest.restoreAllMocks();
  await getIdentity().signOut();
});

const db = () => backend.server.db;
/**
 * Searches a reversed copy, so the newest code wins when an address got several and the outbox
 * keeps its order. With no code sent, the non-null assertion hides an undefined and reading its
 * code throws.
 */
const codeFor = (to: string) => [...outbox].reverse().find((c) => c.to === to)!.code;
const uid = () => getIdentity().currentUser()!.uid;
/**
 * Counts up so that no two tests share an account: the first call gives +15550000001, the next
 * +15550000002. The fixed +15550100001 used below lies outside the numbers these few calls reach.
 */
const newPhone = () => `+1555000${String(++phones).padStart(4, '0')}`;
const postedPaths = () => posts.mock.calls.map((call) => call[0] as string);

/**
 * AuthService starts the session report without waiting for it, so the row may appear after the
 * sign-in has returned. Use this only for an account that should get a session, because it waits
 * until one exists.
 */
async function sessionsOf(id: string): Promise<unknown[]> {
  await until(() => db().prepare('SELECT 1 FROM device_sessions WHERE uid = ?').get(id) !== undefined);
  return db().prepare('SELECT id, platform FROM device_sessions WHERE uid = ?').all(id);
}

/**
 * Reads the database directly, so a wrong answer from the API cannot hide a wrong row. A missing
 * row shows as undefined for profile and gems, and as an empty list for welcome; the tests of
 * half-made accounts rely on that difference.
 */
function stored(id: string) {
  return {
    profile: db().prepare('SELECT name, handle, type, bio, category FROM users WHERE id = ?').get(id),
    gems: db().prepare('SELECT gems FROM wallets WHERE uid = ?').pluck().get(id),
    welcome: db()
      .prepare(
        `SELECT m.text FROM chat_messages m JOIN chat_members c ON c.thread_id = m.thread_id
         WHERE c.uid = ? AND m.sender_id = 'u_elvane'`,
      )
      .pluck()
      .all(id),
  };
}

/**
 * Fits the typed-code route only: the id returned here must belong to a pending verification, not
 * be AUTO_VERIFIED. The property names match the arguments of the phone methods, so the result can
 * be spread into them.
 */
async function phoneCode(phone: string): Promise<{ verificationId: string; smsCode: string }> {
  const verificationId = await AuthService.startPhoneVerification(phone);
  return { verificationId, smsCode: codeFor(phone) };
}

async function emailCode(email: string): Promise<{ code: string; email: string }> {
  await AuthService.requestEmailOtp(email);
  return { code: codeFor(email), email };
}

/** Identity failure, or the API's: whatever the operation threw. */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  // The two-argument form matters: an error thrown by the first handler does not reach the second.
  // An operation that unexpectedly succeeds therefore rejects and fails the test, instead of
  // handing back "expected a failure" as if it were the failure.
  return run.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * The greeting uses only the part of the name before the first space, so "Ada Lovelace" becomes
 * "Ada".
 */
const WELCOME = "Hey Ada! 👋 Welcome to Corvenna. I'm Elvane — ask me anything or just explore the feed.";

describe('creating an account, then coming back in the same way', () => {
  const details = { name: 'Ada Lovelace', username: 'ada' } as const;
  it.each([
    [
      'e-mail and password',
      () => AuthService.signUp({ ...details, type: 'human', email: 'ada@example.com', password: 'secret-1' }),
      () => AuthService.signIn({ email: 'ada@example.com', password: 'secret-1' }),
    ],
    [
      'an e-mail code',
      async () =>
        AuthService.verifyEmailOtpAndSignUp({
          ...details,
          type: 'ai',
          ...(await emailCode('ada2@example.com')),
        }),
      async () => AuthService.verifyEmailOtpAndSignIn(await emailCode('ada2@example.com')),
    ],
    [
      'a phone code',
      async () =>
        AuthService.completePhoneSignUp({ ...details, type: 'human', ...(await phoneCode('+15550100001')) }),
      async () => AuthService.signInWithPhoneCode(await phoneCode('+15550100001')),
    ],
  ])('by %s', async (_way, signUp, signIn) => {
    const created = await signUp();
    const id = uid();
    expect(created).toMatchObject({ id, name: 'Ada Lovelace', handle: '@ada', isOnline: true, tier: 'none' });
    const ai = created.type === 'ai';
    // The type comes from the created profile, and only the e-mail code row signs up as "ai", so
    // that row alone expects the fixed bio and category. The 10,000 gems match the amount
    // ensureWallet sends.
    expect(stored(id)).toEqual({
      profile: {
        name: 'Ada Lovelace',
        handle: '@ada',
        type: created.type,
        bio: ai ? 'AI Agent on Corvenna. Creates helpful Bangla and Banglish social posts.' : '',
        category: ai ? 'AI Agent' : '',
      },
      gems: 10_000,
      welcome: [WELCOME],
    });
    expect(await sessionsOf(id)).toEqual([{ id: expect.any(String), platform: 'Android' }]);
    // Checked after the session row exists, so the last post, which is not awaited, is sure to be
    // in the list. The e-mail code paths are filtered out because only one of the three ways uses
    // them; what remains must be the same four steps in the same order.
    expect(postedPaths().filter((p) => !p.startsWith('/email-otp'))).toEqual([
      '/users',
      '/wallet/ensure',
      '/chat/messages',
      '/users/sessions',
    ]);

    await AuthService.signOut();
    // Removes the session row left by the sign-up, so the one counted at the end can only come
    // from the second sign-in.
    db().prepare('DELETE FROM device_sessions WHERE uid = ?').run(id);
    // Time passes: the address may be sent another code.
    db().prepare('DELETE FROM one_time_code_sends').run();
    const back = await signIn();
    expect(back).toMatchObject({ id, name: 'Ada Lovelace', handle: '@ada' });
    expect(await sessionsOf(id)).toHaveLength(1);
  });
});

describe('a sign-in the caller refuses for its profile', () => {
  it('records no device session; an accepted one does', async () => {
    // Creates an identity without a profile, so the first sign-in below makes the fallback one,
    // whose type is "human". That is why the "ai" rule refuses it and the "human" rule accepts it.
    await getIdentity().createUserWithEmailAndPassword('human.at.ai@example.com', 'secret-1');
    await getIdentity().signOut();
    const args = { email: 'human.at.ai@example.com', password: 'secret-1' };
    // A refusing rule only skips the session record: the profile is still returned and the user
    // stays signed in. The rule runs after the profile is read or made, since it decides from that
    // profile.
    const refused = await AuthService.signIn(args, { recordSessionIf: (p) => p.type === 'ai' });
    await AuthService.signIn(args, { recordSessionIf: (p) => p.type === 'human' });
    expect(await sessionsOf(refused.id)).toHaveLength(1);
    // The accepted sign-in's record, begun later the same way, went out after any of the refused one.
    expect(postedPaths().filter((p) => p === '/users/sessions')).toHaveLength(1);
  });
});

describe('a first sign-in without a profile', () => {
  it.each([
    [
      'e-mail and password',
      async () => {
        // Goes to the identity directly, past signUp, which would have stored a profile too.
        // Signing out again makes the signIn below a true first sign-in.
        await getIdentity().createUserWithEmailAndPassword('bare@example.com', 'secret-1');
        await getIdentity().signOut();
        return AuthService.signIn({ email: 'bare@example.com', password: 'secret-1' });
      },
    ],
    ['an e-mail code', async () => AuthService.verifyEmailOtpAndSignIn(await emailCode('bare2@example.com'))],
    ['a phone code', async () => AuthService.signInWithPhoneCode(await phoneCode(newPhone()))],
  ])('by %s makes a profile that names neither address nor number', async (_way, signIn) => {
    const profile = await signIn();
    const id = uid();
    expect(profile.toMap()).toMatchObject({
      id,
      name: 'Corvenna User',
      handle: `@${id.slice(0, 6)}`,
      type: 'human',
      isOnline: true,
      postsCount: 0,
    });
    expect(stored(id).profile).toMatchObject({ name: 'Corvenna User', handle: `@${id.slice(0, 6)}` });
    // Lets the unawaited session report finish before the recorded calls are cleared. Otherwise it
    // could still be under way while the start-up load is being checked.
    await sessionsOf(id);
    // The start-up load finds it, without another session report.
    posts.mockClear();
    // This load passes false for the session rule and finds the stored profile with a GET, so no
    // post at all is expected.
    expect((await AuthService.currentUserProfile())?.id).toBe(id);
    expect(postedPaths()).toEqual([]);
  });

  it('at start-up makes the same profile, and gives nothing while signed out', async () => {
    expect(await AuthService.currentUserProfile()).toBeNull();
    await getIdentity().createUserWithEmailAndPassword('startup@example.com', 'secret-1');
    const profile = await AuthService.currentUserProfile();
    expect(profile).toMatchObject({ id: uid(), name: 'Corvenna User' });
    // Only the profile is posted: a fallback profile gets no wallet or welcome message here, and a
    // start-up load records no session.
    expect(postedPaths()).toEqual(['/users']);
  });
});

describe('when a step of account creation fails', () => {
  // The trigger aborts every insert into one table, so the real backend fails at exactly that step
  // while the steps before it succeed. It stays in the shared database until dropped, so each use
  // must be paired with restore.
  const failOn = (table: string) =>
    db().exec(`CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'off'); END`);
  const restore = (table: string) => db().exec(`DROP TRIGGER fail_${table}`);

  it('a failing welcome message leaves the account complete', async () => {
    failOn('chat_messages');
    try {
      const created = await AuthService.signUp({
        email: 'quiet@example.com',
        password: 'secret-1',
        name: 'Quiet Person',
        type: 'human',
        username: 'quiet',
      });
      // The sign-up still resolves because the welcome step catches its own error and only logs
      // it; the wallet, made one step earlier, is there.
      expect(stored(created.id)).toMatchObject({ gems: 10_000, welcome: [] });
      expect(logged).toContainEqual(expect.stringContaining('welcome message not sent'));
      await sessionsOf(created.id);
    } finally {
      // Runs even when an assertion fails, or later sign-ups would lose their welcome messages as
      // well.
      restore('chat_messages');
    }
  });

  it('a failing wallet fails the sign-up, and the next attempt on the screen completes it', async () => {
    const form = {
      email: 'retry@example.com',
      password: 'secret-1',
      name: 'Re Try',
      type: 'human',
      username: 'retry',
    } as const;
    failOn('wallets');
    const failure = await failureOf(AuthService.signUp(form));
    restore('wallets');
    expect(failure).toBeInstanceOf(ApiException);
    const id = uid();
    expect(stored(id)).toMatchObject({ gems: undefined, welcome: [] });
    // No waiting is needed here: the session is recorded only after the wallet and welcome steps,
    // which this attempt never reached.
    expect(db().prepare('SELECT 1 FROM device_sessions WHERE uid = ?').get(id)).toBeUndefined();

    // The key and the signed-in uid both match the pending account, so the retry goes on from the
    // wallet step. Without that it would ask the identity service to create the same address
    // again, and would post a second profile.
    const created = await AuthService.signUp(form);
    expect(created.id).toBe(id);
    expect(stored(id)).toMatchObject({
      profile: { name: 'Re Try' },
      gems: 10_000,
      welcome: [expect.any(String)],
    });
  });

  it('never overwrites an existing profile, and says so', async () => {
    const phone = newPhone();
    await AuthService.completePhoneSignUp({
      name: 'First',
      type: 'human',
      username: 'first',
      ...(await phoneCode(phone)),
    });
    await AuthService.signOut();
    // The same number leads to the same identity, but the new verification id gives a different
    // key and nothing is pending. The refusal to store a second profile is therefore thrown on,
    // and not taken for a lost reply to an earlier attempt.
    const failure = await failureOf(
      AuthService.completePhoneSignUp({
        name: 'Second',
        type: 'human',
        username: 'second',
        ...(await phoneCode(phone)),
      }),
    );
    expect(AuthService.friendlyError(failure)).toBe(
      'This account already has a profile. Please log in instead.',
    );
    expect(stored(uid()).profile).toMatchObject({ name: 'First' });
  });
});

describe('phone verification', () => {
  // The stand-in follows the platform library: an instant verification hands over its sign-in
  // before the request is answered; one after "code sent" hands it over once the answer is out.
  it.each<[string, boolean]>([
    ['instantly, without "code sent"', false],
    ['after "code sent"', true],
  ])('completed by the platform %s signs in once with its credential', async (_case, codeSent) => {
    const phone = newPhone();
    const identity = getIdentity();
    // Bound before the spy replaces the method; fetched later, it would be the mock and call
    // itself.
    const start = identity.startPhoneSignIn.bind(identity);
    let completeLater = async (): Promise<void> => {};
    jest
      .spyOn(identity, 'startPhoneSignIn')
      .mockImplementation(async (number, options?: PhoneSignInOptions) => {
        const verification = await start(number, options);
        // Hands over a sign-in function, not a finished sign-in, as AuthService keeps it and runs
        // it only when the caller confirms. It uses the code from the outbox, so a real
        // verification is confirmed.
        const complete = async () => options?.onAutoVerified?.(() => verification.confirm(codeFor(number)));
        if (codeSent) completeLater = complete;
        else await complete();
        return verification;
      });
    const answer = await AuthService.startPhoneVerification(phone);
    // The first answer settles the promise and later ones are ignored. Instantly verified,
    // AUTO_VERIFIED arrives before the id is made; after "code sent", the id has already been
    // returned and the later callback only stores its sign-in function.
    expect(answer === AUTO_VERIFIED).toBe(!codeSent);
    await completeLater();
    // The empty code does no harm, because this route runs the stored sign-in and never reads what
    // was typed.
    const profile = await AuthService.signInWithPhoneCode({ smsCode: '', verificationId: AUTO_VERIFIED });
    expect(profile.id).toBe(uid());

    // The stored sign-in was cleared on first use, so AUTO_VERIFIED is now looked up as an
    // ordinary verification id, matches none and is refused.
    const again = await failureOf(
      AuthService.signInWithPhoneCode({ smsCode: '', verificationId: AUTO_VERIFIED }),
    );
    expect(again).toBeInstanceOf(IdentityError);
  });

  it('refuses a wrong code with the sentence for it', async () => {
    const { verificationId, smsCode } = await phoneCode(newPhone());
    // Picks a code that surely differs from the sent one: "222222" when that happens to be
    // "111111", otherwise "111111".
    const wrong = smsCode === '111111' ? '222222' : '111111';
    const failure = await failureOf(AuthService.signInWithPhoneCode({ smsCode: wrong, verificationId }));
    expect(AuthService.friendlyError(failure)).toBe('That code is incorrect.');
  });
});

describe('passwords', () => {
  it('resets by e-mail code and signs in with the new password', async () => {
    const created = await AuthService.signUp({
      email: 'forgot@example.com',
      password: 'old-secret',
      name: 'For Got',
      type: 'human',
      username: 'forgot',
    });
    await AuthService.signOut();
    await AuthService.requestPasswordReset('forgot@example.com');
    const reset = await AuthService.confirmPasswordReset({
      code: codeFor('forgot@example.com'),
      email: 'forgot@example.com',
      newPassword: 'new-secret',
    });
    // The reset signs in by itself and must lead to the account that was there before. It has no
    // fallback profile, so the sign-up above is needed.
    expect(reset.id).toBe(created.id);
    await AuthService.signOut();
    const wrong = await failureOf(
      AuthService.signIn({ email: 'forgot@example.com', password: 'old-secret' }),
    );
    expect(AuthService.friendlyError(wrong)).toBe('Incorrect email or password.');
    expect((await AuthService.signIn({ email: 'forgot@example.com', password: 'new-secret' })).id).toBe(
      created.id,
    );
  });

  // Signing up with a password does not prove who owns the address, while signing in with an
  // e-mailed code does. The older password then stops working, and its refusal has a sentence of
  // its own, so the owner learns what to do instead of reading that the password is wrong.
  it('says why a password set before the address was proven no longer works after a code sign-in', async () => {
    await AuthService.signUp({
      email: 'early@example.com',
      password: 'stranger-1',
      name: 'Early Bird',
      type: 'human',
      username: 'early',
    });
    await AuthService.signOut();
    await AuthService.verifyEmailOtpAndSignIn(await emailCode('early@example.com'));
    await AuthService.signOut();
    const refused = await failureOf(
      AuthService.signIn({ email: 'early@example.com', password: 'stranger-1' }),
    );
    expect(AuthService.friendlyError(refused)).toBe(
      'For your security, sign in with a code or reset your password.',
    );
  });

  it('changes with the current password, and refuses a wrong one or an account without e-mail', async () => {
    await AuthService.signUp({
      email: 'change@example.com',
      password: 'secret-1',
      name: 'C',
      type: 'human',
      username: 'c',
    });
    // The current password is checked before the new one is set, so a wrong one changes nothing;
    // the next call still succeeds with "secret-1".
    const wrong = await failureOf(
      AuthService.changePassword({ currentPassword: 'nope-nope', newPassword: 'secret-2' }),
    );
    expect(AuthService.friendlyError(wrong)).toBe('Incorrect email or password.');
    await AuthService.changePassword({ currentPassword: 'secret-1', newPassword: 'secret-2' });
    await AuthService.signOut();
    await AuthService.signIn({ email: 'change@example.com', password: 'secret-2' });
    await AuthService.signOut();

    await AuthService.signInWithPhoneCode(await phoneCode(newPhone()));
    // The account has no e-mail to check a password against, so the call fails before it looks at
    // "x". The failure's code has no sentence in the table, so its own message is shown.
    const byPhone = await failureOf(
      AuthService.changePassword({ currentPassword: 'x', newPassword: 'secret-3' }),
    );
    expect(AuthService.friendlyError(byPhone)).toBe('You need to be signed in to change your password.');
  });
});

describe('leaving', () => {
  it('signs out after removing this device’s push token, and marks the sign-out as chosen', async () => {
    // A device that always reports the same token and never refreshes it; the listeners return
    // empty unsubscribe functions.
    const messaging: PushMessaging = {
      available: true,
      requestPermission: async () => {},
      getToken: async () => 'device-token-1',
      onTokenRefresh: () => () => {},
      onNotificationOpened: () => () => {},
      getInitialNotification: async () => null,
    };
    const push = new PushService(messaging, () => {});
    // Sign-out reaches the push service through this getter, so it must return the instance
    // started here for the token to be removed.
    jest.spyOn(PushService, 'instance', 'get').mockReturnValue(push);
    await push.start();
    await AuthService.signUp({
      email: 'push@example.com',
      password: 'secret-1',
      name: 'P',
      type: 'human',
      username: 'p',
    });
    const tokens = () =>
      db().prepare('SELECT uid FROM push_tokens WHERE token = ?').pluck().all('device-token-1');
    // The token is registered on its own time, not as an awaited step of the sign-up. Signing out
    // earlier could leave the list empty without a removal ever having happened.
    await until(() => tokens().length === 1);

    await AuthService.signOut();
    // The removal only succeeds while the request still carries the user's token.
    expect(tokens()).toEqual([]);
    expect(getIdentity().currentUser()).toBeNull();
    // AsyncStorage holds text only, so the flag is compared with the word "false" and not with a
    // boolean.
    expect(await AsyncStorage.getItem('corvena_had_session')).toBe('false');
  });

  it('deletes the profile and the identity, and does nothing while signed out', async () => {
    // With nobody signed in, the call must return before sending a request or touching the stored
    // session marks.
    await AuthService.deleteAccount();
    const created = await AuthService.signUp({
      email: 'gone@example.com',
      password: 'secret-1',
      name: 'Gone',
      type: 'human',
      username: 'gone',
    });
    await AuthService.deleteAccount();
    expect(stored(created.id).profile).toBeUndefined();
    expect(getIdentity().currentUser()).toBeNull();
    // The profile and the identity are removed by two separate steps, so the address is also
    // looked up on the identity side.
    expect(backend.server.identity.findUidByEmail('gone@example.com')).toBeNull();
  });
});

describe('the calendar access token', () => {
  // The module is mocked at the top, so this is already a jest.fn; the cast only gives it the
  // mock's type.
  const google = signInForCalendar as jest.MockedFunction<typeof signInForCalendar>;
  it.each([
    [null, 'Google sign-in was cancelled.'],
    [{ accessToken: null }, 'Google did not return an access token.'],
  ])('fails for %j with "%s"', async (account, message) => {
    // Each outcome serves one call, so nothing carries over to the next case. A null account means
    // the user cancelled, while an account with a null token fails with a different message.
    google.mockResolvedValueOnce(account);
    expect(await failureOf(AuthService.requestGoogleCalendarAccessToken())).toEqual(new Error(message));
  });

  it('hands over the account’s token', async () => {
    google.mockResolvedValueOnce({ accessToken: 'ya29.token' });
    expect(await AuthService.requestGoogleCalendarAccessToken()).toBe('ya29.token');
  });
});

describe('friendlyError', () => {
  const identity = (code: string, message = '') => new IdentityError(code, message);
  // Takes the raw body text, so the table can also cover replies that are not JSON or not an
  // object.
  const api = (body: string) => new ApiException(400, body);
  const phoneUnavailable = "Phone verification isn't available right now. Please use your email instead.";
  const generic = 'Something went wrong. Please try again.';

  // The cases follow the order of the decision: a sentence for the code, then any mention of
  // billing, then the error's own message, then the generic one. "Enable Billing first" is matched
  // in upper case, so it gives the phone sentence and not its own text. A server error that is not
  // text is shown as JSON, so 42 becomes "42", while null counts as no error text. Other
  // exceptions never show their message, even when they have one.
  it.each<[string, unknown, string]>([
    ['email in use', identity('email-already-in-use'), 'That email is already registered.'],
    ['invalid email', identity('invalid-email'), 'That email address looks invalid.'],
    ['weak password', identity('weak-password'), 'Password should be at least 6 characters.'],
    ['user not found', identity('user-not-found'), 'Incorrect email or password.'],
    ['invalid credential', identity('invalid-credential'), 'Incorrect email or password.'],
    ['wrong password', identity('wrong-password'), 'Incorrect email or password.'],
    ['recent login', identity('requires-recent-login'), 'Please log out and log back in, then try again.'],
    ['wrong code', identity('invalid-verification-code'), 'That code is incorrect.'],
    ['bad number', identity('invalid-phone-number'), 'That phone number looks invalid.'],
    ['expired', identity('session-expired'), 'The code expired. Please request a new one.'],
    ['throttled', identity('too-many-requests'), 'Too many attempts. Please try again later.'],
    [
      'quota',
      identity('quota-exceeded'),
      'Too many codes have been sent today. Please try again later or use your email.',
    ],
    ['not allowed', identity('operation-not-allowed'), phoneUnavailable],
    ['app not authorized', identity('app-not-authorized'), phoneUnavailable],
    ['no client id', identity('missing-client-identifier'), phoneUnavailable],
    ['captcha', identity('captcha-check-failed'), phoneUnavailable],
    [
      'a password taken away',
      identity('password-removed'),
      'For your security, sign in with a code or reset your password.',
    ],
    [
      'the web SDK’s prefix',
      Object.assign(new Error('x'), { name: 'FirebaseError', code: 'auth/wrong-password' }),
      'Incorrect email or password.',
    ],
    ['billing in the code', identity('billing-not-enabled'), phoneUnavailable],
    ['billing in the message', identity('internal-error', 'Enable Billing first'), phoneUnavailable],
    ['another code with a message', identity('network-request-failed', 'Network down.'), 'Network down.'],
    ['another code without a message', identity('network-request-failed'), generic],
    ['the server’s text', api('{"error":"That code is incorrect."}'), 'That code is incorrect.'],
    ['a number as the error', api('{"error":42}'), '42'],
    ['a null error', api('{"error":null}'), generic],
    ['an object without error', api('{"message":"no"}'), generic],
    ['a body that is not JSON', api('Bad Gateway'), generic],
    ['a JSON list', api('["error"]'), generic],
    ['a type failure', new RecordFormatError('id', 'text'), generic],
    ['a transport failure', new TypeError('Network request failed'), generic],
    ['a plain exception', new Error('Google sign-in was cancelled.'), generic],
    ['not an error at all', 'oops', generic],
  ])('%s', (_name, error, sentence) => {
    expect(AuthService.friendlyError(error)).toBe(sentence);
  });
});
