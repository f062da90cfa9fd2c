/*
 * Tests the form of the generated ids and where their bytes come from, by swapping the global
 * crypto object for the length of a call.
 */
import { uuidV4 } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function withCrypto(value: unknown, run: () => void): void {
  // The whole property descriptor is saved, not just the value, so that the finally block can
  // restore the property exactly, even after a failed expectation.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value, configurable: true });
  try {
    run();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  }
}

it('takes its sixteen bytes from the cryptographic generator and marks version 4 and the variant', () => {
  const getRandomValues = jest.fn((array: Uint8Array) => array.fill(0xff));
  // With all bytes 0xff only the fixed bits stand out: byte 6 becomes 0x0f | 0x40 = 0x4f and byte
  // 8 becomes 0x3f | 0x80 = 0xbf.
  withCrypto({ getRandomValues }, () => expect(uuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff'));
  expect(getRandomValues.mock.calls[0][0]).toHaveLength(16);
  expect(uuidV4()).toMatch(V4);
  expect(uuidV4()).not.toBe(uuidV4());
});

it('refuses to make an id without a cryptographic generator, never falling back', () => {
  withCrypto(undefined, () => expect(() => uuidV4()).toThrow('No cryptographic random generator'));
});
