// The BEP-20 address check of the wallet sheet: "0x" and 40 hex digits, and a mixed-case address
// must carry a valid EIP-55 checksum, and the zero address is refused. The same rule as the server's
// (wallet_check.test.ts runs both over one table); this only says early which part of it failed.
import { keccak_256 } from '@noble/hashes/sha3.js';

export type WalletCheck =
  | { ok: true; address: string }
  | { ok: false; reason: string }
  /** Nothing typed yet: no verdict. */
  | { ok: false; reason: null };

/** The EIP-55 form of a well-formed address (0x and 40 hex digits, any case). */
export function toChecksumAddress(address: string): string {
  const hex = address.slice(2).toLowerCase();
  const hash = keccak_256(new TextEncoder().encode(hex));
  let out = '0x';
  for (let i = 0; i < hex.length; i++) {
    const byte = hash[i >> 1] ?? 0;
    const nibble = i % 2 === 0 ? byte >> 4 : byte & 0x0f;
    const ch = hex.charAt(i);
    out += nibble >= 8 ? ch.toUpperCase() : ch;
  }
  return out;
}

export function checkWalletAddress(text: string): WalletCheck {
  const t = text.trim();
  if (t === '') return { ok: false, reason: null };
  if (!t.startsWith('0x')) return { ok: false, reason: 'Adres "0x" ile başlamalı.' };
  const digits = t.slice(2);
  if (!/^[0-9a-fA-F]*$/.test(digits)) {
    return { ok: false, reason: '"0x" sonrası yalnızca 0-9 ve a-f karakterleri olabilir.' };
  }
  if (digits.length !== 40) {
    return { ok: false, reason: `"0x" sonrası 40 karakter olmalı (şu an ${digits.length}).` };
  }
  // The server refuses it too: nobody holds its key, so a payout there is burnt.
  if (/^0{40}$/.test(digits)) {
    return { ok: false, reason: 'Sıfır adresi kullanılamaz: buraya gönderilen USDT geri alınamaz.' };
  }
  const mixed = /[a-f]/.test(digits) && /[A-F]/.test(digits);
  if (mixed && toChecksumAddress(t) !== t) {
    return { ok: false, reason: 'Büyük/küçük harf sağlaması (EIP-55) tutmuyor; adresi yeniden kopyala.' };
  }
  return { ok: true, address: t };
}
