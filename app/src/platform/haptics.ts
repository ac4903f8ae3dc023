// Haptic feedback through Capacitor Haptics. Feedback is a nicety: failures (no vibrator, the
// browser refusing navigator.vibrate before a user gesture) are swallowed, never raised.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

function _quiet(run: () => Promise<unknown>): void {
  try {
    void run().catch(() => {});
  } catch {
    // A plugin missing on this platform throws synchronously.
  }
}

export const haptics = {
  /** The light tick of a selection change (tabs, pickers). */
  selectionClick(): void {
    _quiet(async () => {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    });
  },
  lightImpact(): void {
    _quiet(() => Haptics.impact({ style: ImpactStyle.Light }));
  },
  mediumImpact(): void {
    _quiet(() => Haptics.impact({ style: ImpactStyle.Medium }));
  },
  heavyImpact(): void {
    _quiet(() => Haptics.impact({ style: ImpactStyle.Heavy }));
  },
};
