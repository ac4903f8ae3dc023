/*
 * Checks the gift page's pure helpers: category keys, labels and icons, the split into a featured
 * gift and a grid, affordability, and the texts for confirming and refusing a redemption. Most
 * cases are tables of input and expected output. Gifts are built from raw records through
 * decodeGift, so absent fields take the values the decoder gives them.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_service';
import { CONNECTION_FAILED_TEXT } from '../services/error_text';
import { decodeGift, type Gift } from '../services/records/gift';
import {
  buildContent,
  categoryLabel,
  categoryShort,
  collectCategories,
  confirmRedeemText,
  emptyTitle,
  iconForCategory,
  isAffordable,
  redeemFailureText,
  translateRedeemError,
} from './gifts_model';

/**
 * The expected glyph codes are written out here instead of taken from the model, so a code changed
 * there fails these cases.
 */
const icons = {
  phone: 0xe1e0,
  card: 0xe1d2,
  controller: 0xe26e,
  restaurant: 0xe262,
  coffee: 0xe1c2,
  book: 0xe0e6,
  music: 0xe33c,
  film: 0xe792,
  dumbbell: 0xe0b6,
  hanger: 0xe7fe,
  bag: 0xe416,
  plane: 0xe504,
  gift: 0xe276,
};

const gifts = (items: Record<string, unknown>[]) => items.map(decodeGift);

describe('category helpers', () => {
  // "tumu" leads even when there are no gifts; the other keys follow in order of first appearance,
  // each once.
  it.each([
    [[], ['tumu']],
    [
      [{ category: 'kahve' }, { category: 'oyun' }, { category: 'kahve' }],
      ['tumu', 'kahve', 'oyun'],
    ],
    // Exact, case-sensitive; empty and absent categories are none.
    [
      [{ category: 'Kahve' }, { category: 'kahve' }, { category: '' }, {}],
      ['tumu', 'Kahve', 'kahve'],
    ],
  ] as [Record<string, unknown>[], string[]][])('collectCategories(%j) is %j', (items, keys) => {
    expect(collectCategories(gifts(items))).toEqual(keys);
  });

  // Only the first letter is raised; the second word of "elektronik ürünler" stays lower case.
  it.each([
    ['tumu', 'Tümü'],
    ['kahve', 'Kahve'],
    ['elektronik ürünler', 'Elektronik ürünler'],
    ['çay', 'Çay'],
    // Turkish capitals: a dotted i stays dotted, a dotless one stays dotless.
    ['içecek', 'İçecek'],
    ['ıspanak', 'Ispanak'],
  ])('categoryLabel(%j) is %j', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });

  // The cut counts the space too: "Elektronik" is 10 characters, the space the 11th and "Ürü"
  // fills up to 14, then the ellipsis is added.
  it.each([
    ['', ''],
    ['kahve', 'Kahve'],
    ['Elektronik Ürünler Dünyası', 'Elektronik Ürü…'],
    // Exactly 14 characters stay whole; 15 are cut.
    ['abcdefghijklmn', 'Abcdefghijklmn'],
    ['abcdefghijklmno', 'Abcdefghijklmn…'],
  ])('categoryShort(%j) is %j', (category, short) => {
    expect(categoryShort(category)).toBe(short);
  });

  // Order matters where two words match: "oyun kartı" and "Kahve Kartı" get the card icon, not the
  // controller or the cup. A category without a match falls back to the gift icon.
  it.each([
    ['Telefon', icons.phone],
    ['mobil hat', icons.phone],
    ['kredi kartı', icons.card],
    ['oyun kartı', icons.card],
    ['Kahve Kartı', icons.card],
    ['Oyun', icons.controller],
    ['GAME', icons.controller],
    ['Yemek', icons.restaurant],
    ['restaurant', icons.restaurant],
    ['KAHVE', icons.coffee],
    ['kitap', icons.book],
    ['Müzik', icons.music],
    // "İ" lower-cases to "i" and a combining dot, so the upper-case word misses "müzik".
    ['MÜZİK', icons.gift],
    ['sinema', icons.film],
    ['spor', icons.dumbbell],
    ['moda', icons.hanger],
    ['market', icons.bag],
    ['tatil', icons.plane],
    // Plain lower-casing: "KIYAFET" becomes "kiyafet", which is not "kıyafet".
    ['KIYAFET', icons.gift],
    ['kıyafet', icons.hanger],
    ['', icons.gift],
    ['elektronik', icons.gift],
  ])('iconForCategory(%j) is %s', (category, icon) => {
    expect(iconForCategory(category)).toBe(icon);
  });

  // An equal balance is enough. A cost of 10.9 is met by a balance of 10, so its fraction does not
  // count, and a gift without a cost is met by 0.
  it.each([
    [150, { ticketsCost: 150 }, true],
    [149, { ticketsCost: 150 }, false],
    [0, {}, true],
    [0, { ticketsCost: 10.9 }, false],
    [10, { ticketsCost: 10.9 }, true],
  ] as [number, Record<string, unknown>, boolean][])(
    'balance %s against %j is affordable: %s',
    (balance, gift, yes) => {
      expect(isAffordable(balance, decodeGift(gift))).toBe(yes);
    },
  );

  it('takes the first featured item out of the visible ones, and only that one', () => {
    // "c" comes first but its flag is the text "yes", not true, so it does not count as featured.
    // "a" is taken, and "b", though featured as well, stays in the grid.
    const [c, a, b] = gifts([
      { id: 'c', category: 'oyun', featured: 'yes' },
      { id: 'a', category: 'kahve', featured: true },
      { id: 'b', category: 'kahve', featured: true },
    ]) as [Gift, Gift, Gift];
    const all = buildContent([c, a, b], 'tumu');
    expect(all.featured).toBe(a);
    expect(all.visible).toEqual([c, b]);
    // The featured gift is sought within the chosen category only, so "oyun" has none here.
    expect(buildContent([c, a, b], 'oyun')).toMatchObject({ featured: null, visible: [c] });
    // An item equal to the featured one stays in the grid.
    const twin = { ...a };
    expect(buildContent([a, twin], 'kahve').visible).toEqual([twin]);
    // toEqual cannot tell the twin from the original, so toBe proves that the featured object
    // itself was removed, by identity and not by equal fields.
    expect(buildContent([a, twin], 'kahve').visible[0]).toBe(twin);
  });

  it.each([
    ['tumu', 'Henüz hediye yok'],
    ['kahve', 'Bu kategoride hediye yok'],
  ])('the empty body under %j reads %j', (selected, text) => {
    expect(emptyTitle(selected)).toBe(text);
  });

  // The cost is written without digit grouping, 1500 and not 1.500. A gift without a title is
  // called "Hediye".
  it.each([
    [{ title: 'Kahve', ticketsCost: 1500 }, 'Kahve için 1500 bilet kullanılacak. Onaylıyor musun?'],
    [{}, 'Hediye için 0 bilet kullanılacak. Onaylıyor musun?'],
  ])('the confirmation for %j reads %j', (gift, text) => {
    expect(confirmRedeemText(decodeGift(gift))).toBe(text);
  });
});

