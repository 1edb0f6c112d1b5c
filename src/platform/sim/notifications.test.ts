/*
 * Exercises the simulated phone's notification tray, its hanging calls and its push token. The
 * tests make the calls an app would make, drive the phone through its own handles (taps, pushes,
 * app state, dialog answers), then compare what listeners heard with what the tray and the
 * schedule hold. Calls that hang are never awaited directly, because their promises do not settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAP_ACTION, type NotificationContent, type NotificationResponse } from '../notifications';
import { simPhone } from './install';

// Without this, the fake timers of the scheduling test would stay installed, and the `setTimeout`
// in the push token test would never fire on its own.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `categoryId` has to match the category set up in the first test, or its button taps would throw.
 * `autoDismiss: false` is what keeps the entry in the tray after a tap.
 */
const content: NotificationContent = {
  title: 'Title',
  body: 'Body',
  data: { kind: 'trip', entryId: 1 },
  channelId: 'c',
  categoryId: 'buttons',
  sticky: true,
  autoDismiss: false,
  sound: true,
  priority: 'high',
  interruptionLevel: 'passive',
};

describe('simulated notification tray', () => {
  it('answers taps on buttons and on the notification through the listeners and the last response', async () => {
    const sim = simPhone();
    const tray = sim.notifications;
    // One button opens the app and the other does not, so both outcomes of a tap can be compared.
    await tray.setCategory('buttons', [
      { identifier: 'sos', title: 'SOS', opensApp: true },
      { identifier: 'quiet', title: 'Later', opensApp: false },
    ]);
    await tray.present('n1', content);
    const heard: NotificationResponse[] = [];
    const stop = tray.onResponse((r) => heard.push(r));

    // Starting from the background makes the difference visible: 'quiet' must leave the state
    // alone, while 'sos' must change it to active.
    sim.appState.set('background');
    tray.tap('n1', 'quiet');
    expect(sim.appState.current()).toBe('background');
    tray.tap('n1', 'sos');
    expect(sim.appState.current()).toBe('active');
    expect(heard.map((r) => r.actionIdentifier)).toEqual(['quiet', 'sos']);
    expect(heard[1]!.notification.request).toMatchObject({
      identifier: 'n1',
      content: { title: 'Title', data: { kind: 'trip', entryId: 1 } },
    });
    // `toBe` checks identity: the stored last response is the very object the listener was given.
    expect(await tray.lastResponse()).toBe(heard[1]);
    // A sticky notification stays after a tap.
    expect(tray.shown('n1')).toBeDefined();
    expect(() => tray.tap('n1', 'missing')).toThrow();

    // No category is needed here, since a tap on the notification itself looks for no button, and
    // `autoDismiss` now removes the entry.
    await tray.present('n2', {
      ...content,
      categoryId: undefined,
      autoDismiss: true,
      sticky: false,
    });
    expect(tray.tap('n2').actionIdentifier).toBe(TAP_ACTION);
    expect(tray.shown('n2')).toBeUndefined();
    await tray.clearLastResponse();
    expect(await tray.lastResponse()).toBeNull();
    stop();
  });

  it('tells received listeners only while the app is in the foreground', async () => {
    const sim = simPhone();
    const received: string[] = [];
    sim.notifications.onReceived((n) => received.push(n.request.identifier));
    await sim.notifications.present('a', content);
    // From here on deliveries still reach the tray, but the received listeners are skipped, so 'b'
    // and 'p' are missing from `received`.
    sim.appState.set('background');
    await sim.notifications.present('b', content);
    await sim.notifications.deliverPush({ identifier: 'p', data: { kind: 'police_message' } });
    expect(received).toEqual(['a']);
    expect(sim.notifications.tray().map((n) => n.identifier)).toEqual(['a', 'b', 'p']);
  });

  it('shows a scheduled notification when its time comes, even weeks ahead', async () => {
    vi.useFakeTimers({ now: 0 });
    const tray = simPhone().notifications;
    // 40 days is 3,456,000,000 ms, more than the 2,147,483,647 ms a single `setTimeout` can hold,
    // so a plain timer would fire far too early.
    const at = 40 * 24 * 3_600_000;
    await tray.schedule('later', content, at);
    // Stopping one millisecond short pins the edge: nothing may show at `at - 1`, and the next
    // millisecond must show it. The async form also lets the promises inside the delivery settle.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(tray.shown('later')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(tray.shown('later')!.trigger).toEqual({ type: 'date', at });
    expect(tray.scheduled()).toEqual([]);
  });

  it('shows due notifications on an explicit advance', async () => {
    const tray = simPhone().notifications;
    await tray.schedule('due', content, Date.now() + 60_000);
    await tray.schedule('later', content, Date.now() + 120_000);
    // The time is passed in rather than waited for. 'due' lies at or before it and is shown;
    // 'later' is about a minute beyond it and stays scheduled.
    await tray.fireDue(Date.now() + 60_000);
    expect(tray.tray().map((n) => n.identifier)).toEqual(['due']);
    expect(tray.scheduled().map((n) => n.identifier)).toEqual(['later']);
  });

  // 'deny' and 'deny-forever' give the same status and differ in `canAskAgain` alone.
  it.each([
    ['grant', { granted: true, canAskAgain: true, status: 'granted' }],
    ['deny', { granted: false, canAskAgain: true, status: 'denied' }],
    ['deny-forever', { granted: false, canAskAgain: false, status: 'denied' }],
  ] as const)('answers the permission dialog with %s', async (answer, result) => {
    const tray = simPhone().notifications;
    tray.answerPermissionDialog(answer);
    expect(await tray.requestPermission({ alert: true, sound: true, badge: false })).toEqual(
      result,
    );
    expect(await tray.getPermission()).toEqual(result);
    // Reading the permission afterwards must not open a second dialog.
    expect(tray.permissionDialogs).toBe(1);
  });
});

