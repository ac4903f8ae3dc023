// What the gifts screen derives from the catalogue and the selected category: the category keys and
// their labels, a card's icon, what is in reach, and the words for a refused redemption.
import { ApiException } from '../services/api_service';
import { CONNECTION_FAILED_TEXT } from '../services/error_text';
import type { Gift } from '../services/records/gift';

/** The reserved category key of "all categories". */
export const ALL_CATEGORIES_KEY = 'tumu';

/** Icon font code points. */
export const GIFT_ICONS = Object.freeze({
  phone: 0xe1e0,
  creditCard: 0xe1d2,
  gameController: 0xe26e,
  forkKnife: 0xe262,
  coffee: 0xe1c2,
  bookOpen: 0xe0e6,
  musicNote: 0xe33c,
  film: 0xe792,
  barbell: 0xe0b6,
  coatHanger: 0xe7fe,
  shoppingBag: 0xe416,
  airplaneTakeoff: 0xe504,
  gift: 0xe276,
  coin: 0xe60e,
  arrowRight: 0xe06c,
  receipt: 0xe3ec,
});

export function isAffordable(balance: number, gift: Gift): boolean {
  return balance >= gift.ticketsCost;
}

/** "tumu", then every distinct non-empty category in order of first appearance (exact comparison). */
export function collectCategories(items: readonly Gift[]): string[] {
  const keys = [ALL_CATEGORIES_KEY];
  for (const { category } of items) {
    if (category !== '' && !keys.includes(category)) keys.push(category);
  }
  return keys;
}

function _capitalised(text: string): string {
  const chars = Array.from(text);
  if (chars.length === 0) return '';
  return (chars[0] ?? '').toLocaleUpperCase('tr-TR') + chars.slice(1).join('');
}

export function categoryLabel(key: string): string {
  return key === ALL_CATEGORIES_KEY ? 'Tümü' : _capitalised(key);
}

/** The chip of a grid card: capitalised, cut to 14 characters and "…" when longer. */
export function categoryShort(category: string): string {
  const chars = Array.from(_capitalised(category));
  return chars.length > 14 ? `${chars.slice(0, 14).join('')}…` : chars.join('');
}

// Keywords in order; the first one found in the lower-cased category decides.
const _ICON_KEYWORDS: readonly (readonly [readonly string[], number])[] = [
  [['telefon', 'mobil'], GIFT_ICONS.phone],
  [['kart', 'kredi'], GIFT_ICONS.creditCard],
  [['oyun', 'game'], GIFT_ICONS.gameController],
  [['yemek', 'restaurant'], GIFT_ICONS.forkKnife],
  [['kahve', 'coffee'], GIFT_ICONS.coffee],
  [['kitap', 'book'], GIFT_ICONS.bookOpen],
  [['müzik', 'music'], GIFT_ICONS.musicNote],
  [['film', 'sinema'], GIFT_ICONS.film],
  [['spor', 'sport'], GIFT_ICONS.barbell],
  [['kıyafet', 'giyim', 'moda'], GIFT_ICONS.coatHanger],
  [['alışveriş', 'market'], GIFT_ICONS.shoppingBag],
  [['yolculuk', 'tatil'], GIFT_ICONS.airplaneTakeoff],
];

/** The category's icon code point; plain (locale-free) lower-casing, substring tests in order. */
export function iconForCategory(category: string): number {
  const lower = category.toLowerCase();
  for (const [keywords, icon] of _ICON_KEYWORDS) {
    if (keywords.some((k) => lower.includes(k))) return icon;
  }
  return GIFT_ICONS.gift;
}

/** The backend's refusal of a redemption in the user's words. */
export function translateRedeemError(error: ApiException): string {
  switch (error.statusCode) {
    case 400:
      return 'Yetersiz bakiye.';
    case 403:
      return 'Hesap incelemede, ödül alınamaz.';
    case 404:
      return 'Bu hediye artık mevcut değil.';
    default:
      if (error.statusCode === 0) return CONNECTION_FAILED_TEXT;
      return error.message.trim() !== '' ? error.message : 'Bir hata oluştu.';
  }
}

/** What a failed redemption says: the backend's refusal in words, or the plain error line. */
export function redeemFailureText(error: unknown): string {
  return error instanceof ApiException ? translateRedeemError(error) : 'Bir hata oluştu. Tekrar dene.';
}

export interface GiftsContent {
  categories: string[];
  featured: Gift | null;
  visible: Gift[];
}

/** What the body shows for the loaded items and the selected key. */
export function buildContent(items: readonly Gift[], selected: string): GiftsContent {
  const categories = collectCategories(items);
  const visible =
    selected === ALL_CATEGORIES_KEY ? [...items] : items.filter((item) => item.category === selected);
  const at = visible.findIndex((item) => item.featured);
  // That very item leaves the grid, not items equal to it.
  const featured = at >= 0 ? (visible.splice(at, 1)[0] ?? null) : null;
  return { categories, featured, visible };
}

/** The confirmation's sentence: the cost as a plain integer, without grouping. */
export function confirmRedeemText(gift: Gift): string {
  return `${gift.title} için ${gift.ticketsCost} bilet kullanılacak. Onaylıyor musun?`;
}

export function emptyTitle(selected: string): string {
  return selected === ALL_CATEGORIES_KEY ? 'Henüz hediye yok' : 'Bu kategoride hediye yok';
}
