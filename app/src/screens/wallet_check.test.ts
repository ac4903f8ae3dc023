// The wallet sheet and the server judge an address by one rule: every case here gets the same
// verdict from both (the server's module is loaded by path, as the contract tests do), so the sheet
// never says "Adres geçerli görünüyor." for an address the server then refuses.
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkWalletAddress } from './wallet_check';

type _Normalize = (text: string) => string | null;
let serverNormalize: _Normalize;

beforeAll(async () => {
  const file = fileURLToPath(new URL('../../../server/src/wallet/address.ts', import.meta.url));
  const mod = (await import(/* @vite-ignore */ file)) as { normalizeBep20Address: _Normalize };
  serverNormalize = mod.normalizeBep20Address;
});

const zeros = `0x${'0'.repeat(40)}`;

describe('one wallet address rule on the phone and the server', () => {
  it.each([
    ['an EIP-55 checksummed address', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true],
    ['an all lower-case address', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', true],
    ['an all upper-case address', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', true],
    ['an address with blanks around it', '  0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed ', true],
    ['a wrong checksum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false],
    ['the zero address', zeros, false],
    ['the zero address with blanks', ` ${zeros} `, false],
    ['an upper-case 0X prefix', '0X5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
    ['no prefix', '5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
    ['39 digits', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae', false],
    ['41 digits', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed0', false],
    ['a letter beyond f', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg', false],
    ['an address with a blank inside', '0x5aaeb6053f3e94c9b9a09f3366 435e7ef1beaed', false],
    ['one digit short of zero', `0x${'0'.repeat(39)}1`, true],
  ])('%s: %s → valid %s', (_name, text, valid) => {
    const phone = checkWalletAddress(text);
    expect({ phone: phone.ok, server: serverNormalize(text.trim()) !== null }).toEqual({
      phone: valid,
      server: valid,
    });
    if (!phone.ok) expect(phone.reason).not.toBeNull();
  });

  it('names the zero address as the reason, not a format fault', () => {
    const check = checkWalletAddress(zeros);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.reason).toContain('Sıfır adresi');
  });
});
