/*
 * Drives the countdown controller through whole SOS flows on a simulated phone, with a clock that
 * the cases step by hand. A case opens a countdown, moves time, the network or the app state, lets
 * pending promises finish with `settle`, then checks the state, the requests sent and the haptics.
 * Modules are loaded afresh before each case, because the open-SOS counter and the on-screen
 * report live at module level. Helpers bring a countdown to a given phase, so the later groups can
 * start from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimPhone } from '../platform/sim/install';
import type { FakeReply } from '../platform/sim/network';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import type { SosCountdown, SosCountdownState, SosPhase } from './sosCountdown';

/**
 * Serves as both the clock's starting time and the default nonce, so a raise at the end of an
 * undisturbed countdown falls at `START + 5000`.
 */
const START = new Date(2026, 9, 5, 23, 0).getTime();
/**
 * The live position, while `STREET` is used as the last known one. They differ so that the body of
 * a raise shows which source it came from.
 */
const GARBA = { lat: 22.307159, lng: 73.181219, accuracy: 12 };
const STREET = { lat: 22.31, lng: 73.19, accuracy: 20 };
const OFFLINE = 'No internet (test)';

type Module = typeof import('./sosCountdown');
/**
 * Filled in before each case rather than imported at the top, because a static import would keep
 * the module instance from before the reset.
 */
let createSosCountdown: Module['createSosCountdown'];
let isSosOpen: () => boolean;
let sim: SimPhone;
let reply: FakeReply;
let seen: SosCountdownState[];

// The open-SOS counter lives as long as the process: each case is a fresh one.
beforeEach(async () => {
  // The reset comes before both imports, so `isSosOpen` reads the very counter that this case's
  // countdown raises.
  vi.resetModules();
  createSosCountdown = (await import('./sosCountdown')).createSosCountdown;
  isSosOpen = (await import('./openSos')).isSosOpen;
  sim = installSimPhone({ clockHost: createManualHost(START) });
  sim.clock.pause();
  reply = { status: 201, body: { id: 41, detail: 'Help is coming.' } };
  // Looks up `reply` on each request, so a case can change the answer after this setup has run.
  sim.network.serve((req) => (req.url === '/vemora/app/sos/' ? reply : undefined));
  sim.location.setForeground({ status: 'granted' });
  await sim.location.moveTo(GARBA);
  seen = [];
});

/**
 * Lists attempts, not successes: a raise tried while offline counts too, so a failure followed by
 * one retry makes 2.
 */
const raises = () => sim.network.sent.filter((req) => req.url === '/vemora/app/sos/');
const freshRequests = () => sim.location.calls.filter((c) => c.op === 'getCurrentPosition');

/**
 * Gives no `keptText`, so an offline failure opened this way shows the offline text alone.
 */
function open(nonce = START): SosCountdown {
  return createSosCountdown({
    nonce,
    onChange: (state) => seen.push(state),
    offlineText: () => OFFLINE,
  });
}

