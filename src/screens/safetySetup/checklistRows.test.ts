/*
 * Checks the row builder and the phone-maker test as pure functions, with no simulated phone and
 * no rendering. Cases start from a status with everything on and override a few fields, so each
 * shows what one missing item does to its row.
 */
import { describe, expect, it } from 'vitest';
import type { ProtectionStatus } from '../../location/protectionStatus';
import { checklistRows, isXiaomiFamily } from './checklistRows';

/**
 * Tests spread changes over this object and leave it untouched. The summary fields `allGood` and
 * `homeCheckReady` are not recomputed that way, so changed copies suit only checks on single rows.
 */
const ALL_ON: ProtectionStatus = {
  foreground: true,
  fgCanAsk: true,
  precise: true,
  background: true,
  bgCanAsk: true,
  servicesOn: true,
  notifications: true,
  notifCanAsk: true,
  notifUndetermined: false,
  batteryAck: true,
  homeCheckReady: true,
  allGood: true,
};

describe('checklistRows', () => {
  it('all on: six green rows in order, no hints, no fixes', () => {
    const rows = checklistRows(ALL_ON, true);
    expect(rows.map((r) => r.item)).toEqual([
      'servicesOn',
      'foreground',
      'precise',
      'background',
      'notifications',
      'batteryAck',
    ]);
    expect(
      rows.every((r) => r.on && r.tone === 'on' && r.hint === null && r.fixLabel === null),
    ).toBe(true);
  });

  // The columns are item, changed fields, tone, hint and fix label. The phone counts as a Xiaomi
  // one in each case, so the table also shows that the battery row alone gets that hint.
  it.each([
    ['servicesOn', { servicesOn: false }, 'off', null, 'turnOn'],
    ['foreground', { foreground: false, precise: false }, 'off', null, 'turnOn'],
    ['precise', { precise: false }, 'off', 'pPreciseHintAndroid', 'setupFix'],
    ['background', { background: false }, 'off', null, 'turnOn'],
    ['notifications', { notifications: false }, 'off', null, 'turnOn'],
    ['batteryAck', { batteryAck: false }, 'recommended', 'pBatteryXiaomi', null],
  ] as const)('%s off', (item, changes, tone, hint, fixLabel) => {
    const row = checklistRows({ ...ALL_ON, ...changes }, true).find((r) => r.item === item);
    expect(row).toMatchObject({ on: false, tone, hint, fixLabel });
  });

  it('the precise hint only while foreground is on; the Xiaomi hint only on such phones', () => {
    const noForeground = checklistRows({ ...ALL_ON, foreground: false, precise: false }, false);
    expect(noForeground.find((r) => r.item === 'precise')?.hint).toBeNull();
    const battery = checklistRows({ ...ALL_ON, batteryAck: false }, false);
    expect(battery.find((r) => r.item === 'batteryAck')?.hint).toBeNull();
  });
});

// Either field is enough, case is ignored and null counts as empty. The match is on any part of
// the text: 'samsung' and 'Pocophone-like' join to one string that contains "poco", so the result
// is true.
it.each([
  ['Xiaomi', 'Redmi', true],
  ['XIAOMI', null, true],
  [null, 'POCO', true],
  ['Google', 'google', false],
  ['samsung', 'Pocophone-like', true],
  [null, null, false],
])('isXiaomiFamily(%s, %s) = %s', (manufacturer, brand, expected) => {
  expect(isXiaomiFamily(manufacturer, brand)).toBe(expected);
});
