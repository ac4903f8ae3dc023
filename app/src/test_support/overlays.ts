/**
 * Teardown for component tests that mount `<OverlayHost />`.
 *
 *   afterEach(async () => {
 *     await closeOverlays();   // while the host is still mounted
 *     cleanup();
 *   });
 *
 * WARNING: the list of dialogs and sheets lives in the overlay module, not in the tree a test
 * renders. `cleanup()` unmounts the host but keeps the list, so a dialog still closing when a test
 * ends is drawn again by the next test's host until its closing time runs out: on a fast machine
 * the next test is already looking for its own buttons by then.
 */
import { act, waitFor } from '@testing-library/react';
import { systemBack } from '../ui/back_stack';
import { openOverlayCount } from '../ui/overlay';

/** Closes what a test left open (as back would) and waits until no overlay is left in the page. */
export async function closeOverlays(): Promise<void> {
  while (openOverlayCount() > 0) {
    const before = openOverlayCount();
    act(() => void systemBack());
    try {
      await waitFor(() => {
        if (openOverlayCount() >= before) throw new Error('still open');
      });
    } catch {
      break; // one that back does not close (not dismissible): the wait below names it
    }
  }
  await waitFor(
    () => {
      const left = document.querySelector('[data-overlay]');
      if (left) throw new Error(`an overlay is still in the page: ${left.textContent}`);
    },
    { timeout: 3000 },
  );
}
