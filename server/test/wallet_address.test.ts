import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { normalizeBep20Address, toChecksumAddress } from '../src/wallet/address.ts';
import { keccak256, sponge256 } from '../src/wallet/keccak.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('keccak256', () => {
  it.each([
    ['', 'c5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470'],
    ['abc', '4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45'],
    [
      'The quick brown fox jumps over the lazy dog',
      '4d741b6f1eb29cb2a9b9911c82f56fa8d73b04959d3d9d222895df6c0b28aa15',
    ],
  ])('keccak256(%j)', (input, digest) => {
    expect(hex(keccak256(Buffer.from(input)))).toBe(digest);
  });

  it('runs the same permutation as SHA3-256 over one and several blocks', () => {
    // SHA3-256 differs only in its domain byte, so OpenSSL checks the sponge at every padding boundary.
    for (let length = 0; length <= 300; length++) {
      const input = Buffer.alloc(length, length % 251);
      expect(hex(sponge256(input, 0x06))).toBe(createHash('sha3-256').update(input).digest('hex'));
    }
  });
});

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
  ])('refuses %s', (_label, address) => {
    expect(normalizeBep20Address(address)).toBeNull();
  });
});
