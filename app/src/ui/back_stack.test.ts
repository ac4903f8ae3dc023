// Runs in happy-dom for its history. One module instance for the file (as in the app): the
// reload case comes first, before the module has ever listened; every test ends at depth 0.
// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

const pops = () => new Promise((r) => setTimeout(r, 20));

// The order is part of the test: a shuffled run keeps it.
describe('back stack', { shuffle: false }, () => {
  it('skips entries left over from before a reload', async () => {
    history.pushState({ solara: 1 }, '');
    history.pushState({ solara: 2 }, '');
    const before = history.length;
    const { installBackStack, backDepth } = await import('./back_stack');
    installBackStack();
    expect(history.state).toBeNull();
    history.back();
    await pops();
    await pops();
    expect(backDepth()).toBe(0);
    // Went past the stale entry instead of stopping on it.
    expect(history.state === null || !('solara' in (history.state as object))).toBe(true);
    expect(history.length).toBe(before);
  });

  it('closes the topmost entry on back; a refusing owner keeps its place', async () => {
    const { backDepth, installBackStack, pushBackEntry } = await import('./back_stack');
    installBackStack();
    const closed: string[] = [];
    pushBackEntry(() => {
      closed.push('page');
      return true;
    });
    let dismissible = false;
    pushBackEntry(() => {
      closed.push(dismissible ? 'dialog' : 'dialog refused');
      return dismissible;
    });
    history.back();
    await pops();
    expect(closed).toEqual(['dialog refused']);
    expect(backDepth()).toBe(2);
    dismissible = true;
    history.back();
    await pops();
    history.back();
    await pops();
    expect(closed).toEqual(['dialog refused', 'dialog', 'page']);
    expect(backDepth()).toBe(0);
  });

  it('keeps the history in step when an entry is released by its owner', async () => {
    const { backDepth, installBackStack, pushBackEntry } = await import('./back_stack');
    installBackStack();
    const closed: string[] = [];
    pushBackEntry(() => {
      closed.push('page');
      return true;
    });
    const dialog = pushBackEntry(() => {
      closed.push('dialog');
      return true;
    });
    dialog.release();
    dialog.release();
    await pops();
    expect(backDepth()).toBe(1);
    // The next back is the page's, not a leftover of the dialog.
    history.back();
    await pops();
    expect(closed).toEqual(['page']);
    expect(backDepth()).toBe(0);
  });
});
