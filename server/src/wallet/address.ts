// BEP-20 (EVM) addresses: "0x" and 40 hex digits; a mixed-case address carries an EIP-55 checksum.
import { keccak_256 } from '@noble/hashes/sha3.js';

/** The chain every wallet and payout is on. */
export const WALLET_CHAIN = 'BEP20';

/** The EIP-55 checksummed form of a well-formed address. */
export function toChecksumAddress(address: string): string {
  const hex = address.slice(2).toLowerCase();
  const hash = keccak_256(new TextEncoder().encode(hex));
  let out = '0x';
  for (let i = 0; i < hex.length; i++) {
    const nibble = (hash[i >> 1]! >> (i % 2 === 0 ? 4 : 0)) & 0x0f;
    out += nibble >= 8 ? hex[i]!.toUpperCase() : hex[i]!;
  }
  return out;
}

/** The checksummed address, or null when the text is no valid BEP-20 address. */
export function normalizeBep20Address(text: string): string | null {
  if (!/^0x[0-9a-fA-F]{40}$/.test(text)) return null;
  // Nobody holds the key of the zero address: a payout there is burnt.
  if (/^0x0{40}$/.test(text)) return null;
  const digits = text.slice(2);
  const mixed = /[a-f]/.test(digits) && /[A-F]/.test(digits);
  const checksummed = toChecksumAddress(text);
  if (mixed && checksummed !== text) return null;
  return checksummed;
}
