// The page's entry. The app (main.tsx) is a chunk of its own that index.html already fetches, with
// its styles, beside this file (vite.config.ts links them); it is run once the boot frame of
// index.html has been painted with the gift card's icon font, so a slow phone shows the first screen
// before the app's script holds the main thread. A hidden page (started in the background) does not
// paint: the app runs at once there, and a font that does not come is not waited for long.

/** The boot frame draws its large glyph in an icon font with a block period of 3 s. */
const _FONT_WAIT_CAP_MS = 3000;

function _bootFramePainted(): Promise<void> {
  if (document.visibilityState === 'hidden' || !document.querySelector('[data-boot-shell]')) {
    return Promise.resolve();
  }
  const font = Promise.race([
    document.fonts.load('170px "Phosphor-Fill"', '\uE276').then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => setTimeout(resolve, _FONT_WAIT_CAP_MS)),
  ]);
  return font.then(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => setTimeout(resolve, 0));
      }),
  );
}

void _bootFramePainted().then(() => import('./main'));
