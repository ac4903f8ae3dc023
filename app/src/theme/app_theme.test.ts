/*
 * Checks the theme's helpers by comparing the exact strings they return, so any change in
 * rounding, spacing or letter case shows up here. The first group feeds literal colours and
 * lengths to the colour and shadow functions. The second reads the generated CSS variable map as a
 * plain object, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, argb, parseHexColor, shadow, themeCssVariables, withOpacity } from './app_theme';

describe('colour helpers', () => {
  // Alpha is the top byte divided by 255 and rounded to three decimals: 0x20 is 32, and 32 / 255
  // gives 0.125. Only alpha 0xff takes the short hex form.
  it.each([
    [0xff8b6914, '#8B6914'],
    [0x208b6914, 'rgba(139, 105, 20, 0.125)'],
    [0x08000000, 'rgba(0, 0, 0, 0.031)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it.each([
    ['#D4AF37', 0.04, 'rgba(212, 175, 55, 0.04)'],
    ['#fff', 0.77, 'rgba(255, 255, 255, 0.77)'],
    ['#1A1410', 1.5, 'rgba(26, 20, 16, 1)'],
  ])('%s at %s is %s', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  it.each(['gold', '#12345', 'rgb(1,2,3)', '#GGGGGG'])('rejects %s', (bad) => {
    expect(() => parseHexColor(bad)).toThrow(/#RRGGBB/);
  });

  // Blur 24 becomes 2 × (0.57735 × 24 + 0.5) = 28.713. Blur 0 skips the formula, which would
  // otherwise leave a 1px blur.
  it.each([
    [0, 8, 24, '0px 8px 28.713px 0px red'],
    [0, 1, 4, '0px 1px 5.619px 0px red'],
    [2, 0, 0, '2px 0px 0px 0px red'],
  ])('shadow(%s, %s, blur %s) converts the blur radius', (dx, dy, blur, css) => {
    expect(shadow(dx, dy, blur, 'red')).toBe(css);
  });
});

describe('CSS variables', () => {
  it('publish every palette colour and every text style', () => {
    const vars = themeCssVariables();
    expect(vars['--solara-deep-gold']).toBe(AppTheme.deepGold);
    expect(vars['--solara-text-muted']).toBe('#6B6659');
    expect(vars['--solara-display-hero-size']).toBe('3.5rem');
    expect(vars['--solara-body-large-spacing']).toBe('normal');
    expect(vars['--solara-label-medium-spacing']).toBe('0.8px');
    // Text styles also publish hex values under names ending in "-color", so those are dropped
    // before the palette is counted. Adding a palette colour or a text style means updating these
    // counts.
    const colours = Object.keys(vars).filter((k) => !k.endsWith('-color') && vars[k]!.startsWith('#'));
    expect(colours).toHaveLength(12);
    expect(Object.keys(vars).filter((k) => k.endsWith('-size'))).toHaveLength(12);
  });
});
