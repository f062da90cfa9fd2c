// jest.mock is hoisted above the imports: the adapter sees the stand-in library.
import { emulatorUrl, getIdentity } from './identity.android';
import { IdentityError, type IdentityUser, type PhoneVerification } from './identity_types';

// What the library's phone listener hands its observer and its error callback.
type MockSnapshot = {
  state: string;
  verificationId: string | null;
  code: string | null;
  error: Error | null;
};
type MockObserver = (snapshot: MockSnapshot) => void;
type MockErrorCallback = (error: {
  code: string | null;
  verificationId: string | null;
  message: string | null;
  stack: string | null;
}) => void;
type MockCredential = { token: string | null; secret: string | null };

/**
 * State shared by the mocked library and the tests. The names need their "mock" prefix: jest
 * refuses other outer variables inside a hoisted factory.
 */
const mockPhone: {
  observer: MockObserver | null;
  onError: MockErrorCallback | null;
  // The native module keeps the completed verification's credential and uses it for a missing id.
  kept: MockCredential | null;
  /**
   * The credentials really used, noted after a missing id has been replaced by the kept one.
   */
  signIns: MockCredential[];
} = { observer: null, onError: null, kept: null, signIns: [] };

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({ currentUser: null }),
  connectAuthEmulator: () => undefined,
  onAuthStateChanged: () => () => undefined,
  PhoneAuthState: {
    CODE_SENT: 'sent',
    AUTO_VERIFY_TIMEOUT: 'timeout',
    AUTO_VERIFIED: 'verified',
    ERROR: 'error',
  },
  PhoneAuthProvider: {
    credential: (token: string | null, secret: string | null) => ({ token, secret }),
  },
  signInWithCredential: async (_auth: unknown, credential: MockCredential) => {
    let used = credential;
    // A null token takes the kept credential and clears it, so it serves one sign-in only; with
    // nothing kept, the call fails as an invalid credential.
    if (credential.token === null) {
      if (!mockPhone.kept)
        throw Object.assign(new Error('[auth/invalid-credential] none'), { code: 'auth/invalid-credential' });
      used = mockPhone.kept;
      mockPhone.kept = null;
    }
    mockPhone.signIns.push(used);
    return {
      user: { uid: 'u1', email: null, phoneNumber: '+8801712345678', displayName: null, providerData: [] },
    };
  },
  verifyPhoneNumber: () => ({
    on: (_event: string, observer: MockObserver, onError: MockErrorCallback) => {
      // Stored so that a test can play the native module and send events itself.
      mockPhone.observer = observer;
      mockPhone.onError = onError;
    },
  }),
}));

/**
 * A zero timeout fires after the promise callbacks already queued, so the handlers set up in
 * start() have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockPhone.observer = null;
  mockPhone.onError = null;
  mockPhone.kept = null;
  mockPhone.signIns = [];
});

/**
 * Begins a phone sign-in without awaiting it and records what comes back: the sign-ins handed
 * over, the answer or the failure, and in which order hand-over and answer came.
 */
function start() {
  const handedOver: (() => Promise<IdentityUser>)[] = [];
  const order: string[] = [];
  let answer: PhoneVerification | null = null;
  let failure: unknown = null;
  getIdentity()
    .startPhoneSignIn('+8801712345678', {
      onAutoVerified: (signIn) => {
        order.push('auto-verified');
        handedOver.push(signIn);
      },
    })
    .then(
      (verification) => {
        order.push('answered');
        answer = verification;
      },
      (error: unknown) => {
        failure = error;
      },
    );
  // Tests send events right after start(), so the observer must be registered synchronously;
  // without one, the event would be dropped silently.
  const send = (state: string, verificationId: string | null, code: string | null = null) =>
    mockPhone.observer?.({ state, verificationId, code, error: null });
  // The native module's completion: an instant verification carries neither id nor code.
  const complete = (verificationId: string | null, code: string | null) => {
    // complete(null, null) keeps native-kept with native-proof, while complete('v1', '123456')
    // keeps those two values; the observer is sent the raw arguments either way.
    mockPhone.kept = { token: verificationId ?? 'native-kept', secret: code ?? 'native-proof' };
    send('verified', verificationId, code);
  };
  return {
    order,
    handedOver,
    send,
    complete,
    // Functions rather than values, because both variables are still null when start() returns.
    answered: () => answer,
    failure: () => failure,
  };
}

