/*
 * Renders the tab bar in a DOM and checks what each selection looks like and what a tap reports.
 * The bar keeps no selection of its own: the tests pass currentIndex in and watch onTap for the
 * index coming out.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptics } from '../platform/haptics';
import { SolaraBottomBar } from './solara_bottom_bar';

// Without the unmount, tabs of earlier renders would stay in the document and getAllByRole would
// count them too.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const LABELS = ['Ana Sayfa', 'Görevler', 'Hediyeler', 'Ayarlar'];
/**
 * Lower-case hex of the code points in SOLARA_TABS, in the same order as LABELS.
 */
const GLYPHS = ['e2c2', 'eadc', 'e276', 'e272'];

describe('SolaraBottomBar', () => {
  it.each([0, 1, 2, 3])(
    'with entry %i selected draws it filled and white, the others bold and muted',
    (current) => {
      render(<SolaraBottomBar currentIndex={current} onTap={() => {}} />);
      const tabs = screen.getAllByRole('tab');
      expect(tabs.map((t) => t.querySelector('[data-tab-label]')?.textContent)).toEqual(LABELS);
      tabs.forEach((tab, i) => {
        const glyph = tab.querySelector<HTMLElement>('[data-glyph]')!;
        const label = tab.querySelector<HTMLElement>('[data-tab-label]')!;
        expect(glyph.dataset.glyph).toBe(GLYPHS[i]);
        expect(tab.getAttribute('aria-selected')).toBe(String(i === current));
        if (i === current) {
          expect(glyph.dataset.glyphStyle).toBe('fill');
          expect(label.style.fontWeight).toBe('700');
          // A DOM may give the colour back as written or as rgb(), so both forms pass.
          expect(label.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
        } else {
          expect(glyph.dataset.glyphStyle).toBe('bold');
          expect(label.style.fontWeight).toBe('500');
          expect(label.style.color).toMatch(/#6B6659|rgb\(107, 102, 89\)/i);
        }
      });
    },
  );

  it('reports the tapped index, also for the selected entry', () => {
    const onTap = vi.fn();
    render(<SolaraBottomBar currentIndex={1} onTap={onTap} />);
    // currentIndex stays 1 throughout, so the last tap hits the selected entry.
    for (const i of [2, 0, 3, 1]) fireEvent.click(screen.getAllByRole('tab')[i]!);
    expect(onTap.mock.calls.map((c) => c[0])).toEqual([2, 0, 3, 1]);
  });

  it('gives the selection click before it reports the tap, on every entry', () => {
    // One shared list shows the order between haptic and callback, which the call lists of two
    // separate mocks would not.
    const events: string[] = [];
    vi.spyOn(haptics, 'selectionClick').mockImplementation(() => events.push('click'));
    render(<SolaraBottomBar currentIndex={0} onTap={(i) => events.push(`tap ${i}`)} />);
    // The tap lands on the label, inside the cell, not on the cell's own box.
    for (const i of [3, 0]) {
      fireEvent.click(screen.getAllByRole('tab')[i]!.querySelector('[data-tab-label]')!);
    }
    expect(events).toEqual(['click', 'tap 3', 'click', 'tap 0']);
  });
});
