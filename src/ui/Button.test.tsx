/*
 * Checks the button by what the user gets: the haptic and the action on a press, the disabled look
 * and announcement, and the spinner while busy. Presses go through the rendered button, and the
 * simulated phone records the haptics.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { Button } from './Button';

afterEach(cleanup);

describe('Button', () => {
  it('gives the tap haptic, then runs its action', () => {
    // Keeps a copy of the haptics played at the moment the action runs; looking only afterwards
    // could not show which came first.
    const playedAtPress: string[][] = [];
    const onPress = vi.fn(() => playedAtPress.push([...simPhone().haptics.played]));
    render(<Button label="Save home" icon="home" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save home' });
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
    // The opacity is set on the wrapper around the button, hence parentElement.
    expect(getComputedStyle(button.parentElement!).opacity).toBe('1');

    fireEvent.click(button);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(playedAtPress).toEqual([['impact:light']]);
  });

  // Either flag alone must block the press, and both together must not dim the button twice.
  it.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
    ['busy and disabled', { busy: true, disabled: true }],
  ])('when %s: announced as disabled, drawn at 0.55 and not pressable', (_, state) => {
    const onPress = vi.fn();
    render(<Button label="Register" icon="check" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Register' });

    fireEvent.click(button);

    expect(onPress).not.toHaveBeenCalled();
    // No haptic either: a blocked press must not feel as if it had worked.
    expect(simPhone().haptics.played).toEqual([]);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(button.parentElement!).opacity).toBe('0.55');
  });

  it('shows a spinner in place of its icon only while busy', () => {
    const { rerender } = render(
      <Button label="Register" icon="check" onPress={() => undefined} busy />,
    );
    const button = screen.getByRole('button', { name: 'Register' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    // spinner, label: the icon is gone
    expect(button.children).toHaveLength(2);
    expect(button.children[0]!.getAttribute('role')).toBe('progressbar');
    // Compares the element itself, so the named spinner is the one standing in the icon's place.
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBe(button.children[0]);

    // Updates the same element, so the button found earlier can still be checked.
    rerender(<Button label="Register" icon="check" onPress={() => undefined} />);
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Two children again, now icon and label: the spinner was swapped for the icon, not merely
    // removed.
    expect(button.children).toHaveLength(2);
    expect(button.textContent).toBe('Register');
  });
});
