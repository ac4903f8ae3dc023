/*
 * Pins the console's texts and error translations through tables of input and expected output. The
 * cases sit on the edges: hash lengths one digit off, ages with and without a remainder, and
 * unknown kinds or messages that must pass through readable.
 */
import { describe, expect, it } from 'vitest';
import {
  adminErrorText,
  ageText,
  isTxHash,
  ledgerKindText,
  shortId,
  signedTicketsText,
  ticketsText,
} from './admin_format';

describe('console texts', () => {
  it.each([
    [`0x${'a'.repeat(64)}`, true],
    [`0x${'AbC0'.repeat(16)}`, true],
    [`0x${'a'.repeat(63)}`, false],
    [`0x${'a'.repeat(65)}`, false],
    [`${'a'.repeat(66)}`, false],
    [`0x${'g'.repeat(64)}`, false],
    [` 0x${'a'.repeat(64)}`, false],
  ])('tx hash %s is %s', (text, ok) => {
    expect(isTxHash(text)).toBe(ok);
  });

  // A fixed clock handed to ageText, so results don't depend on when the tests run. For example
  // 08:55 to 12:00 is 185 minutes, giving 3 hours and 5 minutes; a time 30 seconds ahead still
  // reads as just now.
  const now = Date.parse('2026-12-20T12:00:00Z');
  it.each([
    ['2026-12-20T11:59:30Z', 'az önce'],
    ['2026-12-20T12:00:30Z', 'az önce'],
    ['2026-12-20T11:48:00Z', '12 dk'],
    ['2026-12-20T09:00:00Z', '3 sa'],
    ['2026-12-20T08:55:00Z', '3 sa 5 dk'],
    ['2026-12-18T08:00:00Z', '2 gün 4 sa'],
    ['2026-12-13T12:00:00Z', '7 gün'],
  ])('a request made at %s has waited %s', (at, text) => {
    expect(ageText(at, now)).toBe(text);
  });

  it('groups amounts and names kinds', () => {
    expect(ticketsText(1234567)).toBe('1.234.567 bilet');
    expect(signedTicketsText(2000)).toBe('+2.000');
    expect(signedTicketsText(-650)).toBe('-650');
    expect(ledgerKindText('daily_gift')).toBe('Günlük hediye');
    expect(ledgerKindText('something_new')).toBe('something_new');
    expect(shortId('0123456789abcdef0123456789abcdef')).toBe('01234567…cdef');
  });
});

describe('server errors in the console', () => {
  it.each([
    ['Redemption is already APPROVED', 'Bu talep zaten karara bağlanmış (Onaylandı).'],
    ['Adjustment would take the balance below zero (balance 3)', 'Bakiye sıfırın altına inemez.'],
    ['Invalid BEP-20 wallet address', 'Geçersiz BEP-20 cüzdan adresi.'],
    ['Sunucuya ulaşılamadı.', 'Hata: Sunucuya ulaşılamadı.'],
  ])('%s', (message, text) => {
    // The last row is an unknown message, which only gains a prefix.
    expect(adminErrorText(message)).toBe(text);
  });
});
