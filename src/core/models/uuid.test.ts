import { randomBytes } from '@/core/platform/crypto';

import { uuidV4 } from './uuid';

jest.mock('@/core/platform/crypto', () => ({ randomBytes: jest.fn() }));

it('takes its sixteen bytes from the platform generator and marks version 4 and the variant', () => {
  jest.mocked(randomBytes).mockReturnValueOnce(new Uint8Array(16).fill(0xff));
  expect(uuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  expect(randomBytes).toHaveBeenCalledWith(16);
});

it('the platform generator refuses to run without a cryptographic source, never falling back', () => {
  const actual = jest.requireActual<{ randomBytes: typeof randomBytes }>('@/core/platform/crypto');
  expect(actual.randomBytes(16)).toHaveLength(16);
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    expect(() => actual.randomBytes(16)).toThrow('No cryptographic random generator');
  } finally {
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
  }
});
