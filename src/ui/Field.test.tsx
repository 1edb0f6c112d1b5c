/*
 * Checks how a field and the control inside it are joined for assistive technology: the name, the
 * description and the invalid state. Real controls are rendered inside a real field, so both the
 * ids handed down and the attributes made from them are covered. Text inputs take their name from
 * the field, while the picker and the check box keep a label of their own.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Checkbox } from './Checkbox';
import { Field } from './Field';
import { GenderPicker } from './GenderPicker';
import { TextField } from './TextField';

afterEach(cleanup);

/**
 * Follows each id in aria-describedby to its element and returns the texts in the order of the
 * ids. An absent attribute gives an empty list, and an id without an element gives undefined, so a
 * dangling link fails the comparison.
 */
const describedBy = (el: HTMLElement) =>
  (el.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent);

describe('Field', () => {
  it('names its input by the label and describes it by hint and error', () => {
    render(
      <Field label="Age" hint="13 or above" error="Enter your age.">
        <TextField value="" onChangeText={() => undefined} purpose="number" />
      </Field>,
    );
    // A string name has to match in full, so this also proves that the hint, though drawn on the
    // label's line, is not part of the name.
    const input = screen.getByRole('textbox', { name: 'Age' });
    // The hint carries the two spaces and the brackets that the field draws around it; it comes
    // before the error.
    expect(describedBy(input)).toEqual(['  (13 or above)', 'Enter your age.']);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('inputmode')).toBe('numeric');
  });

  it('leaves an input without hint or error undescribed and valid', () => {
    render(
      <Field label="Your full name">
        <TextField value="" onChangeText={() => undefined} purpose="name" />
      </Field>,
    );
    const input = screen.getByRole('textbox', { name: 'Your full name' });
    // The attribute has to be absent, not merely empty.
    expect(input.hasAttribute('aria-describedby')).toBe(false);
    expect(input.getAttribute('aria-invalid')).toBe('false');
    expect(input.getAttribute('autocomplete')).toBe('name');
  });

  // The label ids are built per field, so two fields of the same purpose must not end up sharing a
  // name.
  it('gives two fields on one screen their own labels', () => {
    render(
      <>
        <Field label="Your mobile number">
          <TextField value="" onChangeText={() => undefined} purpose="tel" />
        </Field>
        <Field label="Emergency contact number">
          <TextField value="" onChangeText={() => undefined} purpose="tel" invalid />
        </Field>
      </>,
    );
    const own = screen.getByRole('textbox', { name: 'Your mobile number' });
    const contact = screen.getByRole('textbox', { name: 'Emergency contact number' });
    expect(own.getAttribute('autocomplete')).toBe('tel');
    expect(own.getAttribute('aria-invalid')).toBe('false');
    // This field has no error, so the invalid state can come from the input's own prop alone.
    expect(contact.getAttribute('aria-invalid')).toBe('true');
  });

  it('links its error to a picker inside it and marks the picker invalid', () => {
    render(
      <Field label="Gender" error="Choose your gender.">
        <GenderPicker value="" onChange={() => undefined} />
      </Field>,
    );
    // The name comes from the picker's own translated label, which happens to equal the field's
    // label here.
    const group = screen.getByRole('radiogroup', { name: 'Gender' });
    expect(describedBy(group)).toEqual(['Choose your gender.']);
    expect(group.getAttribute('aria-invalid')).toBe('true');
  });

  it('links its error to a check box inside it', () => {
    render(
      <Field label="Consent" error="Please tick the box to agree.">
        <Checkbox checked={false} onChange={() => undefined} label="I understand and agree" />
      </Field>,
    );
    // The box is found by its own label and not by "Consent": inside a field it takes over the
    // description and the invalid state, but not the name.
    const box = screen.getByRole('checkbox', { name: 'I understand and agree' });
    expect(describedBy(box)).toEqual(['Please tick the box to agree.']);
    expect(box.getAttribute('aria-invalid')).toBe('true');
  });
});
