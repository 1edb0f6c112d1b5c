/*
 * Runs the undo of an automatic entry against a simulated phone and backend, checking the request
 * sent, the stored state, the watched regions and the notification left behind. Tests begin from
 * `entered()`, which leaves entry 41 with a record, a running trip and an armed home region. The
 * direct undo and the one from the notification share a single in-flight slot, so several tests
 * hold or fail the server's reply to see who waits for whom. Local state may change only after the
 * server has accepted the undo.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import {
  GROUND,
  HOME,
  TOKEN,
  myVenue,
  undoUrl,
  venueRig,
  type VenueRig,
} from './autoEntry.fixture';

/**
 * Must equal `VENUE_GEOFENCE_TASK` in venueGeofence.ts, since the region lookups below go by this
 * exact name.
 */
const VENUE_TASK = 'vemora-venue-geofence';
const HOME_TASK = 'vemora-home-geofence';
const NOTICE = 'vemora-auto-entry';

/**
 * Importing on each call picks up whichever module instance is current; a static import would bind
 * one instance for the whole file.
 */
const undoModule = () => import('./autoUndo');
const store = () => import('./autoEntryStore');
const notice = (rig: VenueRig) => rig.sim.notifications.shown(NOTICE);

/** An automatic entry (number 41) made at the ground, its trip started from the foreground. */
async function entered(): Promise<VenueRig> {
  const rig = await venueRig();
  await rig.cacheVenues([myVenue()]);
  await (await store()).rememberHomePoint({ lat: HOME.lat, lng: HOME.lng, radius: 80 });
  await rig.sim.location.moveTo(GROUND);
  expect(await (await import('./autoEntry')).attemptAutoEntry(myVenue())).toBe('entered');
  // Proves the home region exists beforehand. Without this, the later checks that undo removes it
  // could pass with nothing ever armed.
  expect(rig.sim.location.regionsFor(HOME_TASK)).toHaveLength(1);
  return rig;
}

describe('undoAutoEntry', () => {
  it('removes the entry and everything that followed it, and brings the venue regions back', async () => {
    const rig = await entered();
    const { onAutoEntryChange, readAutoRecord, skipTonight } = await store();
    let changes = 0;
    // Subscribed after the entry was made, so the count covers only what the undo signals.
    onAutoEntryChange(() => (changes += 1));
    const tripRunning = () => rig.sim.location.hasStartedLocationUpdates('vemora-trip-tracker');
    expect(await tripRunning()).toBe(true);

    expect(await (await undoModule()).undoAutoEntry(41)).toBe('undone');

    expect(rig.backend.undos().map((r) => r.url)).toEqual([undoUrl(41)]);
    expect(await readAutoRecord()).toBeNull();
    // Declining needs the token from the stored record, so the tidying has to read that record
    // before clearing it.
    expect(await skipTonight(TOKEN)).toBe(true);
    expect(JSON.parse(rig.sim.kv.dump()['vemora.autoentry.tonight']!)).toMatchObject({
      entered: [],
      declined: [TOKEN],
    });
    expect(await tripRunning()).toBe(false);
    expect(rig.sim.location.regionsFor(HOME_TASK)).toBeUndefined();
    expect(notice(rig)?.content).toMatchObject({
      title: translate('en', 'autoRemovedTitle'),
      data: { kind: 'auto-entry-removed' },
    });
    expect(changes).toBe(1);
    // The venue regions return only because the sync comes last: with the trip still running or
    // the home watch still armed it would answer 'paused'. It uses 'never', so it arms from the
    // venues cached in `entered()`.
    expect(rig.sim.location.regionsFor(VENUE_TASK)).toHaveLength(1);
  });

  // Failures worth retrying (no network, 429, 503) become 'offline', the rest 'not_allowed'. A 404
  // also counts as a refusal, so an entry already gone triggers no local tidying.
  it.each([
    ['no network', { kind: 'offline' } as const, 'offline'],
    ['a throttled server', { kind: 'failing', status: 429 } as const, 'offline'],
    ['a server fault', { kind: 'failing', status: 503 } as const, 'offline'],
    ['a refusal', { kind: 'failing', status: 403 } as const, 'not_allowed'],
    ['an entry that is gone', { kind: 'failing', status: 404 } as const, 'not_allowed'],
  ])('with %s gives %s and leaves everything as it was', async (_name, mode, result) => {
    const rig = await entered();
    // Comparing the whole store catches a change to any key, not just the ones undo is known to
    // touch.
    const before = rig.sim.kv.dump();
    rig.sim.network.setMode(mode);
    expect(await (await undoModule()).undoAutoEntry(41)).toBe(result);
    expect(rig.sim.kv.dump()).toEqual(before);
    expect(rig.sim.location.regionsFor(HOME_TASK)).toHaveLength(1);
    // `undoAutoEntry` leaves the notification alone on failure; posting the failure is left to
    // `undoAutoEntryFromNotification`.
    expect(notice(rig)?.content.data).toEqual({ kind: 'auto-entry', entryId: 41 });
  });

  it('sends one request when Undo is pressed twice at once; both see its result', async () => {
    const rig = await entered();
    // Holding the reply keeps the first undo in flight while the second caller arrives.
    const release = rig.backend.hold(undoUrl(41));
    const { undoAutoEntry, undoAutoEntryFromNotification } = await undoModule();
    // The in-flight slot is filled before this call returns, so the notification's undo finds it
    // even though it first awaits the visitor token.
    const fromScreen = undoAutoEntry(41);
    const fromNotice = undoAutoEntryFromNotification(41);
    await vi.waitFor(() => expect(rig.backend.undos()).toHaveLength(1));
    release();
    expect(await Promise.all([fromScreen, fromNotice])).toEqual(['undone', 'undone']);
    expect(rig.backend.undos()).toHaveLength(1);
    // Once it has completed, a later Undo asks the server again.
    expect(await undoAutoEntry(41)).toBe('undone');
    expect(rig.backend.undos()).toHaveLength(2);
  });

  it('does not share the undo of one entry with another', async () => {
    const rig = await entered();
    const release = rig.backend.hold(undoUrl(41));
    const { undoAutoEntry } = await undoModule();
    const first = undoAutoEntry(41);
    const other = undoAutoEntry(99);
    // Awaited while 41 is still held, which shows that 99 neither joins nor queues behind it.
    // Entry 99 takes over the single slot, and 41 on finishing clears the slot only if it still
    // holds its own run.
    expect(await other).toBe('undone');
    release();
    expect(await first).toBe('undone');
    expect(rig.backend.undos().map((r) => r.url)).toEqual([undoUrl(41), undoUrl(99)]);
  });

  it("does not decline a venue whose record is another entry's", async () => {
    await entered();
    // The record says 41, which is neither 99 nor null, so the tidying skips the decline, and
    // clearing for 99 must leave that record in place.
    expect(await (await undoModule()).undoAutoEntry(99)).toBe('undone');
    const { readAutoRecord } = await store();
    expect(await readAutoRecord()).toMatchObject({ entryId: 41 });
  });
});

