/*
 * Checks how notifications are presented on a simulated phone, mainly while the app is open. Each
 * test loads the notification modules afresh, posts a trip notice or delivers a push, then
 * compares the presentation the phone recorded. App state and faults are set on that same phone
 * before the step they should affect.
 */
import { describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

// A fresh "process" on the same simulated phone: loading the setup installs the rule.
async function startProcess() {
  // Without the reset the imports below would return cached modules, and their load-time code
  // would not run again for a later test.
  vi.resetModules();
  const setup = await import('../notifications/notificationSetup');
  const trip = await import('./tripNotifications');
  return { ...setup, ...trip };
}

describe('foreground presentation rule', () => {
  it('lists a quiet update without banner or sound while a loud one pops up; never a badge', async () => {
    const { postTrip, TRIP_NOTIFICATION_ID } = await startProcess();
    const sim = simPhone().notifications;

    await postTrip(1, { milestone: 'onway', venue: 'x', homeDistM: 900 }, true);
    expect(sim.shown(TRIP_NOTIFICATION_ID)!.presentation).toEqual({
      list: true,
      banner: false,
      sound: false,
      badge: false,
    });

    // Uses the same identifier as the quiet notice, so this one takes its place before the second
    // check.
    await postTrip(1, { milestone: 'overdue', venue: 'x' }, false);
    expect(sim.shown(TRIP_NOTIFICATION_ID)!.presentation).toEqual({
      list: true,
      banner: true,
      sound: true,
      badge: false,
    });
  });

  // In the second case the kind is found only in the trigger's remote message, so reading the data
  // alone would see just a quiet notification.
  it.each([
    ['in its data', { data: { kind: 'police_message', quiet: true } }],
    [
      'in its trigger',
      {
        data: { quiet: true },
        trigger: { type: 'push' as const, remoteMessage: { data: { kind: 'sos_ack' } } },
      },
    ],
  ])(
    'shows a police push with a banner and sound even when quiet is set %s',
    async (_label, push) => {
      await startProcess();
      const shown = await simPhone().notifications.deliverPush({
        title: 'Police',
        body: 'Stay near the gate',
        ...push,
      });
      expect(shown.presentation).toEqual({ list: true, banner: true, sound: true, badge: false });
    },
  );

  it('leaves the presentation to the phone while the app is in the background', async () => {
    const { postTrip, TRIP_NOTIFICATION_ID } = await startProcess();
    const sim = simPhone();
    sim.appState.set('background');
    await postTrip(1, { milestone: 'venue', venue: 'x' }, true);
    // A notification that was not shown would throw here, so null cannot be mistaken for a missing
    // one.
    expect(sim.notifications.shown(TRIP_NOTIFICATION_ID)!.presentation).toBeNull();
  });

  it('does not stop the module from loading when the phone refuses the rule', async () => {
    const sim = simPhone();
    // Set before the process starts, because the rule is installed while the modules load.
    sim.faults.fail('notifications.setPresentationRule');
    const { postTrip, TRIP_NOTIFICATION_ID } = await startProcess();
    // postTrip answers null when posting fails, so getting the body back shows that the notice
    // went out.
    expect(await postTrip(1, { milestone: 'venue', venue: 'Ground' }, false)).toBe(
      'At Ground · Home protection on',
    );
    // No rule: the phone's default keeps it out of sight over the open app.
    expect(sim.notifications.shown(TRIP_NOTIFICATION_ID)!.presentation).toMatchObject({
      banner: false,
    });
  });
});
