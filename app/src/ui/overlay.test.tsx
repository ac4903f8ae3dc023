/*
 * Checks what an open overlay does to the page beside its host and to keyboard focus. The tests
 * mount a page with two buttons and a bar as siblings of the host, open cards through showDialog,
 * and look at the attributes and the focused element before and after closing. Timers are real, so
 * the tests wait out the focus move and the closing animation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeOverlays } from '../test_support/overlays';
import { DialogButton, DialogCard, showDialog } from './dialog';
import { OverlayHost } from './overlay';

// The list of overlays is module state that outlives a rendered tree, so they are closed first,
// while the host is still mounted.
afterEach(async () => {
  await closeOverlays();
  cleanup();
});

/**
 * Runs inside act so that state set by timers is flushed. 50 ms leaves room for the frame and the
 * zero timeout that move focus in; 200 ms outlasts a dialog's 150 ms closing.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

function mountPage() {
  render(
    <div>
      <div data-testid="page">
        <button type="button">açan</button>
        <button type="button">başka</button>
      </div>
      <div data-testid="bar">bar</div>
      <OverlayHost />
    </div>,
  );
}

/**
 * `close` gets its value only when the card renders; act flushes that render before this function
 * returns.
 */
function openCard(title: string) {
  let close!: (v?: unknown) => void;
  act(() => {
    void showDialog((c) => {
      close = c;
      return (
        <DialogCard title={title} actions={<DialogButton onPress={() => c()}>Kapat</DialogButton>}>
          metin
        </DialogCard>
      );
    });
  });
  return () => act(() => close());
}

describe('overlay and the page behind it', () => {
  it('names the dialog by its heading, hides the page beside it while open and shows it again after', async () => {
    mountPage();
    const close = openCard('Tebrikler');
    const dialog = screen.getByRole('dialog', { name: 'Tebrikler' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    for (const id of ['page', 'bar']) {
      const el = screen.getByTestId(id);
      expect(el.hasAttribute('inert')).toBe(true);
      expect(el.getAttribute('aria-hidden')).toBe('true');
    }
    close();
    // Given back at once, while the dialog still plays its closing.
    expect(screen.getByTestId('page').hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('page').hasAttribute('aria-hidden')).toBe(false);
    await wait(200);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the page hidden while a second dialog is stacked and one of the two closes', async () => {
    mountPage();
    const closeFirst = openCard('Bir');
    const closeSecond = openCard('İki');
    // One live overlay remains, so the page stays covered until the first closes too.
    closeSecond();
    expect(screen.getByTestId('page').hasAttribute('inert')).toBe(true);
    closeFirst();
    expect(screen.getByTestId('page').hasAttribute('inert')).toBe(false);
  });

  it.each([
    ['the control focused at the opening', false],
    ['the last control focused, when focus had fallen to the page body (an ad closed)', true],
  ])('gives focus back to %s', async (_, lostFocus) => {
    mountPage();
    const opener = screen.getByText('açan');
    act(() => opener.focus());
    // The earlier focus was recorded by the focusin listener, which is how the opener is found
    // again once focus sits on the body.
    if (lostFocus) act(() => opener.blur());
    expect(document.activeElement).toBe(lostFocus ? document.body : opener);
    const close = openCard('Ödül');
    await wait(50);
    expect(document.activeElement).toBe(screen.getByText('Kapat'));
    close();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus where the user took it after the dialog closed', async () => {
    mountPage();
    const close = openCard('Ödül');
    await wait(50);
    close();
    // Removing the overlay after 150 ms tries to give focus back a second time; that attempt must
    // leave this button focused.
    act(() => screen.getByText('başka').focus());
    await wait(200);
    expect(document.activeElement).toBe(screen.getByText('başka'));
  });

  it('Escape closes a dismissible dialog and gives focus back', async () => {
    mountPage();
    const opener = screen.getByText('açan');
    act(() => opener.focus());
    openCard('Sor');
    await wait(50);
    fireEvent.keyDown(window, { key: 'Escape' });
    await wait(200);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
