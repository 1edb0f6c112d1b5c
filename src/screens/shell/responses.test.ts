import fc from 'fast-check';
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { qk } from '../../core/queryClient';
import type { NotificationResponse } from '../../platform/notifications';
import { TAP_ACTION } from '../../platform/notifications';
import { simPhone } from '../../platform/sim/install';
import { applyAppUpdate } from '../../push/appUpdate';
import { undoAutoEntryFromNotification } from '../../venues/autoUndo';
import { createResponseRouter, type PendingAction } from './responses';

vi.mock('../../venues/autoUndo', () => ({
  undoAutoEntryFromNotification: vi.fn(async () => 'undone'),
}));
vi.mock('../../push/appUpdate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../push/appUpdate')>()),
  applyAppUpdate: vi.fn(async () => undefined),
}));

const T0 = Date.UTC(2026, 9, 5, 16, 0);

function response(
  data: Record<string, unknown>,
  action = TAP_ACTION,
  id = 'vemora-trip',
  date = T0 - 1000,
): NotificationResponse {
  return {
    actionIdentifier: action,
    notification: {
      date,
      request: { identifier: id, content: { title: 't', body: 'b', data }, trigger: null },
    },
  };
}

const POLICE = { kind: 'police_message', message_id: 7 };

let client: QueryClient;
let actions: PendingAction[];
let router: ReturnType<typeof createResponseRouter>;

beforeEach(() => {
  simPhone().clock.pause();
  simPhone().clock.set(T0);
  client = new QueryClient();
  actions = [];
  router = createResponseRouter(client, (action) => actions.push(action));
  vi.mocked(undoAutoEntryFromNotification).mockClear();
  vi.mocked(applyAppUpdate).mockClear();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('notification responses', () => {
  it.each([
    ['a tap on the trip notification', { kind: 'trip' }, TAP_ACTION, 'open'],
    ['its SOS button', { kind: 'trip' }, 'sos', 'sos'],
    ["its I'm home button", { kind: 'trip' }, 'home', 'home'],
    ['the reached-home notice', { kind: 'trip-home' }, TAP_ACTION, 'open'],
    ['a police message, whatever the button', POLICE, 'sos', 'open'],
    ['Undo on an automatic entry', { kind: 'auto-entry', entryId: 4 }, 'undo', 'open'],
  ] as const)('%s', (_name, data, action, kind) => {
    router.handle(response(data, action));
    expect(actions).toEqual([{ kind, nonce: T0 }]);
  });

  it.each([
    ['the removed-entry notice', { kind: 'auto-entry-removed' }],
    ['an unknown kind', { kind: 'other' }],
    ['no data', {}],
  ])('ignores %s', (_name, data) => {
    router.handle(response(data));
    router.handle(null);
    expect(actions).toEqual([]);
  });

  it('routes the same tap once within 10 seconds, and again after them', () => {
    const sim = simPhone();
    router.handle(response({ kind: 'trip' }, 'sos'));
    sim.clock.set(T0 + 9999);
    router.handle(response({ kind: 'trip' }, 'sos'));
    // Another button of the same notification is another tap.
    router.handle(response({ kind: 'trip' }, 'home'));
    sim.clock.set(T0 + 10000);
    router.handle(response({ kind: 'trip' }, 'sos'));
    expect(actions.map((a) => [a.kind, a.nonce])).toEqual([
      ['sos', T0],
      ['home', T0 + 9999],
      ['sos', T0 + 10000],
    ]);
  });

  it('forgets taps from the future when the clock goes back', () => {
    router.handle(response({ kind: 'trip' }, 'sos'));
    simPhone().clock.set(T0 - 60000);
    router.handle(response({ kind: 'trip' }, 'sos'));
    expect(actions).toHaveLength(2);
  });

  it('clears the last response once taken, and ignores everything after stop', async () => {
    const sim = simPhone();
    await sim.notifications.present('vemora-trip', {
      title: 't',
      body: 'b',
      data: { kind: 'trip' },
      channelId: 'x',
      sticky: false,
      autoDismiss: true,
      sound: false,
      priority: 'default',
      interruptionLevel: 'active',
    });
    sim.notifications.tap('vemora-trip');
    const last = await sim.notifications.lastResponse();
    router.handle(last);
    await settle();
    expect(await sim.notifications.lastResponse()).toBeNull();
    router.stop();
    router.handle(response({ kind: 'trip' }, 'sos', 'other'));
    expect(actions.map((a) => a.kind)).toEqual(['open']);
  });

  it('refreshes the police messages on a police tap', () => {
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    router.handle(response(POLICE, TAP_ACTION, 'push-1'));
    expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.messages });
  });

  it('undoes the automatic entry on Undo, then refreshes the active state', async () => {
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    router.handle(response({ kind: 'auto-entry', entryId: 12 }, 'undo', 'vemora-auto-entry'));
    router.handle(response({ kind: 'auto-entry', entryId: 'x' }, 'undo', 'vemora-auto-entry', 5));
    router.handle(response({ kind: 'auto-entry', entryId: 13 }, TAP_ACTION, 'vemora-auto-entry'));
    await settle();
    expect(vi.mocked(undoAutoEntryFromNotification).mock.calls).toEqual([[12]]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.active });
    expect(actions.map((a) => a.kind)).toEqual(['open', 'open', 'open']);
  });

  it('on the waiting SOS notice: "Call 112" calls, "Cancel SOS" asks, then removes it; each opens Home', async () => {
    const sim = simPhone();
    await sim.kv.setItem('vemora.sos.pending', JSON.stringify([{ at: T0 - 60000 }]));
    const waiting = () => sim.kv.dump()['vemora.sos.pending'];
    router.handle(response({ kind: 'sos-wait' }, 'call112', 'vemora-sos'));
    await settle();
    expect(sim.links.opened).toEqual(['tel:112']);

    router.handle(response({ kind: 'sos-wait' }, 'cancel-sos', 'vemora-sos'));
    await vi.waitFor(() => expect(sim.dialogs.current()).not.toBeNull());
    expect(sim.dialogs.current()).toMatchObject({
      title: 'Cancel this SOS?',
      message: 'It has not reached police yet. Nothing will be sent.',
    });
    sim.dialogs.press('No, keep it');
    await settle();
    expect(waiting()).toBeDefined();

    router.handle(response({ kind: 'sos-wait' }, 'cancel-sos', 'vemora-sos', T0 - 500));
    await vi.waitFor(() => expect(sim.dialogs.current()).not.toBeNull());
    sim.dialogs.press('Yes, cancel SOS');
    await vi.waitFor(() => expect(waiting()).toBeUndefined());
    expect(actions.map((a) => a.kind)).toEqual(['open', 'open', 'open']);
  });

  it('applies a downloaded update on a tap on the update notice, and routes nothing', async () => {
    const sim = simPhone();
    router.handle(response({ kind: 'app-update' }, TAP_ACTION, 'vemora-update'));
    await settle();
    expect(applyAppUpdate).toHaveBeenCalledTimes(1);
    expect(await sim.notifications.lastResponse()).toBeNull();
    expect(actions).toEqual([]);
  });
});