describe('simulated notification calls that hang', () => {
  it('leaves the next calls unanswered and undone, counts them, and answers again after', async () => {
    const tray = simPhone().notifications;
    tray.hang('present', 2);
    const outcomes: string[] = [];
    // These two calls use up the count of 2, so the call for 'c' goes through. Awaiting them here
    // would block the test for good.
    for (const id of ['a', 'b']) {
      void tray.present(id, content).then(() => outcomes.push(id));
    }
    await tray.present('c', content);
    await Promise.resolve();
    expect(outcomes).toEqual([]);
    expect(tray.tray().map((n) => n.identifier)).toEqual(['c']);
    expect(tray.unanswered('present')).toBe(2);
    // With no count, the hang lasts until `clearStalls()`. The first dismissal stays pending even
    // then; the second one removes 'c', and the count of unanswered calls remains 1.
    tray.hang('dismiss');
    void tray.dismiss('c');
    tray.clearStalls();
    await tray.dismiss('c');
    expect(tray.tray()).toEqual([]);
    expect(tray.unanswered('dismiss')).toBe(1);
  });
});

describe('simulated push token', () => {
  it('gives its token, reports a new one, and can hang', async () => {
    const { pushToken } = simPhone();
    expect(await pushToken.getDeviceToken()).toMatch(/^sim-fcm-[0-9a-f]{64}$/);
    const heard: string[] = [];
    pushToken.onTokenChange((t) => heard.push(t));
    pushToken.rotate('fresh');
    expect(heard).toEqual(['fresh']);
    expect(await pushToken.getDeviceToken()).toBe('fresh');

    pushToken.setHanging(true);
    // A promise that never settles can only be observed against something that does, here a 20 ms
    // timer.
    const outcome = await Promise.race([
      pushToken.getDeviceToken(),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 20)),
    ]);
    expect(outcome).toBe('still waiting');
  });
});
