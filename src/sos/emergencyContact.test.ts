/*
 * Checks that a contact is offered only when there is a number to call, and that a dialler link
 * keeps nothing but digits and a leading plus.
 */
import { describe, expect, it } from 'vitest';
import type { Visitor } from '../core/records';
import { emergencyContact, telLink } from './emergencyContact';

/**
 * Fills in just the two fields that emergencyContact reads; the cast stands in for the rest of the
 * record.
 */
const visitor = (emergency_name: string, emergency_phone: string) =>
  ({ emergency_name, emergency_phone }) as Visitor;

describe('emergencyContact', () => {
  it.each<[string, Visitor | null, ReturnType<typeof emergencyContact>]>([
    ['a named contact', visitor('Mina', '9999999999'), { phone: '9999999999', name: 'Mina' }],
    [
      'a contact without a name',
      visitor('', '9999999999'),
      { phone: '9999999999', name: '9999999999' },
    ],
    ['no number', visitor('Mina', ''), null],
    ['no visitor yet', null, null],
  ])('%s', (_label, who, contact) => {
    expect(emergencyContact(who)).toEqual(contact);
  });
});

describe('telLink', () => {
  // Non-digits are dropped wherever they stand, so the last row keeps only the 1 between its
  // brackets.
  it.each([
    ['112', 'tel:112'],
    ['+91 98765 43210', 'tel:+919876543210'],
    ['98765-43210', 'tel:9876543210'],
    // Nothing but the number reaches the dialler link.
    ['999?body=x#y', 'tel:999'],
    ['javascript:alert(1)', 'tel:1'],
  ])('%s gives %s', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});