describe('hostile notification payloads', () => {
  const KINDS = ['trip', 'trip-home', 'auto-entry', 'police_message', 'sos_ack', 'app-update'];
  const value = fc.oneof(
    fc.anything(),
    fc.constantFrom(...KINDS),
    fc.constant({ toString: 1 }),
    fc.constant({ valueOf: () => ({}), toString: () => ({}) }),
    fc.constant(Object.create(null) as object),
    fc.constant(Number.NaN),
    fc.constant(-3),
    fc.constant(1.5),
    fc.constant('12 '),
  );
  const hostileResponse = fc.record({
    actionIdentifier: fc.oneof(fc.constantFrom(TAP_ACTION, 'sos', 'home', 'undo'), value),
    notification: fc.oneof(
      value,
      fc.record({
        date: value,
        request: fc.oneof(
          value,
          fc.record({
            identifier: value,
            content: fc.oneof(
              value,
              fc.record({
                title: value,
                body: value,
                data: fc.oneof(
                  value,
                  fc.dictionary(fc.constantFrom('kind', 'entryId', 'quiet', 'body'), value),
                ),
              }),
            ),
            trigger: value,
          }),
        ),
      }),
    ),
  });

  it('never throw, and only ever ask for a known action or an Undo of a real entry number', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(hostileResponse, { maxLength: 5 }), async (responses) => {
        for (const r of responses) {
          expect(() => router.handle(r as unknown as NotificationResponse)).not.toThrow();
        }
        await settle();
        expect(actions.every((a) => ['open', 'sos', 'home'].includes(a.kind))).toBe(true);
        for (const [id] of vi.mocked(undoAutoEntryFromNotification).mock.calls) {
          expect(Number.isInteger(id) && id > 0).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each<[string, unknown, number[]]>([
    ['a number', 12, [12]],
    ['its text', '12', [12]],
    ['its text with spaces', ' 12 ', [12]],
    ['a negative number', -3, []],
    ['a fraction', 1.5, []],
    ['an empty text', '', []],
    ['an object', { id: 12 }, []],
  ])('takes an Undo entry number given as %s', async (_label, entryId, undone) => {
    router.handle(response({ kind: 'auto-entry', entryId }, 'undo', 'vemora-auto-entry'));
    await settle();
    expect(vi.mocked(undoAutoEntryFromNotification).mock.calls.flat()).toEqual(undone);
  });

  it.each<[string, unknown]>([
    ['a kind that cannot become text', { toString: 1 }],
    ['a kind without a prototype', Object.create(null)],
  ])('ignores %s', (_label, kind) => {
    expect(() => router.handle(response({ kind }))).not.toThrow();
    expect(actions).toEqual([]);
  });
});
