import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_service';
import { initials } from '../theme/format';
import {
  deletionFailureText,
  emailLine,
  experience,
  googleStatus,
  level,
  resolveUsername,
  xpFill,
} from './settings_model';

describe('resolveUsername and the initials', () => {
  it.each([
    // Turkish capitals: the dotted i stays dotted.
    ['', '', '@misafir', 'Mİ'],
    ['ılgın', '', '@ılgın', 'IL'],
    ['oyuncu42', '', '@oyuncu42', 'OY'],
    ['@kartal', 'x@y.z', '@kartal', 'KA'],
    ['', 'kaplan@example.com', '@kaplan', 'KA'],
    ['', '@example.com', '@', '??'],
    ['x', '', '@x', 'X'],
  ])('username %j, e-mail %j → %j, %j', (username, email, name, letters) => {
    expect(resolveUsername(username, email)).toBe(name);
    expect(initials(name)).toBe(letters);
  });
});

describe('level and experience', () => {
  it.each([
    [0, 1, 0, 0],
    [7, 3, 700, 0.35],
    [20, 7, 0, 0],
    [300, 99, 0, 0],
    [19, 7, 1900, 0.95],
    // A negative count from a faulty answer still gives a level and a bar within bounds.
    [-1, 1, 1900, 0.95],
  ])('activeDays %d → LV %d, %d XP, bar %d', (days, lv, xp, fill) => {
    expect(level(days)).toBe(lv);
    expect(experience(days)).toBe(xp);
    expect(xpFill(experience(days))).toBeCloseTo(fill, 10);
  });

  it.each([
    [-50, 0],
    [2500, 1],
  ])('the bar of %d XP is held at %d', (xp, fill) => {
    expect(xpFill(xp)).toBe(fill);
  });
});

describe('the e-mail and Google lines', () => {
  it.each([
    [false, '', 'Misafir hesap', 'Bağlı değil'],
    [false, 'a@b.c', 'a@b.c', 'Bağlı değil'],
    [true, '', 'Misafir hesap', 'Bağlı'],
    [true, 'ayse@demo.solara', 'ayse@demo.solara', 'ayse@demo.solara'],
  ])('linked %s, e-mail %j → %j, %j', (linked, email, line, status) => {
    expect(emailLine(email)).toBe(line);
    expect(googleStatus(linked, email)).toBe(status);
  });
});

describe('deletionFailureText', () => {
  it.each([
    [new ApiException(0, 'ağ yok'), 'Sunucuya ulaşılamadı. Hesabın silinmedi.'],
    [
      new ApiException(401, 'yeniden giriş', { error: 'reauth_required' }),
      'Google hesabın doğrulanamadı. Hesabın silinmedi.',
    ],
    [new ApiException(401, 'Oturum süresi doldu'), 'Hesap silinemedi: Oturum süresi doldu'],
    [new ApiException(500, 'boom', { error: 'reauth_required' }), 'Hesap silinemedi: boom'],
    [new Error('kapandı'), 'Hesap silinemedi: Error: kapandı'],
  ])('%s → %j', (error, text) => {
    expect(deletionFailureText(error)).toBe(text);
  });
});
