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
 * Moves focus into `container` (to `first`, else its first control), keeps Tab and
 * Shift-Tab cycling within it, and gives back a release that returns focus to the control
 * that had it before, when that control is still on the page.
 */
export function trapFocus(container: HTMLElement, first?: HTMLElement | null): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const start = first ?? focusables(container)[0] ?? container;
  if (start === container && !container.hasAttribute('tabindex')) container.tabIndex = -1;
  start.focus();

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = focusables(container);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    const inside = active instanceof Node && container.contains(active);
    const head = items[0]!;
    const tail = items[items.length - 1]!;
    if (event.shiftKey && (!inside || active === head)) {
      event.preventDefault();
      tail.focus();
    } else if (!event.shiftKey && (!inside || active === tail)) {
      event.preventDefault();
      head.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (opener?.isConnected) opener.focus();
  };
}
