/**
 * Ink ripples: every `.solara-tappable` and `.solara-button` answers a touch with a circle of ink
 * that spreads from the touch point over the whole control, clipped to its rounded shape, and
 * fades once the finger lifts. One delegated listener serves the whole app (MyApp installs it),
 * so a control only needs the class, a `border-radius` and `position: relative`.
 *
 * The spread and the fade are CSS animations (app.css), so a ripple costs no script per frame.
 */
const _SELECTOR = '.solara-tappable, .solara-button';
const _FADE_AFTER_MS = 650;

export function installInkRipples(doc: Document = document): () => void {
  const onDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const control = (event.target as Element | null)?.closest?.(_SELECTOR);
    if (!(control instanceof HTMLElement)) return;
    if (control.matches(':disabled, [aria-disabled="true"]')) return;
    const ripple = spawnRipple(control, event.clientX, event.clientY);
    const view = doc.defaultView ?? window;
    const release = () => {
      view.removeEventListener('pointerup', release, true);
      view.removeEventListener('pointercancel', release, true);
      fadeRipple(ripple);
    };
    view.addEventListener('pointerup', release, true);
    view.addEventListener('pointercancel', release, true);
  };
  doc.addEventListener('pointerdown', onDown, { capture: true, passive: true });
  return () => doc.removeEventListener('pointerdown', onDown, { capture: true });
}

/** Starts a ripple in `control` centred on the client point; returns its element. */
export function spawnRipple(control: HTMLElement, clientX: number, clientY: number): HTMLElement {
  const doc = control.ownerDocument;
  let layer = control.querySelector<HTMLElement>(':scope > .solara-ink');
  if (!layer) {
    // The layer inherits the control's corner radius and clips the ink to it.
    layer = doc.createElement('span');
    layer.className = 'solara-ink';
    layer.setAttribute('aria-hidden', 'true');
    control.appendChild(layer);
  }
  const rect = control.getBoundingClientRect();
  const x = clientX - rect.left;
  const y = clientY - rect.top;
  // Large enough to reach the farthest corner from the touch point.
  const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  const ripple = doc.createElement('span');
  ripple.className = 'solara-ink-ripple';
  ripple.style.left = `${x - radius}px`;
  ripple.style.top = `${y - radius}px`;
  ripple.style.width = `${2 * radius}px`;
  ripple.style.height = `${2 * radius}px`;
  layer.appendChild(ripple);
  // A finger that never lifts (the control went away) still lets the ink go.
  setTimeout(() => fadeRipple(ripple), _FADE_AFTER_MS);
  return ripple;
}

export function fadeRipple(ripple: HTMLElement): void {
  if (ripple.classList.contains('solara-ink-ripple--fading')) return;
  ripple.classList.add('solara-ink-ripple--fading');
  const remove = () => ripple.remove();
  ripple.addEventListener('animationend', (e) => {
    if (e.animationName === 'solara-ink-fade') remove();
  });
  // Backstop where animations do not run (a hidden page, a paused tab).
  setTimeout(remove, 400);
}
