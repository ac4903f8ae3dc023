// Shared look of the demo platform overlays (ad player, Google account chooser): plain DOM so they
// work without the app's toolkit, above everything else on the page.

export const DEMO_COLORS = {
  ink: '#1A1410',
  deepGold: '#8B6914',
  gold: '#D4AF37',
  amber: '#E8A317',
  cream: '#FFF8E7',
  canvas: '#FAF7F0',
  textMuted: '#6B6659',
  textFaint: '#9C988C',
  danger: '#C94444',
} as const;

export const DISPLAY_FONT = "Manrope, 'Manrope Variable', system-ui, sans-serif";
export const BODY_FONT = "Inter, 'Inter Variable', system-ui, sans-serif";

/**
 * Keys are CSS property names in their hyphenated form ('max-width', not maxWidth), because they
 * go straight to setProperty.
 */
type _Style = Partial<Record<string, string>>;

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: _Style,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(style)) {
    if (value !== undefined) node.style.setProperty(name, value);
  }
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A full-screen layer above the app; the caller fills it and removes it. */
export function createOverlayRoot(doc: Document, testId: string, label: string): HTMLDivElement {
  const root = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    'z-index': '2147483000',
    display: 'flex',
    'flex-direction': 'column',
    'align-items': 'center',
    'justify-content': 'center',
    padding: '24px',
    'box-sizing': 'border-box',
    background: `linear-gradient(135deg, ${DEMO_COLORS.canvas}, ${DEMO_COLORS.cream})`,
    color: DEMO_COLORS.ink,
    'font-family': BODY_FONT,
    'touch-action': 'manipulation',
  });
  root.dataset.testid = testId;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  return root;
}

export function overlayButton(
  doc: Document,
  label: string,
  testId: string,
  primary: boolean,
): HTMLButtonElement {
  const button = element(
    doc,
    'button',
    {
      'font-family': DISPLAY_FONT,
      'font-size': '15px',
      'font-weight': '700',
      'letter-spacing': '0.3px',
      padding: '12px 20px',
      'border-radius': '14px',
      border: primary ? 'none' : `1px solid ${DEMO_COLORS.gold}`,
      background: primary ? `linear-gradient(135deg, ${DEMO_COLORS.gold}, ${DEMO_COLORS.amber})` : 'white',
      color: primary ? 'white' : DEMO_COLORS.deepGold,
      cursor: 'pointer',
    },
    label,
  );
  button.type = 'button';
  button.dataset.testid = testId;
  return button;
}

/**
 * Shows a filled overlay root as a modal layer, as the platform's own full-screen views are: the
 * page under it is inert and hidden from assistive technology, focus moves to its first button.
 * The returned function removes it, gives the page back and focus to where it was.
 */
export function mountOverlay(doc: Document, root: HTMLElement): () => void {
  const before = doc.activeElement;
  const hidden: Element[] = [];
  for (const child of Array.from(doc.body.children)) {
    if (child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    child.setAttribute('aria-hidden', 'true');
    hidden.push(child);
  }
  doc.body.append(root);
  root.querySelector<HTMLElement>('button, input')?.focus({ preventScroll: true });
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    root.remove();
    for (const child of hidden) {
      child.removeAttribute('inert');
      child.removeAttribute('aria-hidden');
    }
    const back = before as HTMLElement | null;
    if (back && back !== doc.body && back.isConnected && typeof back.focus === 'function') {
      back.focus({ preventScroll: true });
    }
  };
}
