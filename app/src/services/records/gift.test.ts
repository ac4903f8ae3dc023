/*
 * Checks that a gift decodes member by member, a bad member being replaced by its default, and
 * that a wrong shape around the members throws. Single items are tried first, then the catalogue,
 * which keeps the order of the answer and fails as a whole when one element is not an object.
 */
import { describe, expect, it } from 'vitest';
import { decodeGift, decodeGiftCatalog, type Gift } from './gift';

/**
 * What `{}` decodes to; the fallback rows spread their differences over it, so a row ending in
 * `{}` expects the defaults alone.
 */
const plain: Gift = {
  id: null,
  title: 'Hediye',
  description: '',
  category: '',
  ticketsCost: 0,
  featured: false,
};

describe('decodeGift', () => {
  it('reads a whole item', () => {
    // `subtitle` is passed over because `description` is text, and `extra` must not be copied:
    // `toEqual` would fail on an additional defined member.
    expect(
      decodeGift({
        id: 'g1',
        title: 'Kahve',
        description: 'Büyük boy',
        subtitle: 'yok sayılır',
        category: 'kahve',
        ticketsCost: 150,
        featured: true,
        extra: 1,
      }),
    ).toEqual({
      id: 'g1',
      title: 'Kahve',
      description: 'Büyük boy',
      category: 'kahve',
      ticketsCost: 150,
      featured: true,
    });
  });

  // The subtitle is used only when the description is not a string: 5 gives way to 'Kupon', but
  // the empty text is a string and stays.
  it.each<[string, Record<string, unknown>, Partial<Gift>]>([
    ['nothing', {}, {}],
    ['nulls', { id: null, title: null, category: null, ticketsCost: null, featured: null }, {}],
    ['a numeric id', { id: 7 }, {}],
    ['a numeric title', { title: 3 }, {}],
    ['a cost as text', { ticketsCost: '150' }, {}],
    ['a cost of NaN', { ticketsCost: Number.NaN }, {}],
    ['a fractional cost', { ticketsCost: 10.9 }, { ticketsCost: 10 }],
    ['a featured flag as text', { featured: 'yes' }, {}],
    ['a featured flag of 1', { featured: 1 }, {}],
    ['a subtitle without a description', { subtitle: 'Kupon' }, { description: 'Kupon' }],
    [
      'a mistyped description beside a subtitle',
      { description: 5, subtitle: 'Kupon' },
      { description: 'Kupon' },
    ],
    ['an empty description beside a subtitle', { description: '', subtitle: 'Kupon' }, { description: '' }],
    ['a category as a list', { category: ['kahve'] }, {}],
  ])('falls back member by member on %s', (_what, json, changed) => {
    expect(decodeGift(json)).toEqual({ ...plain, ...changed });
  });

  it('cuts a small negative cost to plain zero', () => {
    // `toBe` compares with `Object.is`, so the -0 that truncating -0.5 gives would fail here.
    expect(decodeGift({ ticketsCost: -0.5 }).ticketsCost).toBe(0);
  });

  it.each([
    ['a text', 'g1'],
    ['a list', [{}]],
    ['null', null],
  ])('refuses %s for an item', (_what, json) => {
    expect(() => decodeGift(json)).toThrow(TypeError);
  });
});

describe('decodeGiftCatalog', () => {
  it.each<[string, Record<string, unknown>, Gift[]]>([
    ['missing items', {}, []],
    ['null items', { items: null }, []],
    [
      'two items, in their order',
      { items: [{ id: 'b', ticketsCost: 50 }, { id: 'a' }] },
      [
        { ...plain, id: 'b', ticketsCost: 50 },
        { ...plain, id: 'a' },
      ],
    ],
  ])('reads %s', (_what, answer, gifts) => {
    expect(decodeGiftCatalog(answer)).toEqual(gifts);
  });

  // Both throw in `objectListOf`, before `decodeGift` sees an element; the index counts from 0, so
  // the second element is `items[1]`.
  it.each([
    ['an element that is not an object', { items: [{ id: 'g1' }, 'g2'] }, /items\[1\]: nesne/],
    ['items that are not a list', { items: { id: 'g1' } }, /items: liste/],
  ])('fails on %s', (_what, answer, message) => {
    expect(() => decodeGiftCatalog(answer)).toThrow(message);
  });
});