describe('refusals in words', () => {
  // The 401 and 402 messages pass through unchanged, while an empty message gets the general text.
  // Status 0 gives the connection text, and its raw "timeout" is not shown.
  it.each([
    [400, 'Not enough tickets', 'Yetersiz bakiye.'],
    [403, 'Account under review', 'Hesap incelemede, ödül alınamaz.'],
    [404, 'Gift not available', 'Bu hediye artık mevcut değil.'],
    [401, 'Oturum suresi doldu', 'Oturum suresi doldu'],
    [402, 'Ödeme gerekli', 'Ödeme gerekli'],
    [500, '', 'Bir hata oluştu.'],
    [0, 'timeout', CONNECTION_FAILED_TEXT],
  ])('translateRedeemError of %s "%s" is "%s"', (status, message, text) => {
    expect(translateRedeemError(new ApiException(status, message))).toBe(text);
  });

  // Only an ApiException is translated, here by its status, as the message "x" says nothing. Any
  // other error keeps its own message hidden behind the general text with the call to retry.
  it.each([
    ['a refusal', new ApiException(404, 'x'), 'Bu hediye artık mevcut değil.'],
    ['any other failure', new Error('gift without id'), 'Bir hata oluştu. Tekrar dene.'],
  ])('a failed redemption after %s says %j', (_what, error, text) => {
    expect(redeemFailureText(error)).toBe(text);
  });
});
