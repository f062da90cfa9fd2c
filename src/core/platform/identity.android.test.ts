// jest.mock is hoisted above the imports: the adapter sees the stand-in library.
import { getIdentity } from './identity.android';
import type { IdentityUser, PhoneVerification } from './identity_types';

type MockObserver = (snapshot: { state: string; verificationId: string; code: string | null }) => void;

const mockPhone: { observer: MockObserver | null; credentials: unknown[] } = {
  observer: null,
  credentials: [],
};

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({ currentUser: null }),
  connectAuthEmulator: () => undefined,
  onAuthStateChanged: () => () => undefined,
  PhoneAuthState: { CODE_SENT: 'sent', AUTO_VERIFY_TIMEOUT: 'timeout', AUTO_VERIFIED: 'verified' },
  PhoneAuthProvider: {
    credential: (verificationId: string, code: string) => ({ verificationId, code }),
  },
  signInWithCredential: async (_auth: unknown, credential: unknown) => {
    mockPhone.credentials.push(credential);
    return {
      user: { uid: 'u1', email: null, phoneNumber: '+8801712345678', displayName: null, providerData: [] },
    };
  },
  verifyPhoneNumber: () => ({
    on: (_event: string, observer: MockObserver) => {
      mockPhone.observer = observer;
    },
  }),
}));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockPhone.observer = null;
  mockPhone.credentials = [];
});

function start() {
  const verified: IdentityUser[] = [];
  let answer: PhoneVerification | null = null;
  const order: string[] = [];
  void getIdentity()
    .startPhoneSignIn('+8801712345678', {
      onAutoVerified: (user) => {
        order.push('auto-verified');
        verified.push(user);
      },
    })
    .then((verification) => {
      order.push('answered');
      answer = verification;
    });
  const emit = (state: string, code: string | null = null) =>
    mockPhone.observer?.({ state, verificationId: 'v1', code });
  return { verified, order, emit, answered: () => answer };
}

it('settles an instant verification without "code sent": told of the user before the answer', async () => {
  const phone = start();
  phone.emit('verified');
  await flush();
  expect(phone.order).toEqual(['auto-verified', 'answered']);
  expect(phone.verified.map((u) => u.uid)).toEqual(['u1']);
  expect(mockPhone.credentials).toEqual([{ verificationId: 'v1', code: '' }]);
});

it('answers at "code sent" and hands over the credential that completes afterwards', async () => {
  const phone = start();
  phone.emit('sent');
  await flush();
  expect(phone.order).toEqual(['answered']);
  phone.emit('verified', '123456');
  await flush();
  expect(phone.order).toEqual(['answered', 'auto-verified']);
  expect(mockPhone.credentials).toEqual([{ verificationId: 'v1', code: '123456' }]);
  expect(phone.answered()).not.toBeNull();
});