// Lets the fix and the request started outside a timer run to their end.
async function settle(): Promise<void> {
  // One round runs the timers already due and then lets promise callbacks finish. Those may queue
  // more work, so the round is repeated.
  for (let i = 0; i < 3; i += 1) {
    await sim.clock.step(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A countdown run to its end and its raise answered. */
async function fired(countdown = open()): Promise<SosCountdown> {
  // Covers the whole count from 5 to 0 for a countdown that has just been opened.
  await sim.clock.step(5000);
  await settle();
  return countdown;
}

describe('SOS countdown', () => {
  it('counts 5 to 1 with a pulse each, then raises with a fresh position at 5 s', async () => {
    const countdown = open();
    expect(countdown.state()).toMatchObject({ phase: 'counting', count: 5 });
    expect(isSosOpen()).toBe(true);
    await sim.clock.step(1000);
    expect(countdown.state().count).toBe(4);
    // 1000 + 3999 = 4999 ms, one millisecond before the deadline: the count still shows 1 and
    // nothing has been sent.
    await sim.clock.step(3999);
    expect(countdown.state().count).toBe(1);
    expect(raises()).toEqual([]);
    await sim.clock.step(1);
    await settle();
    // Keeps an entry where it differs from the one before, so repeated reports of a phase collapse
    // into one. The first has no predecessor and stays.
    expect(seen.map((state) => state.phase).filter((p, i, all) => p !== all[i - 1])).toEqual([
      'counting',
      'sending',
      'sent',
    ]);
    expect(countdown.state()).toEqual({
      phase: 'sent',
      count: 0,
      detail: 'Help is coming.',
      fix: GARBA,
      raised: { id: 41, at: START + 5000 },
    });
    expect(raises().map((r) => r.body)).toEqual([GARBA]);
    expect(freshRequests()).toHaveLength(1);
    expect(sim.haptics.played).toEqual([
      ...Array<string>(5).fill('impact:medium'),
      'notification:warning',
      'notification:success',
    ]);
    // The 5 is missing because the starting state is not reported through `onChange`; a listener
    // has to begin with it by itself.
    expect(seen.map((s) => s.count).filter((c, i, all) => c !== all[i - 1])).toEqual([
      4, 3, 2, 1, 0,
    ]);
  });

  it('sends nothing once cancelled', async () => {
    const countdown = open();
    await sim.clock.step(3000);
    // True means the screen may close. Disposing follows, as it does when the screen unmounts.
    expect(countdown.leave()).toBe(true);
    countdown.dispose();
    // Going to the background would normally raise at once, so this shows that a cancelled
    // countdown no longer listens. The 10 seconds after it pass the old deadline as well.
    sim.appState.set('background');
    await sim.clock.step(10000);
    await settle();
    expect(raises()).toEqual([]);
    expect(isSosOpen()).toBe(false);
    expect(sim.clock.pending()).toBe(0);
  });

  it('raises at once with the last known position only when the app goes to the background', async () => {
    // One minute old is recent enough to use; the next case shows that 11 minutes is not.
    sim.location.setLastKnown({ ...STREET, ageMs: 60000 });
    const countdown = open();
    await sim.clock.step(1200);
    sim.appState.set('background');
    // Checked before anything is awaited: the raise has to start within the background event
    // itself, not in a later timer.
    expect(countdown.state().phase).toBe('sending');
    await settle();
    expect(countdown.state()).toMatchObject({ phase: 'sent', fix: STREET });
    expect(freshRequests()).toEqual([]);
    // Back in the foreground later: the result is there, and nothing fires twice.
    await sim.clock.step(10000);
    // By now the first 5-second deadline has passed too, so both that and the return to the
    // foreground could have raised a second time.
    sim.appState.set('active');
    await settle();
    expect(raises().map((r) => r.body)).toEqual([STREET]);
    expect(countdown.state().phase).toBe('sent');
  });

  it('raises without a position from the background when the last known one is too old', async () => {
    sim.location.setLastKnown({ ...STREET, ageMs: 11 * 60000 });
    const countdown = open();
    sim.appState.set('background');
    await settle();
    // Without a position the body is an empty object; the position fields are absent rather than
    // null.
    expect(raises().map((r) => r.body)).toEqual([{}]);
    expect(countdown.state()).toMatchObject({ phase: 'sent', fix: null });
  });

  it('fires once however many events try: deadline, active again, background', async () => {
    const countdown = open();
    sim.appState.set('inactive');
    // The deadline passes while the app is inactive, then two more app events arrive before the
    // raise has been settled. One request in total shows that they share a single trigger.
    await sim.clock.step(5000);
    sim.appState.set('active');
    sim.appState.set('background');
    await settle();
    expect(raises()).toHaveLength(1);
    expect(countdown.state().phase).toBe('sent');
  });

  // Being offline gives a text to show, while a server error leaves `detail` null and the screen
  // shows its title alone.
  it.each<[string, () => void, string | null]>([
    ['offline', () => sim.network.setMode({ kind: 'offline' }), OFFLINE],
    ['a server error', () => sim.network.setMode({ kind: 'failing', status: 500 }), null],
  ])('fails with %s; "Try again" raises with a fresh position', async (_label, fault, detail) => {
    fault();
    const countdown = await fired();
    // The position survives a failed raise, which lets the screen still offer it for sharing.
    expect(countdown.state()).toMatchObject({ phase: 'failed', detail, fix: GARBA, raised: null });
    expect(sim.haptics.played.at(-1)).toBe('notification:error');
    sim.network.setMode({ kind: 'online' });
    countdown.retry();
    expect(countdown.state()).toMatchObject({ phase: 'sending', detail: null });
    // A second tap while the retry is being sent is ignored. That leaves two raises below: the
    // failed one and one retry.
    countdown.retry();
    await settle();
    expect(countdown.state()).toMatchObject({ phase: 'sent', raised: { id: 41 } });
    expect(freshRequests()).toHaveLength(2);
    expect(raises()).toHaveLength(2);
  });

  it('keeps a raise without a numeric id as raised, with no number to cancel', async () => {
    // The server accepted the raise, so an unusable id must not turn it into a failure. The id
    // becomes null, and the time of the raise is kept.
    reply = { status: 201, body: { id: 'x' } };
    const countdown = await fired();
    expect(countdown.state()).toMatchObject({
      phase: 'sent',
      detail: null,
      raised: { id: null, at: START + 5000 },
    });
  });

  it('drops a result that arrives after the screen has gone, and lets the flow go', async () => {
    // The answer is due at 8 s, but the screen goes at 5 s. The request still goes out; its result
    // just changes no state and reports nothing.
    sim.network.setMode({ kind: 'slow', delayMs: 3000 });
    const countdown = open();
    await sim.clock.step(5000);
    countdown.dispose();
    expect(isSosOpen()).toBe(false);
    const before = seen.length;
    await sim.clock.step(3000);
    await settle();
    expect(raises()).toHaveLength(1);
    expect(seen.length).toBe(before);
  });

  it('keeps the visitor on the screen while the raise is under way, not after', async () => {
    sim.network.setMode({ kind: 'slow', delayMs: 3000 });
    const countdown = open();
    await sim.clock.step(5000);
    expect(countdown.state().phase).toBe('sending');
    // False tells the screen to stay open, so the user does not miss whether the raise got
    // through.
    expect(countdown.leave()).toBe(false);
    await sim.clock.step(3000);
    await settle();
    expect(countdown.state().phase).toBe('sent');
    expect(countdown.leave()).toBe(true);
    expect(raises()).toHaveLength(1);
  });

  it('moves to "cancelled" only from "sent"', async () => {
    const countdown = open();
    // Ignored while counting: the countdown goes on and raises as usual below.
    countdown.cancelled();
    expect(countdown.state().phase).toBe('counting');
    await fired(countdown);
    countdown.cancelled();
    expect(countdown.state().phase).toBe('cancelled');
  });
});

describe('an SOS that waits on the phone', () => {
  it('turns the failed screen to sent when it gets through by itself, the cancel window from then', async () => {
    sim.network.setMode({ kind: 'offline' });
    const countdown = createSosCountdown({
      nonce: START,
      onChange: (state) => seen.push(state),
      offlineText: () => OFFLINE,
      // Joined to the offline text with a space, giving the `detail` expected below.
      keptText: () => 'kept',
    });
    await fired(countdown);
    expect(countdown.state()).toMatchObject({ phase: 'failed', detail: `${OFFLINE} kept` });
    await sim.clock.step(4 * 60000);
    sim.network.setMode({ kind: 'online' });
    // Imported here, after the reset, so that it works on the same waiting SOS this countdown left
    // behind.
    await (await import('./sosWaiting')).sendWaitingSos();
    // `raised.at` is the time it got through, four minutes after the first attempt. Counting from
    // that attempt would leave one minute of the five-minute cancel window.
    expect(countdown.state()).toMatchObject({
      phase: 'sent',
      detail: 'Help is coming.',
      raised: { id: 41, at: START + 5000 + 4 * 60000 },
    });
    expect(raises()).toHaveLength(2);
    expect(sim.haptics.played.at(-1)).toBe('notification:success');
  });
});

describe('a new nonce', () => {
  // Sets up the network fault that leads to `phase`, then goes back online so that a later raise
  // can succeed. A hung request stays hung, which keeps `sending` in place.
  async function reach(phase: SosPhase): Promise<SosCountdown> {
    if (phase === 'failed') sim.network.setMode({ kind: 'offline' });
    if (phase === 'sending') sim.network.setMode({ kind: 'hang' });
    const countdown = open();
    if (phase === 'counting') {
      await sim.clock.step(2000);
      return countdown;
    }
    await sim.clock.step(5000);
    await settle();
    if (phase === 'cancelled') countdown.cancelled();
    sim.network.setMode({ kind: 'online' });
    // Checks the setup itself, so a case cannot pass from the wrong starting phase.
    expect(countdown.state().phase).toBe(phase);
    return countdown;
  }

  it.each<SosPhase>(['sent', 'failed', 'cancelled'])(
    'restarts a full countdown from "%s"',
    async (phase) => {
      const countdown = await reach(phase);
      const sentBefore = raises().length;
      countdown.nonce(START + 60000);
      // Compares the whole state: the detail, position and raise of the earlier SOS must not show
      // during a new countdown.
      expect(countdown.state()).toEqual({
        phase: 'counting',
        count: 5,
        detail: null,
        fix: null,
        raised: null,
      });
      await sim.clock.step(4999);
      expect(raises()).toHaveLength(sentBefore);
      await sim.clock.step(1);
      await settle();
      expect(countdown.state().phase).toBe('sent');
      expect(raises()).toHaveLength(sentBefore + 1);
    },
  );

  it.each<SosPhase>(['counting', 'sending'])('changes nothing during "%s"', async (phase) => {
    const countdown = await reach(phase);
    const before = countdown.state();
    countdown.nonce(START + 60000);
    // `toBe` compares identity, so even a new object with equal values, and with it a needless
    // render, would fail here.
    expect(countdown.state()).toBe(before);
    if (phase === 'counting') {
      // The deadline stays where it was: 3 s left of the first countdown.
      await sim.clock.step(2999);
      // 2000 + 2999 = 4999 ms since the start. Had the nonce restarted the count, the raise would
      // not follow one millisecond later.
      expect(raises()).toEqual([]);
      await sim.clock.step(1);
      expect(raises()).toHaveLength(1);
    }
  });

  it('a nonce seen before does not restart', async () => {
    const countdown = await reach('sent');
    // The countdown was opened with `START`, so this repeats what the screen's nonce effect does
    // on mount.
    countdown.nonce(START);
    expect(countdown.state().phase).toBe('sent');
  });
});

describe('what the SOS screen holds against taps', () => {
  let onScreen: typeof import('./sosOnScreen');
  // Runs after the outer setup, so it gets the same module instance that the fresh countdown
  // reports to.
  beforeEach(async () => {
    onScreen = await import('./sosOnScreen');
  });
  const guards = () => onScreen.sosScreenGuards(sim.clock.now());

  it('guards its countdown, its raise and the cancel window to the millisecond', async () => {
    const countdown = open();
    expect([onScreen.sosOnScreen()?.phase, guards()]).toEqual(['counting', true]);
    sim.network.setMode({ kind: 'slow', delayMs: 1000 });
    await sim.clock.step(5000);
    await settle();
    expect([onScreen.sosOnScreen()?.phase, guards()]).toEqual(['sending', true]);
    await sim.clock.step(1000);
    await settle();
    // The answer came one second after the request, and the window counts from the answer.
    const raisedAt = sim.clock.now();
    expect(onScreen.sosOnScreen()).toEqual({ phase: 'sent', raisedAt });
    // The window is 300000 ms. At 299999 taps are still held back, and at exactly 300000 they are
    // let through.
    await sim.clock.step(299999);
    expect(guards()).toBe(true);
    await sim.clock.step(1);
    expect(guards()).toBe(false);
    countdown.dispose();
    expect(onScreen.sosOnScreen()).toBeNull();
  });

  it.each<[string, (c: SosCountdown) => void | Promise<void>]>([
    ['failed', () => void (reply = { status: 500, body: {} })],
    ['cancelled', () => undefined],
  ])('lets taps through once %s', async (phase, arrange) => {
    const countdown = open();
    // Has to come before the raise, because the `failed` row changes the server's reply. The
    // `cancelled` row needs a successful raise first and is cancelled afterwards.
    await arrange(countdown);
    await fired(countdown);
    if (phase === 'cancelled') countdown.cancelled();
    expect([onScreen.sosOnScreen()?.phase, guards()]).toEqual([phase, false]);
  });

  it('a screen that goes does not clear the report of the one that came after it', () => {
    const first = open();
    const second = open();
    // The second screen opened before the first was disposed, so the report now belongs to the
    // second. Clearing it here would drop the guard during a running countdown.
    first.dispose();
    expect(onScreen.sosOnScreen()?.phase).toBe('counting');
    second.dispose();
    expect(onScreen.sosOnScreen()).toBeNull();
  });
});
