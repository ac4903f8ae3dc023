// The wallet sheet's reasons, as the settings' "Cüzdan" row shows them, and the published checksums.
import { describe, expect, it } from 'vitest';
import { checkWalletAddress, toChecksumAddress } from './wallet_check';

describe('wallet address check', () => {
  // Case decides two of these rows. "0X…" fails because startsWith is case-sensitive, while forty
  // digits in capitals pass, since without a small letter there is no mixed case to checksum.
  it.each([
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true, null],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', true, null],
    ['0X5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', false, 'Adres "0x" ile başlamalı.'],
    ['0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', true, null],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false, 'EIP-55'],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1bea', false, 'şu an 38'],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed00', false, 'şu an 42'],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg', false, 'yalnızca 0-9 ve a-f'],
    ['5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false, '"0x" ile başlamalı'],
  ])('%s → ok %s', (text, ok, reason) => {
    const check = checkWalletAddress(text);
    expect(check.ok).toBe(ok);
    // Only part of the sentence is matched, so "şu an 38" pins the count of digits after "0x"
    // without the full wording. The guard also narrows the union to the refused form.
    if (!check.ok) expect(check.reason).toContain(reason);
  });

  it('says nothing while the field is empty', () => {
    expect(checkWalletAddress('  ')).toEqual({ ok: false, reason: null });
  });

  it.each([
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ])('checksums %s as published', (address) => {
    // The input is lowered first, so each capital in the result must come from the hash.
    expect(toChecksumAddress(address.toLowerCase())).toBe(address);
  });
});
