/*
 * Checks that the notice is one lasting live region: hidden while it has no text, and the same
 * element once text arrives.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notice } from './Notice';

afterEach(cleanup);

describe('Notice', () => {
  it('takes no space and shows nothing when its text is empty', () => {
    const { container } = render(
      <Notice tone="error" text="" style={{ margin: 20, padding: 30 }} />,
    );
    const region = container.firstElementChild as HTMLElement;
    expect(region.textContent).toBe('');
    expect(region.children).toHaveLength(0);
    // The margin and padding passed above would take up room if they were applied, so the caller's
    // style must not undo the hiding.
    expect(getComputedStyle(region).display).toBe('none');
  });

  it('announces its text politely in the same live region when the text arrives', () => {
    const { container, rerender } = render(<Notice text="" />);
    const region = container.firstElementChild as HTMLElement;
    expect(region.getAttribute('aria-live')).toBe('polite');

    rerender(<Notice text="Home saved." tone="success" />);

    // Compares identity, not looks: a newly mounted region could go unannounced by a screen
    // reader.
    expect(container.firstElementChild).toBe(region);
    expect(getComputedStyle(region).display).not.toBe('none');
    expect(screen.getByText('Home saved.')).toBeTruthy();
  });
});
