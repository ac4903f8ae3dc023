/*
 * Exercises dialogs and bottom sheets through what a user does: pressing buttons, tapping the
 * barrier, Escape, browser back and Tab. Answers are collected from the returned promises, while
 * the DOM and backDepth() show whether an overlay has really gone. The back stack is module state
 * and outlives a rendered tree, so overlays are closed after each test. Timers are real, so the
 * waits leave room for promise callbacks, popstate events and exit animations.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeOverlays } from '../test_support/overlays';
import { backDepth } from './back_stack';
import { showBottomSheet } from './bottom_sheet';
import { confirmDialog, DialogButton, DialogCard, showDialog } from './dialog';
import { Navigator, rootNavigator } from './navigator';
import { OverlayHost } from './overlay';

beforeEach(() => {
  render(<OverlayHost />);
});
// Overlays are closed while their host is still mounted; cleanup() unmounts it only afterwards.
afterEach(async () => {
  await closeOverlays();
  cleanup();
});

/**
 * Waiting inside act() lets React apply the updates that timers and promises cause meanwhile,
 * before the next assertion reads the DOM.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Looked up on each call, because the barrier element belongs to the overlay open at that moment.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-overlay-barrier]')!;

describe('confirmDialog', () => {
  // The presses are functions because no dialog exists yet when this table is built.
  it.each([
    ['the confirming button', () => fireEvent.click(screen.getByText('Sil')), true],
    ['"Vazgeç"', () => fireEvent.click(screen.getByText('Vazgeç')), false],
    ['a tap outside', () => fireEvent.click(barrier()), false],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), false],
  ])('answers %s with %s', async (_, press, expected) => {
    let answer: boolean | undefined;
    act(() => {
      // The promise is not awaited here: it settles only after the press further down.
      void confirmDialog({ title: 'Emin misin?', message: 'Geri alınamaz.', confirmLabel: 'Sil' }).then(
        (a) => {
          answer = a;
        },
      );
    });
    expect(screen.getByRole('dialog').textContent).toContain('Geri alınamaz.');
    act(press);
    // The answer is due at once, before the dialog has left the DOM; the later 200 ms cover its
    // removal.
    await wait(0);
    expect(answer).toBe(expected);
    await wait(200);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backDepth()).toBe(0);
  });

  it('answers no when closed by back', async () => {
    let answer: boolean | undefined;
    act(() => {
      void confirmDialog({ title: 'T', message: 'M', confirmLabel: 'Evet' }).then((a) => {
        answer = a;
      });
    });
    await act(async () => {
      history.back();
      // history.back() only starts the navigation; the popstate that closes the dialog arrives
      // later.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(answer).toBe(false);
  });
});

describe('showDialog', () => {
  it('stays open on barrier, Escape and back when not dismissible, and answers through close()', async () => {
    // A marker other than undefined, so that a wrong dismissal answering undefined would be
    // noticed.
    let answer: unknown = 'pending';
    act(() => {
      void showDialog<number>(
        (close) => (
          <DialogCard title="Ödül" actions={<DialogButton onPress={() => close(5)}>Tamam</DialogButton>}>
            5 bilet
          </DialogCard>
        ),
        { barrierDismissible: false },
      ).then((a) => {
        answer = a;
      });
    });
    fireEvent.click(barrier());
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await wait(200);
    expect(answer).toBe('pending');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // When an owner refuses a back, the back stack puts its entry and a history entry back, so the
    // depth stays 1.
    expect(backDepth()).toBe(1);
    fireEvent.click(screen.getByText('Tamam'));
    await wait(0);
    expect(answer).toBe(5);
    // Releasing an entry also steps the browser history back, which finishes later; the pause lets
    // that popstate arrive within this test.
    await wait(50);
    expect(backDepth()).toBe(0);
  });

  it('keeps focus inside and gives it back afterwards', async () => {
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    // Focused before the dialog opens, so there is a known element for focus to return to.
    outside.focus();
    let close!: (v?: unknown) => void;
    act(() => {
      void showDialog((c) => {
        // Hands close() out of the builder, so the test can close the dialog without pressing
        // anything in it.
        close = c;
        return (
          <div>
            <button type="button">bir</button>
            <button type="button">iki</button>
          </div>
        );
      });
    });
    const [first, second] = screen.getAllByRole('button');
    await wait(50);
    expect(document.activeElement).toBe(first);
    second!.focus();
    // A dispatched key event does not move focus by itself, so the wrap from last to first, and
    // back with Shift, must come from the overlay's own handling.
    fireEvent.keyDown(second!, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(second);
    act(() => close());
    await wait(200);
    expect(document.activeElement).toBe(outside);
    // Appended to the body by hand, so cleanup() would not remove it.
    outside.remove();
  });

  it('closes only the top one of two stacked overlays on Escape', async () => {
    const answers: string[] = [];
    act(() => {
      void showBottomSheet(() => <p>sheet</p>).then(() => answers.push('sheet'));
      void showDialog(() => <p>dialog</p>).then(() => answers.push('dialog'));
    });
    // Sent to the window rather than to an overlay, so the stacking order alone decides which one
    // answers.
    fireEvent.keyDown(window, { key: 'Escape' });
    await wait(250);
    expect(answers).toEqual(['dialog']);
    expect(screen.getByText('sheet')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    await wait(250);
    expect(answers).toEqual(['dialog', 'sheet']);
  });
});

/** Asks, and leaves whatever the answer: its dialog is still fading out as the page goes. */
function AskingPage() {
  const ask = async () => {
    await confirmDialog({ title: 'Çıkılsın mı?', message: 'Oyun biter.', confirmLabel: 'Çık' });
    // Runs as soon as the answer arrives, without waiting for the dialog to disappear.
    rootNavigator()?.pop();
  };
  return (
    <button type="button" onClick={() => void ask()}>
      sor
    </button>
  );
}

describe('a page popped while its dialog closes', () => {
  it.each([
    ['the page pops itself on the answer', () => fireEvent.click(screen.getByText('Vazgeç'))],
    // The second back arrives while the dialog closed by the first is still on its way out.
    [
      'back twice',
      () => {
        history.back();
        history.back();
      },
    ],
  ])('leaves neither the dialog nor the page behind: %s', async (_how, leave) => {
    render(<Navigator home={<p>ev</p>} routes={{}} />);
    // void discards what push() returns; handing act() a promise would make it asynchronous.
    act(() => void rootNavigator()!.push(() => <AskingPage />));
    fireEvent.click(await screen.findByText('sor'));
    await screen.findByRole('dialog');
    act(leave);
    // Polls instead of sleeping, because the page, the dialog and the history may finish at
    // different moments. Depth 0 means only the home page is left.
    await waitFor(() => expect(rootNavigator()!.depth).toBe(0));
    await waitFor(() => {
      expect(document.querySelector('[data-overlay]')).toBeNull();
      expect(screen.queryByText('sor')).toBeNull();
    });
    expect(screen.getByText('ev')).toBeTruthy();
    expect(backDepth()).toBe(0);
  });
});
