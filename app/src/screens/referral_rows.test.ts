/*
 * Pins the exact Turkish wording of the invitation subtitles, handing in the time zone so that the
 * expected day does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { invitedByLine, inviteRowSubtitle } from './referral_rows';

describe('the settings’ invitation rows', () => {
  // Istanbul is at UTC+3, so 20:59Z is 23:59 on the 10th and 21:01Z is 00:01 on the 11th.
  it.each([
    // The window ends in Istanbul's evening of the 10th: the day is read in the zone given.
    ['2027-01-10T20:59:00.000Z', 'Europe/Istanbul', 'Arkadaşının kodu · son gün 10 Ocak'],
    ['2027-01-10T21:01:00.000Z', 'Europe/Istanbul', 'Arkadaşının kodu · son gün 11 Ocak'],
    ['not a date', 'Europe/Istanbul', 'Seni davet eden arkadaşının kodu'],
  ])('claim window ending %s (%s) → %s', (until, zone, text) => {
    expect(inviteRowSubtitle(until, zone)).toBe(text);
  });

  it.each([
    ['waiting', 2, '2/3 reklam izlendi · ödül bekleniyor'],
    ['paid', 3, 'Davet ödülü hesabına işlendi'],
    ['over_limit', 3, 'Davet edenin haftalık ödül sınırı doluydu; ödül verilmedi'],
    ['refused', 3, 'Bu davet geçersiz sayıldı'],
  ] as const)('a %s invitation reads %s', (status, adsCounted, text) => {
    // Only the waiting text prints the counts, 2 of 3 here.
    expect(invitedByLine({ adsRequired: 3, invitedBy: { code: 'ABCD2345', status, adsCounted } })).toBe(text);
  });
});
