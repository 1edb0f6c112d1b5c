/*
 * Renders the field into a DOM and checks focus, input settings and change events.
 */
import { createRef } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { TextInput } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextField } from './TextField';

afterEach(cleanup);

describe('TextField', () => {
  it('can be focused from outside and passes its input settings on', () => {
    const ref = createRef<TextInput>();
    const onChangeText = vi.fn();
    render(
      <TextField ref={ref} value="" onChangeText={onChangeText} placeholder="Age" maxLength={3} />,
    );
    const input = screen.getByPlaceholderText('Age') as HTMLInputElement;
    expect(input.maxLength).toBe(3);
    // No prop here asks for this; the field itself turns autocorrect off.
    expect(input.getAttribute('autocorrect')).toBe('off');

    ref.current?.focus();
    expect(document.activeElement).toBe(input);

    // `value` is fixed at "", so "21" differs from it and counts as a change.
    fireEvent.change(input, { target: { value: '21' } });
    expect(onChangeText).toHaveBeenCalledWith('21');
  });
});
