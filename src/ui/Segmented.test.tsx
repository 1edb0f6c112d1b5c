/*
 * Checks the segmented control as a radio group, by pointer and by keyboard, and the gender picker
 * built on it. The group is controlled and the callbacks do not feed a new value back, so the
 * selection stays where the props put it while focus, haptics and reported values are compared.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { GenderPicker } from './GenderPicker';
import { Segmented } from './Segmented';

afterEach(cleanup);

/**
 * The const assertion keeps the values as the literals map and sat, from which the control infers
 * its value type.
 */
const LAYERS = [
  { value: 'map', label: 'Map' },
  { value: 'sat', label: 'Satellite' },
] as const;

/**
 * Pairs each radio's label with its checked state in document order, so one comparison covers
 * labels, order and selection.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .map((radio) => [radio.getAttribute('aria-label'), radio.getAttribute('aria-checked')]);

describe('Segmented', () => {
  it('is a labelled radio group that marks the selected segment', () => {
    render(<Segmented options={LAYERS} value="sat" onChange={() => undefined} label="Map layer" />);
    expect(screen.getByRole('radiogroup', { name: 'Map layer' })).toBeTruthy();
    expect(checked()).toEqual([
      ['Map', 'false'],
      ['Satellite', 'true'],
    ]);
  });

  it('pressing another segment gives the tap haptic and reports its value', () => {
    const onChange = vi.fn();
    render(<Segmented options={LAYERS} value="sat" onChange={onChange} label="Map layer" />);
    fireEvent.click(screen.getByRole('radio', { name: 'Map' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('map');
    expect(simPhone().haptics.played).toEqual(['impact:light']);
  });

  // In the second row the pressed segment is not the selected one, so only the disabled flag can
  // stop the press.
  it.each([
    ['the selected segment', 'sat', false],
    ['any segment while disabled', 'map', true],
  ])('pressing %s does nothing', (_, value, disabled) => {
    const onChange = vi.fn();
    render(
      <Segmented
        options={LAYERS}
        value="sat"
        onChange={onChange}
        label="Map layer"
        disabled={disabled}
      />,
    );
    fireEvent.click(screen.getByRole('radio', { name: value === 'sat' ? 'Satellite' : 'Map' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(simPhone().haptics.played).toEqual([]);
  });

  it('is drawn at 0.55 while disabled', () => {
    render(
      <Segmented options={LAYERS} value="" onChange={() => undefined} label="Map layer" disabled />,
    );
    // The number is written out instead of read from the theme, so a change to the shared opacity
    // shows up here.
    expect(getComputedStyle(screen.getByRole('radiogroup')).opacity).toBe('0.55');
  });
});

describe('Segmented from the keyboard', () => {
  // Reads the tabindex of each radio in order; exactly one "0" means that the Tab key stops once
  // in the group.
  const tabStops = () =>
    screen.getAllByRole('radio').map((radio) => radio.getAttribute('tabindex'));

  // With nothing selected the first segment must take the tab stop, or the keyboard could not
  // enter the group.
  it.each([
    ['the selected segment', 'male', ['-1', '0', '-1']],
    ['the first segment when none is selected', '', ['0', '-1', '-1']],
  ] as const)('is one tab stop: %s', (_, value, stops) => {
    render(<GenderPicker value={value} onChange={() => undefined} />);
    expect(tabStops()).toEqual(stops);
  });

  it('is no tab stop while disabled, and ignores the keys', () => {
    const onChange = vi.fn();
    render(<GenderPicker value="male" onChange={onChange} disabled />);
    expect(tabStops()).toEqual(['-1', '-1', '-1']);
    // The event goes straight to the radio without focus, so this tests the handler itself and not
    // merely that Tab skips the group.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Male' }), { key: 'ArrowRight' });
    expect(onChange).not.toHaveBeenCalled();
  });

  // Right and Down step forward, Left and Up step back, and both wrap: from other at index 2
  // forward leads to female at 0, and from female back leads to other.
  it.each([
    ['ArrowRight', 'male', 'other'],
    ['ArrowDown', 'male', 'other'],
    ['ArrowLeft', 'male', 'female'],
    ['ArrowUp', 'male', 'female'],
    ['ArrowRight', 'other', 'female'],
    ['ArrowLeft', 'female', 'other'],
  ] as const)('%s from %s chooses and focuses %s', (key, from, to) => {
    const onChange = vi.fn();
    render(<GenderPicker value={from} onChange={onChange} />);
    const radios = screen.getAllByRole('radio');
    const index = { female: 0, male: 1, other: 2 };

    fireEvent.keyDown(radios[index[from]]!, { key });

    expect(onChange).toHaveBeenCalledExactlyOnceWith(to);
    // The value prop is still the old one here, so the focus has to move with the key and not wait
    // for the new selection to be rendered.
    expect(document.activeElement).toBe(radios[index[to]]);
    expect(simPhone().haptics.played).toEqual(['impact:light']);
  });

  it('Space chooses the focused segment; on the selected one it does nothing', () => {
    const onChange = vi.fn();
    render(<GenderPicker value="female" onChange={onChange} />);
    // The selected segment is already chosen, so Space on it must not report it again; the later
    // count of one also covers this press.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Female' }), { key: ' ' });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Other' }), { key: ' ' });
    expect(onChange).toHaveBeenCalledExactlyOnceWith('other');
  });
});

// Covers what the picker adds to the control: the translated labels, their order and the group's
// name.
describe('GenderPicker', () => {
  it('offers the gender choices in order under the group label', () => {
    const onChange = vi.fn();
    render(<GenderPicker value="" onChange={onChange} />);
    expect(screen.getByRole('radiogroup', { name: 'Gender' })).toBeTruthy();
    expect(checked()).toEqual([
      ['Female', 'false'],
      ['Male', 'false'],
      ['Other', 'false'],
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('other');
  });
});
