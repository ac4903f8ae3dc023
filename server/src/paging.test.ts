/*
 * Checks that a sort key survives the trip through encodeCursor and decodeCursor, and that
 * decodeCursor turns down text of the wrong shape. The kinds passed along decide how many
 * dot-separated parts are expected and which come back as numbers. The calls are plain string
 * work, so no database is set up.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.ts';
import { CURSOR_MAX_LENGTH, decodeCursor, encodeCursor, type KeyKind } from './paging.ts';

describe('the cursor of a keyset page', () => {
  it.each<[readonly (number | string)[], readonly KeyKind[], string]>([
    [[812], ['integer'], '812'],
    [[1766000000000, '9f2c0a'], ['integer', 'text'], '1766000000000.9f2c0a'],
    [[0, 'demo-gift_1'], ['integer', 'text'], '0.demo-gift_1'],
  ])('gives %j as %j -> %j and reads it back', (key, kinds, text) => {
    expect(encodeCursor(key)).toBe(text);
    expect(decodeCursor(text, kinds)).toEqual(key);
  });

  it('fits the longest key in CURSOR_MAX_LENGTH', () => {
    // 15 digits, the dot and 100 characters make 116, the limits of the two patterns in paging.ts;
    // widening either pattern means raising the constant too.
    expect(encodeCursor([999_999_999_999_999, 'x'.repeat(100)])).toHaveLength(CURSOR_MAX_LENGTH);
  });

  it.each<[string, readonly KeyKind[]]>([
    ['', ['integer']],
    ['abc', ['integer']],
    ['-1', ['integer']],
    ['1.5', ['integer']],
    ['1e3', ['integer']],
    ['1234567890123456', ['integer']],
    // The separator of an older format of the admin lists.
    ['1766000000000_r9', ['integer', 'text']],
    ['1766000000000', ['integer', 'text']],
    ['1766000000000.', ['integer', 'text']],
    ['.r9', ['integer', 'text']],
    ['1.r9.x', ['integer', 'text']],
    ["1.x'or'1'='1", ['integer', 'text']],
    ['1.ünlü', ['integer', 'text']],
    [`1.${'x'.repeat(101)}`, ['integer', 'text']],
  ])('refuses %j with a 400 that names the cursor', (cursor, kinds) => {
    // Stays undefined if decodeCursor accepts the text, which fails the first expectation below.
    let thrown: unknown;
    try {
      decodeCursor(cursor, kinds);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown).toMatchObject({ statusCode: 400, message: 'Invalid cursor' });
  });
});
