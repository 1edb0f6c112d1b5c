import { describe, expect, it, vi } from 'vitest';
import type { MyVenue } from '../core/records';
import { PHONE_READ_LIMIT_MS } from '../core/timeLimit';
import { roundCoord } from '../location/geo';
import {
  CHECKIN_URL,
  GROUND,
  HOME,
  MIN,
  NIGHT_AT,
  TOKEN,
  entryAt,
  myVenue,
  northOf,
  venueRig,
  type VenueRig,
} from './autoEntry.fixture';

/**
 * The task names and storage keys are spelled out here instead of imported, so renaming one in the
 * app without changing it here makes these tests fail.
 */
const VENUE_TASK = 'vemora-venue-geofence';
const HOME_TASK = 'vemora-home-geofence';
const LAST = 'vemora.autoentry.last';
const ATTEMPTS = 'vemora.autoentry.attempts';

/**
 * Imported anew on each call: a start of the simulated process resets the module registry, and a
 * static import would keep using instances from before the start.
 */
const autoEntry = () => import('./autoEntry');
const store = () => import('./autoEntryStore');
/**
 * Gives undefined for a key that is absent and the parsed JSON otherwise, so a test can tell a
 * cleared record from one that holds null fields.
 */
const stored = (rig: VenueRig, key: string) => {
  const text = rig.sim.kv.dump()[key];
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};
const notice = (rig: VenueRig) => rig.sim.notifications.shown('vemora-auto-entry');

/** Signed in at `start`, the venue cached, her home far away, the phone at the ground. */
async function atGround(start = NIGHT_AT, venues: MyVenue[] = [myVenue()]): Promise<VenueRig> {
  // The rig has to come first, since it installs the phone and starts the process that the later
  // steps write to. Home lies about 3 km from the ground, so the at-home guard lets an attempt
  // through unless a test moves the phone or the home.
  const rig = await venueRig(start, venues);
  await rig.cacheVenues(venues);
  await (await store()).rememberHomePoint({ lat: HOME.lat, lng: HOME.lng, radius: 80 });
  await rig.sim.location.moveTo(GROUND);
  return rig;
}

/**
 * Goes straight to the attempt, without a region event. No position is handed over, so the attempt
 * has to get one from the phone itself.
 */
async function attempt(venue = myVenue()) {
  return (await autoEntry()).attemptAutoEntry(venue);
}

