// Haptic feedback through Capacitor Haptics. Feedback is a nicety: failures (no vibrator, the
// browser refusing navigator.vibrate before a user gesture) are swallowed, never raised. The
// plugin is its own chunk, fetched at the first feedback (it is not needed to start).
type _HapticsModule = typeof import('@capacitor/haptics');

let _module: Promise<_HapticsModule> | null = null;

function _quiet(run: (m: _HapticsModule) => Promise<unknown>): void {
  _module ??= import('@capacitor/haptics');
  _module.then(run).catch(() => {
    // A plugin missing on this platform, or its chunk not reachable.
  });
}

export const haptics = {
  /** The light tick of a selection change (tabs, pickers). */
  selectionClick(): void {
    _quiet(async ({ Haptics }) => {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    });
  },
  lightImpact(): void {
    _quiet(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }));
  },
  mediumImpact(): void {
    _quiet(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }));
  },
  heavyImpact(): void {
    _quiet(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Heavy }));
  },
};
