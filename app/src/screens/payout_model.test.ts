/*
 * Pins the rules of the payout model with tables of inputs and expected results, from the text
 * typed in the amount field to the figures of a history row. The functions are called directly
 * with plain values, so nothing is rendered and no request is sent. The submit button cases chain
 * two of them, feeding the parsed amount into the button's state. No case changes shared data, so
 * the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_service';
import type { PayoutRecord } from '../services/records/payout_record';
import {
  activeHold,
  conversion,
  parseAmount,
  payoutErrorText,
  payoutRowFace,
  shortDate,
  shortHash,
  statusLook,
  submitFace,
} from './payout_model';

describe('parseAmount', () => {
  // Zero stands for blank and unreadable text alike. '1.5' and '1 000' fail the digits-only
  // pattern, while 9223372036854775808 passes it but is one above the signed 64-bit maximum.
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
    expect(parseAmount(text)).toBe(value);
  });

  it('keeps the largest 64-bit value and drops the next one', () => {
    // Compared loosely because a double cannot hold this value exactly: Number rounds it to 2 to
    // the power of 63.
    expect(parseAmount('9223372036854775807')).toBeGreaterThan(9e18);
    // One below the signed 64-bit minimum, so the lower bound is checked too.
    expect(parseAmount('-9223372036854775809')).toBe(0);
  });
});

describe('shortDate', () => {
  // With +03:00, 01:00 on 5 March is 22:00 UTC on 4 March, so the day moves back. 30 February is
  // rejected because Date.UTC rolls it over to 1 March and the day no longer matches; the text
  // then comes back unchanged.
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
    expect(shortDate(text)).toBe(shown);
  });
});

describe('shortHash', () => {
  // The first text has 11 characters and stays whole; the second has 12, the shortest length that
  // is cut.
  it.each([
    ['0x123456789', '0x123456789'],
    ['0x1234567890', '0x1234...7890'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(shortHash(text)).toBe(shown);
  });
});

describe('payoutErrorText', () => {
  // The match on the message is case-sensitive: 'wallet minimum' contains neither 'Wallet' nor
  // 'Minimum' and gets the balance text. An unreadable availableAt falls through to the general
  // 409 sentence.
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
    expect(payoutErrorText(error)).toBe(message);
  });
});

describe('submit button, balance 500, 40 tickets per USD, minimum 10 USD (M = 400)', () => {
  // The minimum is 10 USD × 40 = 400 tickets. 399 falls one short, 400 and 500 are the two ends of
  // the accepted range, and 600 exceeds the balance. An empty field parses to 0 and keeps the
  // neutral label while disabled.
  it.each([
    ['', false, 'ÇEKİM TALEBİ OLUŞTUR'],
    ['399', false, 'MİN 400 BİLET'],
    ['400', true, 'ÇEKİM TALEBİ OLUŞTUR'],
    ['500', true, 'ÇEKİM TALEBİ OLUŞTUR'],
    ['600', false, 'YETERSİZ BAKİYE'],
  ])('%j: enabled %s, %j', (text, enabled, content) => {
    expect(submitFace(parseAmount(text), 500, 400, false)).toEqual({ enabled, content });
  });

  it('shows the progress circle and is disabled while submitting', () => {
    // 400 would be accepted otherwise, so only the submitting flag disables the button here.
    expect(submitFace(400, 500, 400, true)).toEqual({ enabled: false, content: 'spinner' });
  });

  it('"TÜMÜ" with a balance below the minimum asks for the minimum', () => {
    // 300 is within the balance of 300 but under the minimum of 400.
    expect(submitFace(300, 300, 400, false).content).toBe('MİN 400 BİLET');
  });
});

describe('status look', () => {
  // Statuses match exactly, so lower-case 'approved' counts as unknown: it gets the muted colour
  // and its own text as the label.
  it.each([
    ['APPROVED', '#2D8B5F', 0xe184, 'TAMAMLANDI'],
    ['PENDING', '#E8A317', 0xe2b2, 'BEKLİYOR'],
    ['REJECTED', '#C94444', 0xe4f8, 'RED'],
    ['FAILED', '#C94444', 0xe4f8, 'BAŞARISIZ'],
    ['approved', '#9C988C', 0xe2b2, 'approved'],
    ['ON_HOLD', '#9C988C', 0xe2b2, 'ON_HOLD'],
  ])('%s', (status, color, icon, label) => {
    const look = statusLook(status);
    // Upper-casing the colour keeps the test independent of the letter case of the hex digits.
    expect({ ...look, color: look.color.toUpperCase() }).toEqual({ color, icon, label });
  });
});

describe('conversion preview', () => {
  // Dollars are cut, not rounded: 9999 / 1000 is 9.999 and shows 9.99, so the preview does not
  // promise a cent too much.
  it.each([
    [0, 1000, null],
    [9999, 1000, { tickets: '9.999', usd: '9.99' }],
    [10000, 1000, { tickets: '10.000', usd: '10.00' }],
    [1, 1000, { tickets: '1', usd: '0.00' }],
    [500, 40, { tickets: '500', usd: '12.50' }],
  ])('%d tickets at %d per USD → %j', (amount, perUsd, shown) => {
    expect(conversion(amount, perUsd)).toEqual(shown);
  });
});

describe('hold notice', () => {
  const at = new Date('2027-01-06T09:05:00Z');
  // The end is exclusive: a hold whose end equals now is already over.
  it.each([
    ['no hold', null, at.getTime() - 1, null],
    ['a hold still running', at, at.getTime() - 1, at],
    ['a hold ending now', at, at.getTime(), null],
    ['a hold that ended', at, at.getTime() + 60_000, null],
  ])('%s', (_what, availableAt, now, shown) => {
    // toBe compares identity, so the very Date passed in must come back, not a copy.
    expect(activeHold(availableAt, now)).toBe(shown);
  });
});

describe('history row', () => {
  // Base record for the cases below; each one spreads its changes over a copy, so this object
  // stays as it is.
  const record: PayoutRecord = {
    id: 'p1',
    amountUsd: 12.5,
    amountTickets: 12500,
    status: 'PENDING',
    createdAt: '2024-03-05T10:00:00Z',
    txHash: null,
    reason: null,
  };

  // 0.29 * 100 is slightly under 29 in floating point, so a plain cut to the cent would show 0.28.
  it.each([
    ['a pending request', {}, { usd: '12.50', tickets: '12.500', hash: null, date: '05.03.2024' }],
    [
      'an approval with its hash',
      { status: 'APPROVED', txHash: `0x${'ab12'.repeat(16)}` },
      { hash: '0xab12...ab12' },
    ],
    ['a float amount cut to the cent', { amountUsd: 0.29 }, { usd: '0.29' }],
    ['no date', { createdAt: null }, { date: null }],
    ['a big amount', { amountTickets: 1234567 }, { tickets: '1.234.567' }],
  ])('%s', (_what, change, shown) => {
    // toMatchObject checks only the fields a case lists.
    expect(payoutRowFace({ ...record, ...change })).toMatchObject(shown);
  });

  // A reason is shown only for a refused status, and a blank one counts as none.
  it.each([
    ['REJECTED', 'Eksik bilgi', 'Eksik bilgi'],
    ['FAILED', 'Ağ hatası', 'Ağ hatası'],
    ['REJECTED', '   ', null],
    ['REJECTED', null, null],
    // A reason on a request that went through is not shown.
    ['APPROVED', 'Eksik bilgi', null],
    ['PENDING', 'Eksik bilgi', null],
  ])('%s with reason %j shows %j', (status, reason, shown) => {
    expect(payoutRowFace({ ...record, status, reason }).reason).toBe(shown);
  });
});
