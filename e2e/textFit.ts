// Whether a text is shown whole, judged inside the page (the function is sent to the browser).
import type { Page } from 'playwright-core';

/**
 * Why a text is not shown whole, or '' when it is: cut off inside its own box (one line with an
 * ellipsis, a line clamp), or reaching outside a box that clips it, or outside the screen.
 */
export function cutReason(el: Element): string {
  if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
    return `overflows its box (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`;
  }
  el.scrollIntoView({ block: 'center' });
  const range = document.createRange();
  range.selectNodeContents(el);
  const text = range.getBoundingClientRect();
  if (text.left < -1 || text.right > window.innerWidth + 1) return 'reaches outside the screen';
  let tall = false;
  for (let box = el.parentElement; box; box = box.parentElement) {
    const style = getComputedStyle(box);
    const edges = box.getBoundingClientRect();
    if (
      style.overflowX !== 'visible' &&
      (text.left < edges.left - 1 || text.right > edges.right + 1)
    ) {
      return 'clipped at the side';
    }
    // Scrolled into view, the text must be inside every box that clips it.
    // A paragraph taller than the scrolling box that shows it is read by scrolling it
    // through: the boxes around that one clip nothing of it that cannot be scrolled to.
    if (/auto|scroll/.test(style.overflowY) && text.height > edges.height + 1) tall = true;
    if (
      !tall &&
      style.overflowY === 'hidden' &&
      (text.top < edges.top - 1 || text.bottom > edges.bottom + 1)
    ) {
      return 'clipped at the top or bottom';
    }
  }
  return '';
}

/**
 * The texts of the screen in front that are not shown whole, each with its reason, and
 * whether the page scrolls sideways. Texts a screen reader alone reads (one pixel wide) and
 * those behind the screen in front are left out.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  await page.evaluate(`window.__cutReason = ${cutReason.toString()}`);
  return page.locator('[dir="auto"]').evaluateAll((elements) => {
    const reason = (window as unknown as { __cutReason: (el: Element) => string }).__cutReason;
    const found: string[] = [];
    for (const el of elements as HTMLElement[]) {
      const text = el.innerText?.trim();
      if (!text || el.closest('[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const why = reason(el);
      if (why) found.push(`"${text.slice(0, 60)}" ${why}`);
      // A title breaks between its words, never inside one ("Vemo|ra").
      if (el.getAttribute('role') === 'heading') {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.bottom)));
            if (lines.size > 1) found.push(`"${text.slice(0, 60)}" breaks inside "${word[0]}"`);
          }
        }
      }
    }
    const page = document.scrollingElement;
    if (page && page.scrollWidth > window.innerWidth + 1) found.push('the page scrolls sideways');
    return found;
  });
}
