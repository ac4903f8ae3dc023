/**
 * Modal bottom sheets with a promise of the answer.
 *
 *   const choice = await showBottomSheet<string>((close) => (
 *     <SheetList onPick={(id) => close(id)} />
 *   ));
 *
 * The sheet slides up from the bottom (250 ms in, 200 ms out) inside a white panel with rounded
 * top corners (pass `{ frame: false }` to draw your own panel). `close(value)` answers; a tap on
 * the barrier, Escape and back answer undefined when `barrierDismissible` (default true). Focus
 * stays inside while it is open. `<OverlayHost />` must be mounted (MyApp does it).
 */
import type { ReactNode } from 'react';
import { type OverlayOptions, openOverlay } from './overlay';

export interface BottomSheetOptions extends OverlayOptions {
  /** Draw the standard white panel around the content (default true). */
  frame?: boolean;
}

export function showBottomSheet<T = unknown>(
  builder: (close: (value?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const frame = options.frame ?? true;
  return openOverlay<T>(
    'sheet',
    (close) =>
      frame ? (
        <div
          style={{
            background: '#FFFFFF',
            borderRadius: '28px 28px 0 0',
            padding: '12px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
            maxHeight: '85vh',
            overflowY: 'auto',
            boxShadow: '0 -8px 30px rgba(139, 105, 20, 0.16)',
          }}
        >
          <div
            aria-hidden
            style={{
              width: 36,
              height: 4,
              borderRadius: 2,
              background: 'rgba(107, 102, 89, 0.3)',
              margin: '0 auto 12px',
            }}
          />
          {builder(close)}
        </div>
      ) : (
        builder(close)
      ),
    options,
  );
}