describe('an automatic entry', () => {
  it('follows a region enter: checks in, remembers the entry, tracks the trip and offers Undo', async () => {
    const rig = await venueRig();
    const { rememberHomePoint, onAutoEntryChange } = await store();
    await rememberHomePoint({ lat: HOME.lat, lng: HOME.lng, radius: 80 });
    // Starts 2 km out, well beyond the venue's 250 m radius, so that the later move to the ground
    // crosses into the region and counts as an enter.
    await rig.sim.location.moveTo(northOf(GROUND, 2000));
    expect(await (await import('./venueGeofence')).syncVenueGeofence()).toBe('armed');
    let changes = 0;
    onAutoEntryChange(() => (changes += 1));

    await rig.sim.location.moveTo(GROUND);
    // The move only delivers the event; the work it sets off has to finish before the results are
    // checked.
    await rig.sim.idle();

    const [sent] = rig.backend.checkIns();
    expect(rig.backend.checkIns()).toHaveLength(1);
    expect(sent).toMatchObject({
      method: 'POST',
      timeout: 10000,
      body: {
        venue_token: TOKEN,
        method: 'auto',
        lat: GROUND.lat,
        lng: GROUND.lng,
        accuracy: 10,
        loc_status: { perm: 'always', precise: true, services: true },
      },
    });
    // The backend counts up from 40 before it answers, so the first check-in yields entry 41. The
    // time can be compared exactly because the clock is paused.
    expect(stored(rig, LAST)).toEqual({
      entryId: 41,
      token: TOKEN,
      venue: 'Race Course Garba',
      at: rig.sim.clock.now(),
    });
    expect(await (await store()).skipTonight(TOKEN)).toBe(true);
    expect(notice(rig)?.content.data).toEqual({ kind: 'auto-entry', entryId: 41 });
    expect(notice(rig)?.content.title).toBe('Entry marked at Race Course Garba automatically');
    // Arming the home watch took the venue regions away.
    expect(rig.sim.location.regionsFor(HOME_TASK)).toHaveLength(1);
    expect(rig.sim.location.regionsFor(VENUE_TASK)).toBeUndefined();
    // One entry gives one change signal, although the record is stored first as pending and then
    // with the entry's number.
    expect(changes).toBe(1);
  });

  it('marks the entry from a region enter that starts the app with no screen', async () => {
    const rig = await venueRig();
    await (await store()).rememberHomePoint({ lat: HOME.lat, lng: HOME.lng, radius: 80 });
    await rig.sim.location.moveTo(northOf(GROUND, 2000));
    expect(await (await import('./venueGeofence')).syncVenueGeofence()).toBe('armed');
    rig.sim.kill();
    // Counted after the kill, so the one extra start expected below can only come from the region
    // enter.
    const starts = rig.sim.starts;

    await rig.sim.location.moveTo(GROUND);
    await rig.sim.idle();

    expect(rig.sim.starts).toBe(starts + 1);
    expect(rig.backend.checkIns()).toHaveLength(1);
    expect(notice(rig)?.content.data).toEqual({ kind: 'auto-entry', entryId: 41 });
    expect(stored(rig, LAST)).toMatchObject({ entryId: 41 });
    // The home watch is armed at once; the trip itself waits for the app to be opened.
    expect(rig.sim.location.regionsFor(HOME_TASK)).toHaveLength(1);
    expect(rig.sim.location.regionsFor(VENUE_TASK)).toBeUndefined();
  });

  it("names the venue as the server's entry does, else as the cached venue", async () => {
    const rig = await atGround();
    const entry = {
      ...entryAt(myVenue(), 50, NIGHT_AT),
      venue: { ...entryAt(myVenue(), 50, 0).venue, name: 'Garba at the Race Course' },
    };
    rig.backend.answer(CHECKIN_URL, { status: 201, body: { entry, created: true } });
    expect(await attempt()).toBe('entered');
    expect(notice(rig)?.content.title).toBe(
      'Entry marked at Garba at the Race Course automatically',
    );
    expect(stored(rig, LAST)).toMatchObject({ entryId: 50, venue: 'Garba at the Race Course' });
  });

  // An empty name has to fall back as well, not just a missing one; otherwise the notice and the
  // record would name no venue.
  it('falls back to the cached name when the entry has none', async () => {
    const rig = await atGround();
    const entry = entryAt(myVenue({ name: '' }), 51, NIGHT_AT);
    rig.backend.answer(CHECKIN_URL, { status: 201, body: { entry, created: true } });
    expect(await attempt()).toBe('entered');
    expect(stored(rig, LAST)).toMatchObject({ entryId: 51, venue: 'Race Course Garba' });
  });
});

