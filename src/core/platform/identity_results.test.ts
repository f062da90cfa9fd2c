/*
 * Checks the translation between the SDKs and the app: failures become IdentityError with a bare
 * code and a displayable message, and users become plain records. The failure table runs each
 * value through toIdentityError directly and again through wrap, so both routes must agree.
 */
import { toIdentityError, toUser, wrap } from './identity_results';
import { IdentityError } from './identity_types';

/**
 * Repeats the fallback text in toIdentityError; the two must change together.
 */
const DEFAULT = 'The identity service failed. Please try again.';

it.each<[string, unknown, string, string]>([
  [
    'a web SDK error',
    Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' }),
    'wrong-password',
    'Firebase: Error (auth/wrong-password).',
  ],
  [
    'a native error, its code prefix taken off the message',
    Object.assign(new Error('[auth/too-many-requests] Try later.'), { code: 'auth/too-many-requests' }),
    'too-many-requests',
    'Try later.',
  ],
  [
    'a plain object from a callback',
    { code: 'auth/quota-exceeded', message: 'Quota' },
    'quota-exceeded',
    'Quota',
  ],
  ['a bare string', 'offline', 'unknown', 'offline'],
  ['an error without a message', new Error(''), 'unknown', DEFAULT],
  ['nothing at all', null, 'unknown', DEFAULT],
])('%s becomes an IdentityError with a code and a message to show', async (_, thrown, code, message) => {
  expect(toIdentityError(thrown)).toMatchObject({ code, message });
  await expect(wrap(() => Promise.reject(thrown))).rejects.toMatchObject({ code, message });
});

it('an IdentityError passes unchanged; a success passes its value', async () => {
  const own = new IdentityError('no-current-user', 'Nobody is signed in');
  // toBe compares identity, so rewrapping the error in an equal copy would fail here.
  await expect(wrap(() => Promise.reject(own))).rejects.toBe(own);
  await expect(wrap(() => Promise.resolve(7))).resolves.toBe(7);
});

it('a user keeps the ids of its sign-in methods', () => {
  const user = {
    uid: 'u1',
    email: 'a@b.c',
    phoneNumber: null,
    displayName: 'Ann',
    providerData: [{ providerId: 'password' }, { providerId: 'phone' }],
  };
  // toEqual also rejects extra fields, so a providerData left on the result would fail; the ids
  // keep their order.
  expect(toUser(user)).toEqual({
    uid: 'u1',
    email: 'a@b.c',
    phoneNumber: null,
    displayName: 'Ann',
    providerIds: ['password', 'phone'],
  });
});