describe('undoAutoEntryFromNotification', () => {
  it('offline: posts the offline text with Undo and the same entry, so she can press it again', async () => {
    const rig = await entered();
    rig.sim.network.setMode({ kind: 'offline' });
    expect(await (await undoModule()).undoAutoEntryFromNotification(41)).toBe('offline');
    expect(notice(rig)?.content).toMatchObject({
      title: translate('en', 'autoUndoFailedTitle'),
      body: translate('en', 'autoUndoOffline'),
      data: { kind: 'auto-entry', entryId: 41 },
      categoryId: 'vemora-auto-entry',
    });
    rig.sim.network.setMode({ kind: 'online' });
    // A retry reaches the server because the failed run emptied the slot when it settled;
    // otherwise this call would get the old 'offline' back.
    expect(await (await undoModule()).undoAutoEntryFromNotification(41)).toBe('undone');
    expect(notice(rig)?.content.title).toBe(translate('en', 'autoRemovedTitle'));
  });

  it('refused: posts the text without Undo', async () => {
    const rig = await entered();
    rig.sim.network.setMode({ kind: 'failing', status: 403 });
    expect(await (await undoModule()).undoAutoEntryFromNotification(41)).toBe('not_allowed');
    expect(notice(rig)?.content.body).toBe(translate('en', 'autoUndoNotAllowed'));
    // The exact match also shows that no `entryId` remains for another Undo to use.
    expect(notice(rig)?.content.data).toEqual({ kind: 'auto-entry-removed' });
  });

  it('does nothing after signing out', async () => {
    const rig = await entered();
    const { visitorToken } = await import('../core/visitorToken');
    await visitorToken.clear();
    // Null, unlike the three results, means no undo was attempted: the token is checked before any
    // request or notification.
    expect(await (await undoModule()).undoAutoEntryFromNotification(41)).toBeNull();
    expect(rig.backend.undos()).toEqual([]);
    expect(notice(rig)?.content.data).toEqual({ kind: 'auto-entry', entryId: 41 });
  });

  it('works from a new process when Undo is tapped while the app is not running', async () => {
    const rig = await entered();
    rig.sim.kill();
    // Counted after the kill, so the difference of one is the start caused by the tap.
    const startsBefore = rig.sim.starts;
    rig.sim.notifications.tap(NOTICE, 'undo');
    await rig.sim.idle();
    expect(rig.sim.starts).toBe(startsBefore + 1);

    // The new process reads the tap as the last response, as the notification routing does.
    const { phone } = await import('../platform');
    const response = await phone().notifications.lastResponse();
    expect(response?.actionIdentifier).toBe('undo');
    // The entry id travels in the notification's data, which is how a process with no memory of
    // the entry knows what to undo.
    const entryId = response?.notification.request.content.data?.entryId;
    expect(entryId).toBe(41);
    expect(await (await undoModule()).undoAutoEntryFromNotification(entryId as number)).toBe(
      'undone',
    );
    expect(rig.backend.undos()).toHaveLength(1);
    // Trip and region clean-up must work from stored state alone, since the process that armed
    // them is gone.
    expect(rig.sim.location.regionsFor(HOME_TASK)).toBeUndefined();
    expect(rig.sim.location.regionsFor(VENUE_TASK)).toHaveLength(1);
    expect(notice(rig)?.content.title).toBe(translate('en', 'autoRemovedTitle'));
  });
});
