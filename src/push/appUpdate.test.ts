/*
 * Checks the update logic on the simulated phone: when a check may run, what it stores, when it
 * posts a notice and how the waiting update is started. The first argument of `checkForAppUpdate`
 * is the least time since the last check, the second whether a notice may be posted. The key-value
 * store carries the last check, the downloaded update and the last one notified from call to call,
 * so several cases step the clock and call again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { simPhone } from '../platform/sim/install';
import type { FaultName } from '../platform/sim/faults';
import {
  UPDATE_CHECK_GAP_BACKGROUND_MS,
  UPDATE_CHECK_GAP_FOREGROUND_MS,
  UPDATE_NOTIFICATION_KIND,
  applyAppUpdate,
  checkForAppUpdate,
  updateWaiting,
} from './appUpdate';

const START = new Date(2025, 9, 3, 21, 0).getTime();
const MIN = 60_000;

beforeEach(() => {
  // The clock stands still at `START` until a case moves it, which lets the stored times be
  // compared exactly.
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

function updateNotices() {
  return simPhone()
    .notifications.tray()
    .filter((n) => n.content.data.kind === UPDATE_NOTIFICATION_KIND);
}

describe('checkForAppUpdate', () => {
  it('downloads a published update, stores it and reports it waiting', async () => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    expect(await checkForAppUpdate(UPDATE_CHECK_GAP_FOREGROUND_MS, false)).toBe(true);
    expect(sim.kv.dump()).toMatchObject({
      'vemora.update.lastCheck': String(START),
      'vemora.update.ready': 'u-2',
    });
    expect(sim.updates.isRestartPending()).toBe(true);
    expect(updateNotices()).toEqual([]);
  });

  it('does nothing at all when over-the-air updates are disabled', async () => {
    const sim = simPhone();
    sim.updates.setEnabled(false);
    sim.updates.publish('u-2');
    // An update left by an earlier run must not be reported either while updates are disabled.
    await sim.kv.setItem('vemora.update.ready', 'u-1');
    // A gap of 0 and permission to notify rule out the other reasons for doing nothing.
    expect(await checkForAppUpdate(0, true)).toBe(false);
    expect(await updateWaiting()).toBe(false);
    expect(sim.updates.checks).toBe(0);
    expect(sim.kv.dump()['vemora.update.lastCheck']).toBeUndefined();
    expect(sim.notifications.tray()).toEqual([]);
  });

  it('shares one run between overlapping calls', async () => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    // Holds the first check open, so that the second call is sure to arrive during it.
    sim.updates.hang('check');
    const first = checkForAppUpdate(UPDATE_CHECK_GAP_FOREGROUND_MS, false);
    const second = checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, true);
    // Moves the clock by nothing, but lets pending promises run far enough to reach the held
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.updates.checks).toBe(1);
    sim.updates.release('check');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The run took the first caller's arguments: a foreground check posts no notice.
    expect(updateNotices()).toEqual([]);
  });

  it('starts a new run once the shared one has finished', async () => {
    const sim = simPhone();
    // Both calls start before either is awaited, so they share one check; the call after them
    // makes the second.
    const [a, b] = await Promise.all([checkForAppUpdate(0, false), checkForAppUpdate(0, false)]);
    expect([a, b]).toEqual([false, false]);
    expect(sim.updates.checks).toBe(1);
    sim.updates.publish('u-3');
    expect(await checkForAppUpdate(0, false)).toBe(true);
    expect(sim.updates.checks).toBe(2);
  });

  it('holds back the background check for an hour after a foreground one, and still reports a waiting update', async () => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    await checkForAppUpdate(UPDATE_CHECK_GAP_FOREGROUND_MS, false);

    // Ten minutes is still inside the foreground gap: the true comes from the update already
    // stored, not from a new check.
    vi.setSystemTime(START + 10 * MIN);
    expect(await checkForAppUpdate(UPDATE_CHECK_GAP_FOREGROUND_MS, false)).toBe(true);
    vi.setSystemTime(START + 59 * MIN);
    expect(await checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, true)).toBe(true);
    expect(sim.updates.checks).toBe(1);

    // The bound is inclusive: at 59 minutes the background check is held back, at exactly 60 it
    // runs.
    vi.setSystemTime(START + 60 * MIN);
    await checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, true);
    expect(sim.updates.checks).toBe(2);
    expect(sim.kv.dump()['vemora.update.lastCheck']).toBe(String(START + 60 * MIN));
  });

  it.each<[string, FaultName]>([
    ['the check', 'updates.check'],
    ['the download', 'updates.download'],
  ])('gives false when %s fails, and the attempt still counts for the gap', async (_label, op) => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    // Only one failure is set, so a second attempt would succeed. The false at 5 minutes therefore
    // shows that the failed attempt's stored time held the next one back.
    sim.faults.fail(op, 1);
    expect(await checkForAppUpdate(UPDATE_CHECK_GAP_FOREGROUND_MS, true)).toBe(false);
    expect(sim.kv.dump()['vemora.update.lastCheck']).toBe(String(START));

    vi.setSystemTime(START + 5 * MIN);
    expect(await checkForAppUpdate(UPDATE_CHECK_GAP_FOREGROUND_MS, true)).toBe(false);
    expect(sim.updates.checks).toBe(1);
    expect(sim.notifications.tray()).toEqual([]);
  });

  // Neither value gives a usable age. A time 30 minutes ahead would make the age negative, and a
  // plain comparison with the gap would hold checks back until the clock had caught up.
  it.each([
    ['unreadable', 'yesterday'],
    ['in the future', String(START + 30 * MIN)],
  ])('checks at once when the stored last check is %s', async (_label, stored) => {
    const sim = simPhone();
    await sim.kv.setItem('vemora.update.lastCheck', stored);
    await checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, false);
    expect(sim.updates.checks).toBe(1);
  });

  it('gives false when the key-value store cannot be read', async () => {
    const sim = simPhone();
    // Left by an earlier process: a downloaded update, checked a moment ago.
    await sim.kv.setItem('vemora.update.ready', 'u-2');
    await sim.kv.setItem('vemora.update.lastCheck', String(sim.clock.now()));
    // With the store readable this call would give true, from the stored `u-2`; the false comes
    // from the failed read alone.
    sim.faults.fail('kv.getItem');
    expect(await checkForAppUpdate(UPDATE_CHECK_GAP_FOREGROUND_MS, false)).toBe(false);
  });
});

describe('update notification', () => {
  it('is posted from a background check once per update identifier, in the stored language', async () => {
    const sim = simPhone();
    await sim.kv.setItem('vemora.lang', 'gu');
    sim.updates.publish('u-2');
    expect(await checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, true)).toBe(true);
    const [notice] = updateNotices();
    expect(notice!.identifier).toBe('vemora-app-update');
    expect(notice!.content).toMatchObject({
      title: translate('gu', 'updateTitle'),
      body: translate('gu', 'updateNotifBody'),
      data: { kind: 'app-update', id: 'u-2' },
      channelId: 'vemora-updates',
      color: '#1c3656',
      autoDismiss: true,
    });
    expect(sim.notifications.channels.get('vemora-updates')).toMatchObject({
      name: translate('gu', 'updateChannel'),
      importance: 'default',
      showBadge: false,
    });

    // Clears the tray by hand, so that finding it empty after the next check proves the notice was
    // not posted again.
    await sim.notifications.dismiss('vemora-app-update');
    // One minute past the background gap, so the check really runs, as the count of 2 confirms.
    // The same identifier is found and stays silent; at 122 minutes, another 61 on, `u-3` is new
    // and gets its notice.
    vi.setSystemTime(START + 61 * MIN);
    expect(await checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, true)).toBe(true);
    expect(sim.updates.checks).toBe(2);
    expect(updateNotices()).toEqual([]);

    sim.updates.publish('u-3');
    vi.setSystemTime(START + 122 * MIN);
    await checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, true);
    expect(updateNotices().map((n) => n.content.data.id)).toEqual(['u-3']);
  });

  it('is posted again at the next check when posting failed', async () => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    // The update itself still counts as waiting. Its identifier is stored as notified only once
    // posting has worked, which is why the second check tries again.
    sim.faults.fail('notifications.present', 1);
    expect(await checkForAppUpdate(0, true)).toBe(true);
    expect(sim.kv.dump()['vemora.update.notified']).toBeUndefined();
    await checkForAppUpdate(0, true);
    expect(updateNotices()).toHaveLength(1);
    expect(sim.kv.dump()['vemora.update.notified']).toBe('u-2');
  });

  it('uses the identifier of the manifest found by the check when the download gives none', async () => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    // The download succeeds but names no update, so the stored identifier can only come from the
    // check.
    vi.spyOn(sim.updates, 'download').mockResolvedValue({ updateId: null });
    expect(await checkForAppUpdate(0, true)).toBe(true);
    expect(sim.kv.dump()['vemora.update.ready']).toBe('u-2');
  });
});

describe('updateWaiting and applyAppUpdate', () => {
  it('restarts into the waiting update, dismissing its notice; afterwards nothing waits', async () => {
    const sim = simPhone();
    sim.updates.publish('u-2');
    await checkForAppUpdate(0, true);
    expect(updateNotices()).toHaveLength(1);

    // The restart ends this process: the call never returns to it.
    void applyAppUpdate();
    // The call above is not awaited, so the test watches the restart counter instead.
    await vi.waitFor(() => expect(sim.updates.restarts).toBe(1));
    await sim.idle();
    // The first start and the restart make two.
    expect(sim.starts).toBe(2);
    expect(sim.updates.runningUpdateId()).toBe('u-2');
    expect(updateNotices()).toEqual([]);
    // Imported again to ask as the restarted process would, not through the functions bound at the
    // top.
    const restarted = await import('./appUpdate');
    expect(await restarted.updateWaiting()).toBe(false);
    expect(await restarted.checkForAppUpdate(0, false)).toBe(false);
  });

  it('does nothing when no update waits, and swallows a failed restart', async () => {
    const sim = simPhone();
    await applyAppUpdate();
    expect(sim.updates.restarts).toBe(0);

    sim.updates.publish('u-2');
    await checkForAppUpdate(0, false);
    // A failed restart must neither throw to the caller nor forget the update, so that the user
    // can try again.
    sim.faults.fail('updates.restart', 1);
    await expect(applyAppUpdate()).resolves.toBeUndefined();
    expect(await updateWaiting()).toBe(true);
  });

  // The columns are the label, the stored identifier, the running one and the expected answer. An
  // update waits when one is stored and differs from the running one: `u-2` against `u-1` waits,
  // `u-1` against itself does not, and the built-in code, with no identifier, differs from any
  // stored one.
  it.each([
    ['nothing stored', null, 'u-1', false],
    ['the running update stored', 'u-1', 'u-1', false],
    ['another update stored', 'u-2', 'u-1', true],
    ['an update stored while the built-in code runs', 'u-2', null, true],
  ])('with %s: %s', async (_label, stored, running, waiting) => {
    const sim = simPhone();
    // For null the key is left absent, as on a phone that has not yet downloaded an update.
    if (stored) await sim.kv.setItem('vemora.update.ready', stored);
    vi.spyOn(sim.updates, 'runningUpdateId').mockReturnValue(running);
    expect(await updateWaiting()).toBe(waiting);
  });
});
