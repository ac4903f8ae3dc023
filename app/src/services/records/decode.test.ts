/*
 * Pins the two ways of reading a member: the strict readers treat null as missing and throw on a
 * wrong type, while the lenient ones put the fallback in its place. Each table row wraps its read
 * in a function, so the reader runs inside the test and a throw can be checked there.
 */
import { describe, expect, it } from 'vitest';
import { boolOf, boolOr, intOf, intOr, numberOf, objectListOf, textOf, textOr } from './decode';

describe('strict member readers', () => {
  const source = { n: 2.7, neg: -0.5, t: 'a', b: true, nil: null, list: [{ x: 1 }], bad: 'x' };

  // `Object.is` tells 0 from -0: -0.5 truncates to -0, and the reader's `+ 0` turns that into 0.
  it.each([
    ['a number', () => numberOf(source, 'n'), 2.7],
    ['a whole number, without -0', () => Object.is(intOf(source, 'neg'), 0), true],
    ['a text', () => textOf(source, 't'), 'a'],
    ['a boolean', () => boolOf(source, 'b'), true],
    ['null as missing', () => numberOf(source, 'nil'), undefined],
    ['a missing member', () => textOf(source, 'none'), undefined],
    ['a missing list as empty', () => objectListOf(source, 'none'), []],
    ['a list of copies', () => objectListOf(source, 'list'), [{ x: 1 }]],
  ])('read %s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The infinity pattern stops before the reported value, since `JSON.stringify` writes Infinity
  // as null. The last row expects index 1, because `{}` at index 0 is accepted and 3 is refused.
  it.each([
    ['a text as number', () => numberOf(source, 'bad'), /bad: sayı bekleniyordu, "x" geldi/],
    ['infinity as number', () => numberOf({ n: Number.POSITIVE_INFINITY }, 'n'), /n: sayı/],
    ['a number as text', () => textOf(source, 'n'), /n: metin/],
    ['a text as boolean', () => boolOf(source, 't'), /t: bool/],
    ['an object as list', () => objectListOf({ l: {} }, 'l'), /l: liste/],
    ['a list item that is no object', () => objectListOf({ l: [{}, 3] }, 'l'), /l\[1\]: nesne/],
  ])('refuse %s with a TypeError naming the member', (_what, read, message) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});

describe('lenient member readers', () => {
  it.each([
    ['a mistyped number', () => intOr({ n: '3' }, 'n', 7), 7],
    ['a fraction cut to whole', () => intOr({ n: 3.9 }, 'n', 7), 3],
    ['NaN', () => intOr({ n: Number.NaN }, 'n', 0), 0],
    ['a missing text', () => textOr({}, 't', null), null],
    ['a mistyped boolean', () => boolOr({ b: 1 }, 'b', false), false],
  ])('fall back on %s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
