// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focusTrap';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Focuses the opener before any trap exists, so a release has an element to give focus back to.
 * The box mixes a real button, a div made focusable by tabindex, and a disabled button that must
 * be skipped.
 */
function page() {
  document.body.innerHTML = `
    <button id="opener">Open</button>
    <div id="box">
      <h2 id="title">Turn on the automatic home check</h2>
      <button id="one">Continue</button>
      <div role="button" tabindex="0" id="two">Not now</div>
      <button id="off" disabled>Busy</button>
    </div>
    <button id="after">Behind</button>`;
  const get = (id: string) => document.getElementById(id)!;
  get('opener').focus();
  return get;
}

/**
 * A scripted Tab event does not move focus by itself, so any movement seen comes from the trap's
 * own handler.
 */
const tab = (shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));

describe('focus kept inside an open dialog', () => {
  it('starts at the title, cycles Tab and Shift-Tab within, and gives focus back', () => {
    const get = page();
    const release = trapFocus(get('box'), get('title'));
    expect(document.activeElement).toBe(get('title'));
    expect(get('title').tabIndex).toBe(-1);
    const walk = (shift: boolean, times: number) =>
      Array.from({ length: times }, () => {
        tab(shift);
        return document.activeElement?.id;
      });
    // From the title, Tab reaches one, then two, then wraps to one; going backwards from there
    // wraps to two first.
    expect(walk(false, 3)).toEqual(['one', 'two', 'one']);
    expect(walk(true, 2)).toEqual(['two', 'one']);
    get('title').focus();
    // The title is outside the Tab cycle, so Shift-Tab from it goes to the last control.
    expect(walk(true, 1)).toEqual(['two']);
    release();
    expect(document.activeElement).toBe(get('opener'));
    // Released: Tab is the page's own again.
    get('one').focus();
    tab();
    expect(document.activeElement).toBe(get('one'));
  });

  it('without a title starts at the first control; an opener gone from the page is left alone', () => {
    const get = page();
    const release = trapFocus(get('box'));
    expect(document.activeElement).toBe(get('one'));
    // With the opener removed, release has nowhere to return focus, so it stays where it was.
    get('opener').remove();
    release();
    expect(document.activeElement).toBe(get('one'));
  });
});
