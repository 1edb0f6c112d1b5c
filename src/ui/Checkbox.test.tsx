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

    expect(onChange).toHaveBeenCalledExactlyOnceWith(!ticked);
    expect(simPhone().haptics.played).toEqual(['impact:light']);
  });
});
