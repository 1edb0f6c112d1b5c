import { describe, expect, it } from 'vitest';
import { isMobile, normalizePhone } from './phoneNumber';

describe('normalizePhone', () => {
  it.each([
    ['+91 98765-43210', '9876543210'],
    ['91 (98765) 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['+91 098765 43210', '9876543210'],
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    // Ten digits behind a "+" are left alone, and are no mobile number.
    ['+9876543210', '+9876543210'],
    // A 10-digit number that happens to start with 91 keeps it.
    ['9198765432', '9198765432'],
    ['', ''],
  ])('%j gives %j', (typed, normalised) => {
    expect(normalizePhone(typed)).toBe(normalised);
  });
});

describe('isMobile', () => {
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['+91 70000 00000', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', false],
    ['+9876543210', false],
    ['98765x3210', false],
  ])('%j: %s', (typed, mobile) => {
    expect(isMobile(typed)).toBe(mobile);
  });
});