describe('phone verification as the native module reports it', () => {
  // Each row gives the expected order of events, the events themselves and the credential that the
  // handed-over sign-in must end up using.
  it.each<[string, string[], (phone: ReturnType<typeof start>) => Promise<void>, MockCredential]>([
    [
      'instant, without "code sent"',
      ['auto-verified', 'answered'],
      async (phone) => phone.complete(null, null),
      { token: 'native-kept', secret: 'native-proof' },
    ],
    [
      'instant, after "code sent"',
      ['answered', 'auto-verified'],
      async (phone) => {
        phone.send('sent', 'v1');
        // Lets the answer to "code sent" resolve before the completion, which puts 'answered'
        // first in the order.
        await flush();
        phone.complete(null, null);
      },
      { token: 'native-kept', secret: 'native-proof' },
    ],
    [
      'SMS read after "code sent"',
      ['answered', 'auto-verified'],
      async (phone) => {
        phone.send('sent', 'v1');
        await flush();
        phone.complete('v1', '123456');
      },
      { token: 'v1', secret: '123456' },
    ],
  ])('%s: hands over a sign-in that signs in only when used', async (_case, order, run, used) => {
    const phone = start();
    await run(phone);
    await flush();
    expect(phone.order).toEqual(order);
    // Being verified must not sign anyone in by itself; only calling the handed-over function
    // does, as the next lines show.
    expect(mockPhone.signIns).toEqual([]);
    const user = await phone.handedOver[0]!();
    expect(user.uid).toBe('u1');
    expect(mockPhone.signIns).toEqual([used]);
  });

  it('confirms a typed code with the id of "code sent", even after a completion without one', async () => {
    const phone = start();
    phone.send('sent', 'v1');
    // This completion carries no id and leaves a kept credential behind. The typed code must still
    // go with v1, so the kept one stays unused.
    phone.complete(null, null);
    await flush();
    await phone.answered()!.confirm('654321');
    expect(mockPhone.signIns).toEqual([{ token: 'v1', secret: '654321' }]);
  });

  it('fails with the code and the bare message of the error callback', async () => {
    const phone = start();
    // The same failure is reported twice: the observer's error has only the text 'x', so the
    // expected code and message can come only from the error callback, with the "auth/" prefix and
    // the bracketed part removed.
    mockPhone.observer?.({ state: 'error', verificationId: null, code: null, error: new Error('x') });
    mockPhone.onError?.({
      code: 'auth/invalid-phone-number',
      verificationId: null,
      message: '[auth/invalid-phone-number] The format of the phone number provided is incorrect.',
      stack: null,
    });
    await flush();
    const failure = phone.failure();
    expect(failure).toBeInstanceOf(IdentityError);
    expect(failure).toMatchObject({
      code: 'invalid-phone-number',
      message: 'The format of the phone number provided is incorrect.',
    });
  });

  it('fails clearly when the native module never reports (no screen to attach to)', async () => {
    jest.useFakeTimers();
    try {
      const phone = start();
      // Passes 75 seconds of fake time with no event sent; the async form also lets promise
      // callbacks run between timers, so the rejection is recorded before the check.
      await jest.advanceTimersByTimeAsync(60_000 + 15_000);
      expect(phone.failure()).toMatchObject({ code: 'verification-not-started' });
    } finally {
      // Restored even when the check fails, since flush() in other tests waits on a real timeout.
      jest.useRealTimers();
    }
  });
});

it.each<[string, string | null]>([
  ['', null],
  ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ['192.168.1.20:8080/', 'http://192.168.1.20:8080'],
  ['https://auth.example.com', null],
  ['http://10.0.2.2', null],
])('takes the identity emulator setting %p as %p', (setting, url) => {
  expect(emulatorUrl(setting)).toBe(url);
});