describe('the guards of an attempt, in order', () => {
  type Setup = (rig: VenueRig) => Promise<void>;
  // Each row holds a name, a setup, the expected result and whether a claim is stored afterwards.
  // The last column shows where the claim falls in the order: the guards up to the hourly gap
  // leave none, while a missing position or being at home is found only after the venue has been
  // claimed. In the at-home row the phone is 120 m from home, within the 80 m radius plus 50 m
  // accuracy; with an accuracy of 10 m the limit would be 90 m and the guard would not hold.
  const cases: [string, Setup, string, boolean][] = [
    ['switched off', async () => (await store()).writeAutoEntryEnabled(false), 'not_ok', false],
    [
      'without background location',
      async (rig) => rig.sim.location.setBackground({ status: 'denied' }),
      'not_ok',
      false,
    ],
    [
      'signed out',
      async () => (await import('../core/visitorToken')).visitorToken.clear(),
      'not_ok',
      false,
    ],
    [
      'while the home watch is armed',
      async (rig) => {
        const { armHomeGeofence } = await import('../trip/homeArrival');
        await armHomeGeofence(entryAt(myVenue(), 7, rig.sim.clock.now()));
      },
      'paused',
      false,
    ],
    [
      'while the trip tracker runs',
      async (rig) => {
        const { startTrip } = await import('../trip/tracker');
        expect(await startTrip(entryAt(myVenue(), 8, rig.sim.clock.now()))).toBe('tracking');
      },
      'paused',
      false,
    ],
    [
      'entered by QR tonight',
      async () => (await store()).noteEnteredTonight(TOKEN),
      'skipped',
      false,
    ],
    ['undone tonight', async () => (await store()).noteDeclinedTonight(TOKEN), 'skipped', false],
    [
      'within an hour of an automatic entry elsewhere',
      async (rig) =>
        (await store()).writeAutoRecord({
          entryId: 30,
          token: 'other-ground',
          venue: 'Other',
          at: rig.sim.clock.now() - 30 * MIN,
        }),
      'gap',
      false,
    ],
    [
      'tried there 5 minutes ago',
      async (rig) => {
        // Here the setup itself books the claim, 5 minutes old and so still inside the 10-minute
        // hold.
        await (await store()).claimAttempt(TOKEN, rig.sim.clock.now() - 5 * MIN);
      },
      'claimed',
      true,
    ],
    [
      'without a position',
      async (rig) => {
        // Both sources have to go: without a live signal, a last known position can still serve.
        rig.sim.location.loseSignal();
        rig.sim.location.setLastKnown(null);
      },
      'no_fix',
      true,
    ],
    [
      'at home',
      async (rig) => {
        // Radius 80 m plus an accuracy of 50 m.
        await rig.sim.location.moveTo(northOf(HOME, 120, 50));
      },
      'at_home',
      true,
    ],
  ];

  it.each(cases)('%s: ends as %s (claim booked: %s)', async (_name, setup, result, booked) => {
    const rig = await atGround();
    await setup(rig);
    expect(await attempt()).toBe(result);
    expect(rig.backend.checkIns()).toEqual([]);
    expect(notice(rig)).toBeUndefined();
    expect(stored(rig, ATTEMPTS) !== undefined).toBe(booked);
    // Only the gap row may have a record, because its setup wrote one for the other ground.
    expect(stored(rig, LAST) === undefined || result === 'gap').toBe(true);
  });

  it('stops the venue regions when the preconditions are not met', async () => {
    const rig = await atGround();
    expect(await (await import('./venueGeofence')).syncVenueGeofence('never')).toBe('armed');
    await (await store()).writeAutoEntryEnabled(false);
    expect(await attempt()).toBe('not_ok');
    expect(rig.sim.location.regionsFor(VENUE_TASK)).toBeUndefined();
  });

  it('leaves the venue regions watched when the phone does not tell the permissions', async () => {
    const rig = await atGround();
    expect(await (await import('./venueGeofence')).syncVenueGeofence('never')).toBe('armed');
    // A new process, which has had no answer of its own yet.
    await rig.sim.restart();
    rig.sim.location.hang('getForegroundPermission');
    // Not awaited yet: the permission read never answers, so the attempt can end only once the
    // clock is stepped past the read limit.
    const result = attempt();
    // Each round first lets pending work run, so that its timer is set, and then steps the clock
    // past the limit. A step taken too early would fire nothing; three rounds leave room for reads
    // that follow one another.
    for (let i = 0; i < 3; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      await rig.wait(PHONE_READ_LIMIT_MS);
    }
    expect(await result).toBe('not_ok');
    // The result is the same as for a refused permission, but the regions must survive: silence
    // from the phone is no proof that permission is gone.
    expect(rig.sim.location.regionsFor(VENUE_TASK)).toHaveLength(1);
    expect(rig.backend.checkIns()).toEqual([]);
  });

  // With hours of 19:00 to 23:00, 18:15 is 45 minutes early and accepted, while 17:30 is 90
  // minutes early and refused. The closing minute itself is already closed.
  it.each([
    [17, 30, 'closed'],
    [18, 15, 'entered'],
    [23, 0, 'closed'],
  ])('at %i:%i the opening hours give %s', async (h, m, result) => {
    await atGround(new Date(2026, 9, 5, h, m).getTime());
    expect(await attempt()).toBe(result);
  });

  it('makes no other automatic entry within an hour, and may after 61 minutes', async () => {
    const other = myVenue({ venue_token: 'other-ground', name: 'Other Ground' });
    const rig = await atGround(NIGHT_AT, [myVenue(), other]);
    expect(await attempt()).toBe('entered');
    // The trip and home watch of that entry are over: only the gap is left to hold.
    const { reportHome } = await import('../trip/homeArrival');
    // Without this report the second attempt would end as paused, and the gap would never be
    // reached.
    expect((await reportHome(41, 'manual', {})).result).toBe('sent');
    await rig.wait(30 * MIN);
    expect(await attempt(other)).toBe('gap');
    await rig.wait(31 * MIN);
    expect(await attempt(other)).toBe('entered');
  });

  it('holds a venue for 10 minutes after an attempt stopped at home', async () => {
    const rig = await atGround();
    await rig.sim.location.moveTo(HOME);
    expect(await attempt()).toBe('at_home');
    await rig.sim.location.moveTo(GROUND);
    await rig.wait(10 * MIN - 1);
    // The refused attempt must not renew the claim: one millisecond later the hold, counted from
    // the first attempt, is over.
    expect(await attempt()).toBe('claimed');
    await rig.wait(1);
    expect(await attempt()).toBe('entered');
  });
});

