/*
 * Checks the parsing of wall-clock texts from loose to strict: leading digits, then an hour and
 * minute pair, then the range check that `readDayTime` adds.
 */
import { describe, expect, it } from 'vitest';
import { leadingNumber, minutesOfDay, readClockTime, readDayTime } from './clockTime';

describe('readClockTime', () => {
  // Each piece gives its leading digits, so "5pm" reads as 5 and the "pm" has no effect on the
  // hour. 25:70 passes because this reader does not check ranges.
  it.each([
    ['21:30', { hour: 21, minute: 30 }],
    ['21:30:00', { hour: 21, minute: 30 }],
    ['9:05', { hour: 9, minute: 5 }],
    [' 9: 05', { hour: 9, minute: 5 }],
    ['7:5pm', { hour: 7, minute: 5 }],
    ['24:00', { hour: 24, minute: 0 }],
    ['25:70', { hour: 25, minute: 70 }],
  ])('reads %j', (text, expected) => {
    expect(readClockTime(text)).toEqual(expected);
  });

  // A sign or letter before the digits leaves a piece without leading digits, and "1930" has no
  // second piece at all.
  it.each([
    '',
    '21',
    '21:',
    ':30',
    'ab:cd',
    'x9:30',
    '-1:30',
    '+1:30',
    '1930',
    null,
    undefined,
    2130,
  ])('gives null for %j', (text) => {
    expect(readClockTime(text)).toBeNull();
  });
});

describe('readDayTime', () => {
  it.each([
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', { hour: 24, minute: 0 }],
    ['18:00:59', { hour: 18, minute: 0 }],
  ])('accepts %j', (text, expected) => {
    expect(readDayTime(text)).toEqual(expected);
  });

  // 25 is past the hour limit of 24 and 60 past the minute limit of 59; the others already fail in
  // `readClockTime`.
  it.each(['25:00', '12:60', '21', '', 'late'])('refuses %j', (text) => {
    expect(readDayTime(text)).toBeNull();
  });
});

describe('leadingNumber and minutesOfDay', () => {
  it('reads leading digits only', () => {
    expect(leadingNumber('0042x')).toBe(42);
    expect(leadingNumber('x42')).toBeNaN();
    expect(leadingNumber(undefined)).toBeNaN();
  });

  it('counts minutes after midnight', () => {
    // 20 * 60 + 15 = 1215.
    expect(minutesOfDay({ hour: 20, minute: 15 })).toBe(1215);
    expect(minutesOfDay({ hour: 24, minute: 0 })).toBe(1440);
  });
});
