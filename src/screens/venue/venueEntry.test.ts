/*
 * Drives the venue entry controller against a simulated phone and a small fake server. A rig
 * starts with location and notifications granted and the phone standing on the venue, and a test
 * can then break one thing. From there it presses markEntry, moves the app between background and
 * foreground, and compares the controller's state with the requests the network recorded. The
 * clock is paused and stepped by hand where time has to pass, and settle is needed before checking
 * work that markEntry does not await.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CheckInReply } from '../../core/endpoints';
import type { Entry } from '../../core/records';
import { translate } from '../../i18n/translate';
import { installSimPhone } from '../../platform/sim/install';
import { APP_SETTINGS_PAGE } from '../../platform/sim/links';
import type { FakeReply, SentRequest } from '../../platform/sim/network';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import type { VenueEntry, VenueEntryState } from './venueEntry';

const TOKEN = 'race-course-garba';
/**
 * Months count from zero, so 9 is October: 19:30 local time on 5 October 2026, inside the venue's
 * 19:00 to 23:00 opening hours.
 */
const AT = new Date(2026, 9, 5, 19, 30).getTime();
const GROUND = { lat: 22.3119, lng: 73.1723, accuracy: 10 };
const CHECKIN = '/vemora/app/checkin/';

/**
 * Home still needs watching by default: a radius is set and reached_home_at is null. Overrides
 * replace whole top-level fields, so a partial venue would not be merged.
 */
function entry(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 41,
    date: '2026-10-05',
    entered_at: new Date(AT).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: 22.33,
    home_lng: 73.17,
    home_radius_m: 80,
    venue: {
      name: 'Race Course Garba',
      latitude: GROUND.lat,
      longitude: GROUND.lng,
      radius_m: 250,
      open_time: '19:00',
      close_time: '23:00',
    },
    ...overrides,
  };
}

interface Rig {
  sim: SimPhone;
  entry: VenueEntry;
  states: VenueEntryState[];
  openExplainer: ReturnType<typeof vi.fn>;
  markActiveStale: ReturnType<typeof vi.fn>;
  checkIns: () => SentRequest[];
  close: () => void;
}

/** The server wants a position; otherwise it answers with `reply`. */
function server(reply: CheckInReply | FakeReply = { created: true, entry: entry() }) {
  return (req: SentRequest): FakeReply | undefined => {
    if (req.url === CHECKIN) {
      // A ready network reply has status at the top level and is returned as it stands. A check-in
      // reply has it only inside its entry, so it goes on to the position check.
      if ('status' in reply) return reply;
      const body = req.body as Record<string, unknown>;
      if (body.lat === undefined) return { status: 400, body: { code: 'location_required' } };
      return { status: 201, body: reply };
    }
    if (req.url.endsWith('/my-venues/')) return { status: 200, body: [] };
    return undefined;
  };
}

async function rig(
  setUp: (sim: SimPhone) => void = () => undefined,
  reply?: CheckInReply | FakeReply,
): Promise<Rig> {
  const sim = installSimPhone({ clockHost: createManualHost(AT) });
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted' });
  sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
  void sim.location.moveTo(GROUND);
  // Runs after the defaults, so a case states only what differs, and before the controller loads,
  // so the first permission read in open already sees the change.
  setUp(sim);
  sim.network.serve(server(reply));
  // Makes the import below evaluate the controller and its imports anew. A test that needs the
  // controller's own instance of a module must import it dynamically after this point.
  vi.resetModules();
  const { createVenueEntry } = await import('./venueEntry');
  const states: VenueEntryState[] = [];
  const openExplainer = vi.fn();
  const markActiveStale = vi.fn(async () => undefined);
  const venueEntry = createVenueEntry(TOKEN, {
    t: (key, params) => translate('en', key, params),
    openExplainer,
    markActiveStale,
  });
  venueEntry.subscribe(() => states.push(venueEntry.state()));
  const close = venueEntry.open();
  return {
    sim,
    entry: venueEntry,
    states,
    openExplainer,
    markActiveStale,
    close,
    checkIns: () => sim.network.sent.filter((r) => r.url === CHECKIN),
  };
}

/**
 * Gives work that nobody awaits time to finish. A reply can start further steps and requests, so
 * the 20 microtask turns and the network wait are repeated five times, 100 turns in total.
 */
async function settle(sim: SimPhone): Promise<void> {
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await sim.network.idle();
  }
}

/**
 * Both halves matter: going to the background arms the retry when a gate is open, and becoming
 * active uses it up. Settling between them lets the first handler finish before the second starts.
 */
async function returnToApp(sim: SimPhone): Promise<void> {
  sim.appState.set('background');
  await settle(sim);
  sim.appState.set('active');
  await settle(sim);
}

const last = (r: Rig) => r.entry.state();