describe('the check-in', () => {
  it('is pending while under way, and a failed one clears the pending record', async () => {
    const rig = await atGround();
    const release = rig.backend.hold(CHECKIN_URL);
    const running = attempt();
    await vi.waitFor(() => expect(rig.backend.checkIns()).toHaveLength(1));
    expect(stored(rig, LAST)).toEqual({
      entryId: null,
      token: TOKEN,
      venue: 'Race Course Garba',
      at: NIGHT_AT,
    });
    // Set while the request is still held, because the backend looks up its reply only after the
    // hold ends. Releasing first could let the default success through.
    rig.backend.answer(CHECKIN_URL, { status: 500, body: {} });
    release();
    expect(await running).toBe('failed');
    expect(stored(rig, LAST)).toBeUndefined();
    expect(notice(rig)).toBeUndefined();
    // A failed check-in must not mark the night as entered, or the venue would stay skipped for
    // the rest of the evening.
    expect(await (await store()).skipTonight(TOKEN)).toBe(false);
    // No retry: the claim holds the venue.
    expect(await attempt()).toBe('claimed');
  });

  it.each([
    ['offline', { kind: 'offline' } as const],
    ['refused', { kind: 'failing', status: 403 } as const],
  ])('clears the pending record when %s', async (_name, mode) => {
    const rig = await atGround();
    rig.sim.network.setMode(mode);
    expect(await attempt()).toBe('failed');
    expect(stored(rig, LAST)).toBeUndefined();
  });

  it('gives up at the 10-second time limit', async () => {
    const rig = await atGround();
    rig.sim.network.setMode({ kind: 'hang' });
    const running = attempt();
    await vi.waitFor(() =>
      expect(rig.sim.network.sent.filter((r) => r.url === CHECKIN_URL)).toHaveLength(1),
    );
    // One millisecond short of the limit the record is still pending; the next step brings the
    // failure and clears it.
    await rig.wait(9999);
    expect(stored(rig, LAST)).toMatchObject({ entryId: null });
    await rig.wait(1);
    expect(await running).toBe('failed');
    expect(stored(rig, LAST)).toBeUndefined();
  });

  // A success status is not enough: the entry must carry a numeric id, so the text '41' is turned
  // down like a missing entry.
  it.each([
    ['no entry', { created: true }],
    ['an entry without a number', { entry: { id: '41' }, created: true }],
    ['not an object', 'ok'],
  ])('clears the pending record for a reply with %s', async (_name, body) => {
    const rig = await atGround();
    rig.backend.answer(CHECKIN_URL, { status: 201, body });
    expect(await attempt()).toBe('no_entry');
    expect(stored(rig, LAST)).toBeUndefined();
    expect(await (await store()).skipTonight(TOKEN)).toBe(false);
  });

  it("tells nothing and tracks nothing when the server had tonight's entry already", async () => {
    const rig = await atGround();
    const entry = entryAt(myVenue(), 33, NIGHT_AT - 60 * MIN);
    rig.backend.answer(CHECKIN_URL, { status: 200, body: { entry, created: false } });
    expect(await attempt()).toBe('existing');
    expect(notice(rig)).toBeUndefined();
    expect(stored(rig, LAST)).toBeUndefined();
    expect(rig.sim.location.regionsFor(HOME_TASK)).toBeUndefined();
    // The night is still noted as entered, so later attempts at this venue are skipped although no
    // record or notice was made.
    expect(await (await store()).skipTonight(TOKEN)).toBe(true);
  });

  it('keeps a pending record when the process ends during the check-in, linking it to the entry', async () => {
    const rig = await atGround();
    rig.backend.hold(CHECKIN_URL);
    // Left unawaited on purpose, as the held request is never released and the process ends before
    // a reply.
    void attempt();
    await vi.waitFor(() => expect(rig.backend.checkIns()).toHaveLength(1));
    await rig.sim.restart();
    // Imported after the restart, so the record is read by the new process from storage and not
    // from the old one's memory.
    const { readAutoRecord, autoRecordMatches } = await store();
    const record = await readAutoRecord();
    expect(record).toMatchObject({ entryId: null, token: TOKEN });
    // The pending record has no entry number, so the link rests on other details: here the same
    // venue and an entry made 2 seconds after the record's time.
    expect(autoRecordMatches(record, entryAt(myVenue(), 41, NIGHT_AT + 2000), NIGHT_AT + MIN)).toBe(
      true,
    );
  });
});

