import { identifierIsPhone, phoneE164 } from './identifier_rules';

describe('identifierIsPhone', () => {
  it.each([
    ['01712 345678', true],
    ['+880 1712-345678', true],
    ['8801712345678', true],
    ['+1 (212) 5550123', true],
    ['  01712345678  ', true],
    ['123456789', false], // nine digits
    ['', false],
    ['ada@example.com', false],
    ['0171234567@x', false],
    ['01712.345678', false], // a character outside the phone set
    ['Ada Lovelace', false],
  ])('%p → %p', (typed, expected) => {
    expect(identifierIsPhone(typed)).toBe(expected);
  });
});

describe('phoneE164', () => {
  it.each([
    ['01712 345678', '+8801712345678'],
    ['+880 1712-345678', '+8801712345678'],
    ['8801712345678', '+8801712345678'],
    ['1712345678', '+8801712345678'],
    // Every number is dialled in Bangladesh, whatever prefix it was typed with.
    ['+1 (212) 5550123', '+88012125550123'],
  ])('%p → %p', (typed, expected) => {
    expect(phoneE164(typed)).toBe(expected);
  });
});
