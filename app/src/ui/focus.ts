// Keyboard focus helpers for views that leave the page while they hold focus.

const _TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus to the first control after `el` in the page's order (outside `el` and outside
 * anything inert), so focus does not fall to the page body when `el` goes away.
 * Returns whether a control took it.
 */
export function focusNextAfter(el: Element): boolean {
  const doc = el.ownerDocument;
  for (const candidate of Array.from(doc.querySelectorAll<HTMLElement>(_TABBABLE))) {
    if (el.contains(candidate) || candidate.closest('[inert]')) continue;
    if (!(el.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    candidate.focus({ preventScroll: true });
    if (doc.activeElement === candidate) return true;
  }
  return false;
}