describe('the entry queue', () => {
  it('runs two region enters one after the other: one check-in', async () => {
    const rig = await atGround();
    const data = { eventType: 'enter', region: { identifier: `venue-${TOKEN}` } };
    // Both events arrive together. Handling them in turn matters because the guards read stored
    // state that the first attempt writes.
    await Promise.all([
      rig.sim.tasks.deliver(VENUE_TASK, data),
      rig.sim.tasks.deliver(VENUE_TASK, data),
    ]);
    await rig.sim.idle();
    expect(rig.backend.checkIns()).toHaveLength(1);
  });

  // The error row carries a perfectly valid enter, which shows that a reported error alone is
  // enough to drop the event.
  it.each([
    ['an exit', { eventType: 'exit', region: { identifier: `venue-${TOKEN}` } }, undefined],
    ['an error', { eventType: 'enter', region: { identifier: `venue-${TOKEN}` } }, 'failed'],
    ['no data', null, undefined],
    ['another prefix', { eventType: 'enter', region: { identifier: `home-${TOKEN}` } }, undefined],
    ['an empty token', { eventType: 'enter', region: { identifier: 'venue-' } }, undefined],
    [
      'an unknown venue',
      { eventType: 'enter', region: { identifier: 'venue-elsewhere' } },
      undefined,
    ],
  ])('ignores %s', async (_name, data, error) => {
    const rig = await atGround();
    await rig.sim.tasks.deliver(VENUE_TASK, data, error);
    await rig.sim.idle();
    expect(rig.backend.checkIns()).toEqual([]);
    expect(stored(rig, ATTEMPTS)).toBeUndefined();
  });
});

describe('checkVenuesNow', () => {
  const near = myVenue({ venue_token: 'near', name: 'Near' });
  // 150 m north of the ground, so with a radius of 250 m the two venues overlap and a phone near
  // the ground lies inside both.
  const far = (() => {
    const place = northOf(GROUND, 150);
    return myVenue({ venue_token: 'far', name: 'Far', lat: place.lat, lng: place.lng });
  })();

  it('attempts the nearest accepted venue the position lies inside, with that position', async () => {
    // The farther venue is listed first, so picking the first match would fail. From 20 m north,
    // one centre is 20 m away and the other about 130 m.
    const rig = await atGround(NIGHT_AT, [far, near]);
    rig.sim.location.loseSignal();
    rig.sim.location.setLastKnown({ ...northOf(GROUND, 20), ageMs: MIN });
    expect(await (await autoEntry()).checkVenuesNow()).toBe('entered');
    expect(rig.backend.checkIns()).toHaveLength(1);
    expect(rig.backend.checkIns()[0]!.body).toMatchObject({
      venue_token: 'near',
      lat: roundCoord(northOf(GROUND, 20).lat),
    });
  });

  it('passes over venues skipped tonight and closed ones', async () => {
    const closed = myVenue({ venue_token: 'closed', open_time: '05:00', close_time: '06:00' });
    const rig = await atGround(NIGHT_AT, [near, closed]);
    await (await store()).noteEnteredTonight('near');
    expect(await (await autoEntry()).checkVenuesNow()).toBeNull();
    // No claim is stored, so these venues were passed over before an attempt began and are not
    // held afterwards.
    expect(stored(rig, ATTEMPTS)).toBeUndefined();
  });

  it('does nothing when she is at none of them, or has no position', async () => {
    const rig = await atGround(NIGHT_AT, [near]);
    await rig.sim.location.moveTo(northOf(GROUND, 2000));
    expect(await (await autoEntry()).checkVenuesNow()).toBeNull();
    rig.sim.location.loseSignal();
    rig.sim.location.setLastKnown(null);
    expect(await (await autoEntry()).checkVenuesNow()).toBeNull();
    expect(stored(rig, ATTEMPTS)).toBeUndefined();
  });

  it('does nothing while switched off, and stops nothing', async () => {
    const rig = await atGround();
    expect(await (await import('./venueGeofence')).syncVenueGeofence('never')).toBe('armed');
    await (await store()).writeAutoEntryEnabled(false);
    expect(await (await autoEntry()).checkVenuesNow()).toBeNull();
    // Unlike a direct attempt, which stops the venue regions when the preconditions fail, this
    // check leaves them as they are.
    expect(rig.sim.location.regionsFor(VENUE_TASK)).toHaveLength(1);
  });
});
