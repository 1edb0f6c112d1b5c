/*
 * Covers who is offered the newer package and when the card offering it comes back. The build
 * number reported by the simulated device decides first; the stored closing time matters just for
 * builds below the minimum. The module under test keeps no changing state, so a plain import is
 * enough and each case sets the device and the store itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import {
  PUSH_APK_URL,
  androidBuildNumber,
  closePushApkCard,
  downloadPushApk,
  needsPushApk,
  pushApkCardShown,
} from './pushApk';

const NOW = new Date(2025, 9, 3, 21, 0).getTime();
const HOUR = 3_600_000;

describe('androidBuildNumber and needsPushApk', () => {
  // The text is trimmed and must then be all digits, so " 7 " counts as 7 while "1.2" and "-5"
  // give null. "0" passes the digit test but is refused as not positive. A null build means no
  // card, because an unreadable number does not show that the package is old.
  it.each([
    ['12', 12, true],
    ['13', 13, false],
    ['140', 140, false],
    [' 7 ', 7, true],
    ['0', null, false],
    ['', null, false],
    ['12a', null, false],
    ['1.2', null, false],
    ['-5', null, false],
    [null, null, false],
  ])('reads %j as %j (card needed: %s)', (reported, build, needed) => {
    simPhone().device.set({ nativeBuildVersion: reported });
    expect(androidBuildNumber()).toBe(build);
    expect(needsPushApk()).toBe(needed);
  });

  it('gives none when the device service fails', () => {
    vi.spyOn(simPhone().device, 'nativeBuildVersion').mockImplementation(() => {
      throw new Error('no module');
    });
    expect(androidBuildNumber()).toBeNull();
    expect(needsPushApk()).toBe(false);
  });
});

describe('install card', () => {
  // The quiet time covers ages from 0 up to, but not including, 24 hours. A closing time one hour
  // ahead gives an age of -1 hour, so a clock turned back cannot hide the card.
  it.each([
    ['never closed', null, true],
    ['closed 23 hours ago', String(NOW - 23 * HOUR), false],
    ['closed just now', String(NOW), false],
    ['closed exactly 24 hours ago', String(NOW - 24 * HOUR), true],
    ['closed 25 hours ago', String(NOW - 25 * HOUR), true],
    ['closed "in the future"', String(NOW + HOUR), true],
    ['a stored value that is not a number', 'soon', true],
  ])('on build 12, %s: shown %s', async (_label, stored, shown) => {
    const sim = simPhone();
    sim.device.set({ nativeBuildVersion: '12' });
    if (stored !== null) await sim.kv.setItem('vemora.pushApk.dismissedAt', stored);
    expect(await pushApkCardShown(NOW)).toBe(shown);
  });

  it('shows when the stored moment cannot be read, and never on build 13', async () => {
    const sim = simPhone();
    sim.device.set({ nativeBuildVersion: '12' });
    sim.faults.fail('kv.getItem');
    expect(await pushApkCardShown(NOW)).toBe(true);
    sim.device.set({ nativeBuildVersion: '13' });
    // The build is tested before the store is read, so the failing store plays no part here.
    expect(await pushApkCardShown(NOW)).toBe(false);
  });

  it('stays away for 24 hours after it was closed', async () => {
    const sim = simPhone();
    sim.device.set({ nativeBuildVersion: '12' });
    await closePushApkCard(NOW);
    expect(sim.kv.dump()['vemora.pushApk.dismissedAt']).toBe(String(NOW));
    expect(await pushApkCardShown(NOW + 23 * HOUR)).toBe(false);
    expect(await pushApkCardShown(NOW + 25 * HOUR)).toBe(true);
  });

  it('downloads from the configured host, ignoring a phone that cannot open it', async () => {
    expect(PUSH_APK_URL).toBe(
      `https://${simPhone().build.settings.downloadHost}/get/vemora/Vemora-1.2.6.apk`,
    );
    const { links } = simPhone();
    await downloadPushApk();
    expect(links.opened).toEqual([PUSH_APK_URL]);
    links.refuse('https:');
    await expect(downloadPushApk()).resolves.toBeUndefined();
    // The second entry shows that the refused address was really tried.
    expect(links.attempts).toEqual([PUSH_APK_URL, PUSH_APK_URL]);
  });
});
