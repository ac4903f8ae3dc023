// What the settings tab derives from the user's values: the name shown, the level and its experience,
// the words of the e-mail and Google lines, and why a deletion was refused.
import { ApiException } from '../services/api_service';

/** The experience one level takes. */
export const XP_PER_LEVEL = 2000;
export const MAX_LEVEL = 99;

/** The public pages the legal rows open, served by the backend. */
export const LEGAL_PAGES = Object.freeze({
  privacy: '/gizlilik',
  terms: '/kosullar',
  deletion: '/hesap-silme',
});

/** "@name": the username, else the e-mail's local part, else "@misafir". */
export function resolveUsername(username: string, email: string): string {
  if (username !== '') return username.startsWith('@') ? username : `@${username}`;
  if (email !== '') return `@${email.split('@')[0] ?? ''}`;
  return '@misafir';
}

/** One level for every three active days, from 1 to MAX_LEVEL. */
export function level(activeDays: number): number {
  return Math.min(MAX_LEVEL, Math.max(1, Math.ceil(activeDays / 3)));
}

/** 100 XP a day, counted within the level: 0 … XP_PER_LEVEL − 1. */
export function experience(activeDays: number): number {
  const xp = (activeDays * 100) % XP_PER_LEVEL;
  return xp < 0 ? xp + XP_PER_LEVEL : xp;
}

/** How full the experience bar is, 0 … 1. */
export function xpFill(xp: number): number {
  return Math.min(1, Math.max(0, xp / XP_PER_LEVEL));
}

/** The profile card's e-mail line. */
export function emailLine(email: string): string {
  return email === '' ? 'Misafir hesap' : email;
}

/** The Google row's status line. */
export function googleStatus(linked: boolean, email: string): string {
  if (!linked) return 'Bağlı değil';
  return email === '' ? 'Bağlı' : email;
}

/** Why a deletion was refused, in words; nothing was deleted in any of these cases. */
export function deletionFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 0) return 'Sunucuya ulaşılamadı. Hesabın silinmedi.';
    if (error.statusCode === 401 && error.errorBody?.error === 'reauth_required') {
      return 'Google hesabın doğrulanamadı. Hesabın silinmedi.';
    }
    return `Hesap silinemedi: ${error.message}`;
  }
  return `Hesap silinemedi: ${String(error)}`;
}