describe('marking the entry', () => {
  it('posts the position and status, marks the venue entered tonight and the active state stale', async () => {
    const r = await rig();
    await r.entry.markEntry();
    await settle(r.sim);
    expect(r.checkIns()).toHaveLength(1);
    expect(r.checkIns()[0]?.body).toEqual({
      venue_token: TOKEN,
      lat: GROUND.lat,
      lng: GROUND.lng,
      accuracy: 10,
      loc_status: { perm: 'always', precise: true, services: true },
    });
    expect(last(r)).toMatchObject({ phase: 'idle', gate: null, error: null, approximate: false });
    expect(last(r).result?.created).toBe(true);
    expect(r.states.map((s) => s.phase)).toContain('marking');
    expect(r.sim.haptics.played).toContain('notification:success');
    expect(r.markActiveStale).toHaveBeenCalledTimes(1);
    // Everything on: no sheet, and the tip shows once for a new entry.
    expect(r.openExplainer).not.toHaveBeenCalled();
    expect(last(r).tipShown).toBe(true);
    expect(await r.sim.kv.getItem('vemora.tip.autoEntry')).toBe('1');
    // Imported after the rig, so this is the module instance the controller wrote to. The write
    // comes from afterEntry, which markEntry does not await, hence the settle above.
    const { skipTonight } = await import('../../venues/autoEntryStore');
    expect(await skipTonight(TOKEN)).toBe(true);
  });

  it('two quick presses post one check-in, and none after it is marked', async () => {
    const r = await rig();
    const first = r.entry.markEntry();
    // The first call sets running before its first await, so this one returns at once. The third
    // press below is stopped by marked instead, since running is false again by then.
    const second = r.entry.markEntry();
    await Promise.all([first, second]);
    await r.entry.markEntry();
    await settle(r.sim);
    expect(r.checkIns()).toHaveLength(1);
  });

  it('an entry that already existed shows no tip', async () => {
    const r = await rig(undefined, { created: false, entry: entry() });
    await r.entry.markEntry();
    await settle(r.sim);
    expect(last(r).result?.created).toBe(false);
    expect(last(r).tipShown).toBe(false);
  });

  // Background location is denied in each row, so the entry alone decides: a null radius or a
  // recorded arrival home ends checkSheet early, while a radius of 80 with no arrival opens the
  // sheet. The tip needs background permission and stays hidden.
  it.each([
    ['home_radius_m null', false, entry({ home_radius_m: null })],
    ['already home', false, entry({ reached_home_at: new Date(AT).toISOString() })],
    ['a home to watch', true, entry()],
  ])('background missing, %s: sheet opened %s', async (_name, opened, theEntry) => {
    const r = await rig((sim) => sim.location.setBackground({ status: 'denied' }), {
      created: true,
      entry: theEntry,
    });
    await r.entry.markEntry();
    await settle(r.sim);
    expect(r.openExplainer).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(last(r).tipShown).toBe(false);
  });

  it('with approximate location sets the flag, and clears it on return after precise is on', async () => {
    const r = await rig((sim) => sim.location.setForeground({ precise: false }));
    await r.entry.markEntry();
    await settle(r.sim);
    expect(last(r).approximate).toBe(true);
    r.sim.location.setForeground({ precise: true });
    // After a successful mark, a return no longer retries anything; it only re-reads the
    // approximate flag, which is how the changed setting reaches the state.
    await returnToApp(r.sim);
    expect(last(r).approximate).toBe(false);
  });

  it('a 404 shows venueNotFound, another failure the mapped message', async () => {
    const r = await rig(undefined, { status: 404, body: { detail: 'Not found.' } });
    await r.entry.markEntry();
    expect(last(r)).toMatchObject({ error: 'This QR code is not a registered venue.', gate: null });
    expect(r.sim.haptics.played).toContain('notification:error');
    const offline = await rig();
    offline.sim.network.setMode({ kind: 'offline' });
    await offline.entry.markEntry();
    expect(last(offline).error).toBe(translate('en', 'errOffline'));
  });

  it('results after the screen closed change nothing on it; the entry still counts', async () => {
    const r = await rig();
    r.sim.network.setMode({ kind: 'slow', delayMs: 2000 });
    const marking = r.entry.markEntry();
    // The check-in is under way (slowed on the network) when the screen closes.
    await vi.waitFor(() => expect(r.checkIns()).toHaveLength(1));
    r.close();
    // Closing turns later state changes into no-ops, so this count must hold although the reply
    // arrives afterwards: the 3000 ms step outlasts the 2000 ms delay.
    const before = r.states.length;
    await r.sim.clock.step(3000);
    await marking;
    await settle(r.sim);
    expect(r.states.length).toBe(before);
    expect(r.checkIns()).toHaveLength(1);
    const { skipTonight } = await import('../../venues/autoEntryStore');
    expect(await skipTonight(TOKEN)).toBe(true);
  });
});

