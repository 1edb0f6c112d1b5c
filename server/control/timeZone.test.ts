/*
 * Checks that times are written in the configured zone and that an unknown zone is refused when
 * settings are read.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings';
import { timeFormatter } from './html';

// 15:30 UTC on 5 October 2026.
const AT = Date.UTC(2026, 9, 5, 15, 30);

describe("the force's time zone", () => {
  // At this date London is still on summer time: 15:30 UTC is 16:30 there, 19:30 in Dubai and
  // 21:00 in the default zone. The spaces around the Dubai value must be ignored.
  it.each([
    [{}, '5 Oct, 9:00 pm'],
    [{ VEMORA_TIME_ZONE: 'Europe/London' }, '5 Oct, 4:30 pm'],
    [{ VEMORA_TIME_ZONE: ' Asia/Dubai ' }, '5 Oct, 7:30 pm'],
  ])('writes times in the zone set by %j, whatever the machine', (env, shown) => {
    expect(timeFormatter(readSettings(env).timeZone)(AT)).toBe(shown);
  });

  it('refuses a zone that is none', () => {
    expect(() => readSettings({ VEMORA_TIME_ZONE: 'India/Marvesh' })).toThrow(SettingsError);
  });
});
