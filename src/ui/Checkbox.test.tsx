/*
 * Checks the check box from the outside: the role and states it exposes, the value it reports and
 * the haptic it plays. The box is controlled and the callbacks here never feed a new value back,
 * so its checked prop stays the same through each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { Checkbox } from './Checkbox';

afterEach(cleanup);

describe('Checkbox', () => {
  it.each([false, true])('ticked %s: announces its state and reports the opposite', (ticked) => {
    const onChange = vi.fn();
    render(<Checkbox checked={ticked} onChange={onChange} label="I understand and agree" />);
    const box = screen.getByRole('checkbox', { name: 'I understand and agree' });
    expect(box.getAttribute('aria-checked')).toBe(String(ticked));

    fireEvent.click(box);

    // The box reports the wanted state and does not flip itself: false yields true, and true
    // yields false.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(!ticked);
    expect(simPhone().haptics.played).toEqual(['impact:light']);
  });

  it('Space ticks it once per press, on release', () => {
    const onChange = vi.fn();
    render(<Checkbox checked={false} onChange={onChange} label="I understand and agree" />);
    const box = screen.getByRole('checkbox', { name: 'I understand and agree' });

    // fireEvent returns false when a handler called preventDefault, which is how the test sees
    // that the browser's scrolling on Space is held back.
    const down = fireEvent.keyDown(box, { key: ' ' });
    fireEvent.keyDown(box, { key: ' ', repeat: true });
    expect(down).toBe(false); // the page does not scroll
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyUp(box, { key: ' ' });
    // A key other than Space must not toggle, so the count below stays at one.
    fireEvent.keyUp(box, { key: 'a' });

    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
  });

  it.each([false, true])('invalid %s is announced, not only drawn', (invalid) => {
    render(<Checkbox checked={false} invalid={invalid} onChange={() => undefined} label="Agree" />);
    expect(screen.getByRole('checkbox').getAttribute('aria-invalid')).toBe(String(invalid));
  });
});