describe('the location gate', () => {
  it('services off: asks in place, then the services gate; on return with location on it marks by itself', async () => {
    const r = await rig((sim) => sim.location.setServices(false));
    await r.entry.markEntry();
    await settle(r.sim);
    expect(r.sim.location.dialogs).toContain('services');
    // The check-in goes out even without a position; the server's refusal is what raises the gate.
    expect(r.checkIns()[0]?.body).not.toHaveProperty('lat');
    expect(last(r)).toMatchObject({ gate: 'services', error: null, result: null });
    expect(r.sim.haptics.played).toContain('notification:warning');

    // Location is still off on this first return, so nothing is posted. The retry is used up, and
    // the next trip to the background arms it again because the gate still stands.
    await returnToApp(r.sim);
    expect(r.checkIns()).toHaveLength(1);
    r.sim.location.setServices(true);
    await returnToApp(r.sim);
    expect(r.checkIns()).toHaveLength(2);
    expect(last(r).result?.created).toBe(true);
    expect(last(r).gate).toBeNull();
  });

  it('"Turn on location" passes fixServices as preparatory step and then only reads the switch', async () => {
    const r = await rig((sim) => sim.location.setServices(false));
    await r.entry.markEntry();
    const prepare = vi.fn(async () => {
      r.sim.location.setServices(true);
    });
    const dialogsBefore = r.sim.location.dialogs.length;
    await r.entry.markEntry(prepare);
    await settle(r.sim);
    expect(prepare).toHaveBeenCalledTimes(1);
    // With a preparatory step, markEntry reads the switch through servicesEnabled and skips
    // askServicesInline, so no further dialog appears.
    expect(r.sim.location.dialogs.length).toBe(dialogsBefore);
    expect(last(r).result).not.toBeNull();
  });

  it('permission denied for good: the denied gate, no dialog; granted in settings and back, marked by itself', async () => {
    const r = await rig((sim) =>
      sim.location.setForeground({ status: 'denied', canAskAgain: false }),
    );
    await r.entry.markEntry();
    await settle(r.sim);
    expect(r.sim.location.dialogs).not.toContain('foreground');
    expect(r.sim.links.opened).not.toContain(APP_SETTINGS_PAGE);
    expect(last(r)).toMatchObject({ gate: 'denied', noLocation: true });

    r.sim.location.setForeground({ status: 'granted' });
    await returnToApp(r.sim);
    expect(r.checkIns()).toHaveLength(2);
    expect(last(r)).toMatchObject({ gate: null, noLocation: false });
    expect(last(r).result).not.toBeNull();
  });

  it('permission never asked: the system dialog is offered once', async () => {
    const r = await rig((sim) => {
      sim.location.setForeground({ status: 'undetermined', canAskAgain: true });
      sim.location.answer('foreground', 'precise');
    });
    await r.entry.markEntry();
    await settle(r.sim);
    expect(r.sim.location.dialogs.filter((d) => d === 'foreground')).toHaveLength(1);
    expect(r.checkIns()[0]?.body).toHaveProperty('lat', GROUND.lat);
  });

  it('no fix with permission and services fine: the nofix gate, and no retry on return', async () => {
    const r = await rig((sim) => {
      sim.location.loseSignal();
      sim.location.setLastKnown(null);
    });
    await r.entry.markEntry();
    await r.sim.clock.step(12000);
    await settle(r.sim);
    expect(last(r).gate).toBe('nofix');
    // Coming back to the app solves nothing for this gate, so it is not among those that arm the
    // retry and the count stays at one.
    await returnToApp(r.sim);
    expect(r.checkIns()).toHaveLength(1);
  });
});

it('an unexpected failure before the post shows the generic message and frees the button', async () => {
  const r = await rig();
  const fixes = await import('../../location/fixes');
  // Rejects once only: the first press ends in markEntry's outer catch, before a check-in is
  // posted, and the second gets a real fix.
  vi.spyOn(fixes, 'getQuickFix').mockRejectedValueOnce(new Error('broken'));
  await r.entry.markEntry();
  expect(last(r)).toMatchObject({ phase: 'idle', error: translate('en', 'errGeneric') });
  await r.entry.markEntry();
  await settle(r.sim);
  expect(last(r).result).not.toBeNull();
});

it('"Turn on location" that leaves for the settings page: the gate shown in the background still retries on return', async () => {
  const r = await rig((sim) => sim.location.setServices(false));
  const { fixServices } = await import('../../location/services');
  await r.entry.markEntry(async () => {
    const on = await fixServices();
    // The settings page is now in front of the app.
    r.sim.appState.set('background');
    return on;
  });
  await settle(r.sim);
  expect(r.sim.links.opened).toEqual(['android.settings.LOCATION_SOURCE_SETTINGS']);
  // The background event came while the mark was still running, so its handler armed nothing. The
  // retry is armed when this gate is set and the app is found not to be active.
  expect(last(r).gate).toBe('services');
  r.sim.location.setServices(true);
  r.sim.appState.set('active');
  await settle(r.sim);
  expect(r.checkIns()).toHaveLength(2);
  expect(last(r).result?.created).toBe(true);
});
