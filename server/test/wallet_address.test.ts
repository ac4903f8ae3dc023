/*
 * Checks that a valid address comes back in its EIP-55 mixed-case form, whether given in that
 * form, in lower case or with upper-case digits, and that malformed input gives null instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBep20Address, toChecksumAddress } from '../src/wallet/address.ts';

describe('BEP-20 addresses', () => {
  // The published EIP-55 examples.
  it.each([
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ])('checksums %s', (address) => {
    expect(toChecksumAddress(address.toLowerCase())).toBe(address);
    expect(normalizeBep20Address(address)).toBe(address);
    expect(normalizeBep20Address(address.toLowerCase())).toBe(address);
    // Only the digits are upper-cased; the prefix stays `0x`, since `0X` is refused below.
    expect(normalizeBep20Address(`0x${address.slice(2).toUpperCase()}`)).toBe(address);
  });

  it.each([
    ['one letter of the checksum flipped', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'],
    ['too short', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe'],
    ['too long', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed0'],
    ['no 0x', '5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed00'],
    ['not hex', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeg'],
    ['upper-case X', '0X5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'],
    ['spaces inside', '0x5aaeb6053f3e94c9b9a09f3366 435e7ef1beaed'],
    ['empty', ''],
    ['the zero address', `0x${'0'.repeat(40)}`],
  ])('refuses %s', (_label, address) => {
    // The case without a prefix is padded to 42 characters, so a length check alone would let it
    // through.
    expect(normalizeBep20Address(address)).toBeNull();
  });
});
