/*
 * Runs parseAge over both ends of the range, leading zeros, surrounding white space and text that
 * isn't a whole number.
 */
import { expect, it } from 'vitest';
import { parseAge } from './age';

it.each([
  ['13', 13],
  [' 13 ', 13],
  ['100', 100],
  ['045', 45],
  ['12', 'invalid'],
  ['101', 'invalid'],
  ['', 'invalid'],
  ['   ', 'invalid'],
  ['2a', 'invalid'],
  ['1000', 'invalid'],
  ['-20', 'invalid'],
  ['20.5', 'invalid'],
])('parseAge(%j) is %s', (typed, age) => {
  expect(parseAge(typed)).toBe(age);
});
