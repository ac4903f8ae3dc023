/*
 * Checks colour shading, the letter of a tile and the grain dots against fixed tables. The grain
 * tests also pin the seeded number stream, so another seed or draw order fails here.
 */
import { describe, expect, it } from 'vitest';
import { grainCount, grainDots, seededRandom } from './bokeh_background';
import { shade, tileLetter } from './brand_tile';

describe('shade', () => {
  // The delta is added to each channel and held to 0..255: with 20, F5 (245) would become 265 and
  // stops at FF.
  it.each([
    ['#101010', -20, '#000000'],
    ['#D4AF37', -20, '#C09B23'],
    ['#F0F0F0', 20, '#FFFFFF'],
    ['#8B6914', 0, '#8B6914'],
    ['#0A80F5', 20, '#1E94FF'],
  ])('%s by %s is %s', (color, delta, shaded) => {
    expect(shade(color, delta)).toBe(shaded);
  });
});

describe('BrandTile letter', () => {
  // The emoji takes two UTF-16 units, so text[0] would give half of it.
  it.each([
    ['', '?'],
    ['kahve', 'K'],
    ['Zara', 'Z'],
    ['1yıl', '1'],
    ['😀 mutlu', '😀'],
  ])('%j shows %s', (text, letter) => {
    expect(tileLetter(text)).toBe(letter);
  });
});

describe('grain', () => {
  // The rows fit area / 4200 kept within 80 to 400: 840 x 840 gives 168, 1200 x 2000 would give
  // 571.
  it.each([
    [400, 800, 80],
    [1200, 2000, 400],
    [390, 844, 80],
    [840, 840, 168],
    [841, 840, 168],
    [0, 0, 80],
  ])('%s x %s has %s dots', (w, h, n) => {
    expect(grainCount(w, h)).toBe(n);
    expect(grainDots(w, h)).toHaveLength(n);
  });

  it('draws the same pattern at every paint of a size, inside the area, with radii 0.3 to 0.8', () => {
    const a = grainDots(600, 900);
    expect(grainDots(600, 900)).toEqual(a);
    for (const d of a) {
      expect(d.x).toBeGreaterThanOrEqual(0);
      expect(d.x).toBeLessThan(600);
      expect(d.y).toBeGreaterThanOrEqual(0);
      expect(d.y).toBeLessThan(900);
      expect(d.r).toBeGreaterThanOrEqual(0.3);
      expect(d.r).toBeLessThan(0.8);
    }
    // The three numbers per dot come in order from one seeded stream.
    const random = seededRandom(17);
    const [r1, r2, r3] = [random(), random(), random()];
    expect(a[0]).toEqual({ x: r1 * 600, y: r2 * 900, r: 0.3 + 0.5 * r3 });
  });

  it('has a generator that spreads its values over [0, 1)', () => {
    const random = seededRandom(17);
    const buckets = new Array(10).fill(0);
    // A value of 1 would make an eleventh bucket holding NaN, which fails the check below.
    for (let i = 0; i < 10_000; i++) buckets[Math.floor(random() * 10)]++;
    for (const b of buckets) expect(b).toBeGreaterThan(850);
    expect(seededRandom(18)()).not.toBe(seededRandom(17)());
  });
});
