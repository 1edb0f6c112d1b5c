// Keyboard focus inside an open dialog, in the browser (the phone's screen reader keeps
// its own focus inside a modal).

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Moves focus into `container` (to `first`, such as its title, else its first control), keeps Tab and
 * Shift-Tab cycling within it, and gives back a release that returns focus to the control
 * that had it before, when that control is still on the page.
 */
export function trapFocus(container: HTMLElement, first?: HTMLElement | null): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const start = first ?? focusables(container)[0] ?? container;
  // A title or the box itself takes the focus without entering the Tab order.
  if (!start.matches(FOCUSABLE)) start.tabIndex = -1;
  start.focus();

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = focusables(container);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const at = items.indexOf(document.activeElement as HTMLElement);
    const last = items.length - 1;
    // From the title, from outside, or past either end: round to the other end.
    const next = at === -1 ? (event.shiftKey ? last : 0) : event.shiftKey ? at - 1 : at + 1;
    event.preventDefault();
    items[next < 0 ? last : next > last ? 0 : next]!.focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (opener?.isConnected) opener.focus();
  };
}
