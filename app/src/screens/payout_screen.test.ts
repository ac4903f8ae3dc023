/*
 * Checks the helpers behind the payout screen and the error text of the wallet sheet, using tables
 * of inputs and expected results. The helpers are called directly, so no component is rendered and
 * no backend is contacted. Amount parsing feeds the submit button cases, which therefore cover the
 * path from typed text to button label. The expected texts are the exact Turkish sentences, so a
 * change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_service';
import {
  _parseAmount,
  _shortDate,
  _shortHash,
  _statusLook,
  _submitFace,
  _translateError,
} from './payout_screen';
import { _walletSaveError } from './wallet_sheet';

describe('_parseAmount', () => {
  // Every rejected text gives 0, the same as an empty field, so callers need just one check.
  // Leading zeros and outer spaces are accepted.
  it.each([
    ['', 0],
    ['   ', 0],
    ['0000', 0],
    ['  400 ', 400],
    ['12a', 0],
    ['1.5', 0],
    ['1 000', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9223372036854775808', 0],
    ['99999999999999999999999', 0],
  ])('%j → %d', (text, value) => {
    expect(_parseAmount(text)).toBe(value);
  });

  it('keeps the largest 64-bit value and drops the next one', () => {
    // The exact value cannot be expected here, since the nearest double is one higher than the
    // 64-bit maximum.
    expect(_parseAmount('9223372036854775807')).toBeGreaterThan(9e18);
    expect(_parseAmount('-9223372036854775809')).toBe(0);
  });
});

describe('_shortDate', () => {
  // A fraction of a second does not affect the date. Text that is no valid date, such as 30
  // February or 'dün', is returned as it came instead of raising an error.
  it.each([
    ['2024-03-05T10:00:00Z', '05.03.2024'],
    ['2024-03-05T10:00:00.123Z', '05.03.2024'],
    // No zone: the date as written, whatever the device's zone.
    ['2024-12-31T23:30:00', '31.12.2024'],
    // A zone: the instant in UTC, as a zone-aware parser would give it.
    ['2024-03-05T01:00:00+03:00', '04.03.2024'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
    ['dün', 'dün'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(_shortDate(text)).toBe(shown);
  });
});

describe('_shortHash', () => {
  // 11 characters stay whole; from 12 on, the first six and the last four remain around the dots.
  it.each([
    ['0x123456789', '0x123456789'],
    ['0x1234567890', '0x1234...7890'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(_shortHash(text)).toBe(shown);
  });
});

describe('_translateError', () => {
  // The same 409 status leads to two sentences: the hold text needs both the
  // wallet_recently_changed code and a readable availableAt, and without them the pending-request
  // sentence is used. An error that is not an ApiException gives null, which lets the caller show
  // nothing.
  it.each([
    [new ApiException(400, 'Wallet not linked'), 'Önce cüzdanı bağla.'],
    [new ApiException(400, 'Minimum payout is 10000 tickets'), 'Minimum çekim miktarının altında.'],
    [new ApiException(400, 'wallet minimum'), 'Yetersiz bakiye.'],
    [new ApiException(400, 'Not enough tickets'), 'Yetersiz bakiye.'],
    [new ApiException(403, 'Account is under review'), 'Hesap incelemede, çekim yapılamaz.'],
    [new ApiException(409, 'A payout request is already pending'), 'Zaten bekleyen bir çekim talebin var.'],
    [
      // The hold after a wallet change names its end in local time (the tests run in Europe/Istanbul or UTC).
      new ApiException(409, 'wallet_recently_changed', {
        error: 'wallet_recently_changed',
        availableAt: new Date(2027, 0, 6, 9, 5).toISOString(),
      }),
      'Cüzdanın yakın zamanda değişti. Güvenliğin için çekimler 06.01.2027 09:05 itibarıyla açılır.',
    ],
    [
      new ApiException(409, 'wallet_recently_changed', {
        error: 'wallet_recently_changed',
        availableAt: 'soon',
      }),
      'Zaten bekleyen bir çekim talebin var.',
    ],
    [new ApiException(503, 'Payouts are disabled for now'), 'Çekimler geçici olarak kapalı.'],
    // Never the client's raw wording for a request that got no answer.
    [
      new ApiException(0, 'Baglanti hatasi: refused'),
      'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.',
    ],
    [new RangeError('boom'), null],
  ])('%s → %j', (error, message) => {
    expect(_translateError(error)).toBe(message);
  });
});

describe('_walletSaveError', () => {
  // Unlike the payout errors, an unknown error still gets a sentence here, not null. The 500 case
  // passes the server's own message on after the prefix, while the 401 case has a fixed sentence.
  it.each([
    [
      new ApiException(400, 'Invalid BEP-20 wallet address'),
      'Sunucu bu adresi kabul etmedi: geçerli bir BEP-20 adresi değil.',
    ],
    [new ApiException(0, 'timeout'), 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.'],
    [new ApiException(500, 'Internal server error'), 'Kaydedilemedi: Internal server error'],
    [
      new ApiException(401, 'reauth_required', { error: 'reauth_required' }),
      'Cüzdanı değiştirmek için bağlı Google hesabınla giriş yapmalısın.',
    ],
    [new Error('x'), 'Kaydedilemedi, tekrar dene.'],
  ])('%s → %j', (error, message) => {
    expect(_walletSaveError(error)).toBe(message);
  });
});

describe('submit button, balance 500, 40 tickets per USD, minimum 10 USD (M = 400)', () => {
  // The label tells why the button is disabled: 399 is under the minimum, 600 is over the balance
  // of 500. The empty field is disabled without a reason.
  it.each([
    ['', false, 'ÇEKİM TALEBİ OLUŞTUR'],
    ['399', false, 'MİN 400 BİLET'],
    ['400', true, 'ÇEKİM TALEBİ OLUŞTUR'],
    ['500', true, 'ÇEKİM TALEBİ OLUŞTUR'],
    ['600', false, 'YETERSİZ BAKİYE'],
  ])('%j: enabled %s, %j', (text, enabled, content) => {
    expect(_submitFace(_parseAmount(text), 500, 400, false)).toEqual({ enabled, content });
  });

  it('shows the progress circle and is disabled while submitting', () => {
    // The amount itself is valid, so the flag alone causes both the spinner and the disabled
    // state.
    expect(_submitFace(400, 500, 400, true)).toEqual({ enabled: false, content: 'spinner' });
  });

  it('"TÜMÜ" with a balance below the minimum asks for the minimum', () => {
    // Asking for the whole balance of 300 does not lift the minimum of 400.
    expect(_submitFace(300, 300, 400, false).content).toBe('MİN 400 BİLET');
  });
});

describe('status look', () => {
  // Unknown statuses, including known ones in another letter case, keep their raw text as the
  // label, so a new status stays readable.
  it.each([
    ['APPROVED', '#2D8B5F', 0xe184, 'TAMAMLANDI'],
    ['PENDING', '#E8A317', 0xe2b2, 'BEKLİYOR'],
    ['REJECTED', '#C94444', 0xe4f8, 'RED'],
    ['FAILED', '#C94444', 0xe4f8, 'BAŞARISIZ'],
    ['approved', '#9C988C', 0xe2b2, 'approved'],
    ['ON_HOLD', '#9C988C', 0xe2b2, 'ON_HOLD'],
  ])('%s', (status, color, icon, label) => {
    const look = _statusLook(status);
    expect({ ...look, color: look.color.toUpperCase() }).toEqual({ color, icon, label });
  });
});
