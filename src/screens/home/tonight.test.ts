/*
 * Table-driven checks of the pure functions that decide what the home screen shows, from the
 * tonight card and its home-check panel to the alerts, the Undo link and the confirm-home dialog.
 * The entry and status builders give a complete default with everything in order, and a row
 * changes just the fields its case is about. Times are passed in as numbers counted from the fixed
 * moment AT, so no clock has to be simulated.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, Visitor } from '../../core/records';
import type { ProtectionStatus } from '../../location/protectionStatus';
import type { GeofenceReconcileResult } from '../../trip/homeArrival';
import { AUTO_UNDO_LINK_MS, type AutoRecord } from '../../venues/autoEntryStore';
import { confirmHomeStep } from './homeDialogs';
import { entryKey } from '../../session/sessionEntry';
import {
  firstName,
  homePanel,
  locationAlert,
  protectionBanner,
  saveHomeShown,
  tonightCase,
  undoOffered,
  undoRedrawIn,
} from './tonight';

/**
 * Month 9 is October, as months count from 0. Local time keeps this at 21:00 on the entry's date
 * in whatever time zone the tests run.
 */
const AT = new Date(2026, 9, 5, 21, 0).getTime();

/**
 * The overrides are spread shallowly, so giving a venue replaces the whole venue object.
 */
function entry(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 7,
    date: '2026-10-05',
    entered_at: new Date(AT).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: 22.33,
    home_lng: 73.2,
    home_radius_m: 150,
    venue: {
      name: 'Test Garba Ground',
      latitude: 22.31,
      longitude: 73.17,
      radius_m: 250,
      open_time: '19:00',
      close_time: '01:00',
    },
    ...overrides,
  };
}

/** Everything on, then the given changes; the derived flags follow as the status reader sets them. */
function status(overrides: Partial<ProtectionStatus> = {}): ProtectionStatus {
  const base = {
    foreground: true,
    fgCanAsk: true,
    precise: true,
    background: true,
    bgCanAsk: true,
    servicesOn: true,
    notifications: true,
    notifCanAsk: true,
    notifUndetermined: false,
    batteryAck: true,
    ...overrides,
  };
  // Computed after the overrides, so a row cannot set homeCheckReady or allGood by hand. With
  // background false, homeCheckReady stays true while allGood turns false; a missing battery
  // acknowledgement affects neither.
  const homeCheckReady = base.servicesOn && base.foreground && base.precise;
  return {
    ...base,
    homeCheckReady,
    allGood: homeCheckReady && base.background && base.notifications,
  };
}

describe('tonight card', () => {
  // The rows fix the order of the checks: an entry that is home, by time or by status, wins over a
  // queued arrival, and a geofence result not read yet still shows the entry.
  it.each<[string, Entry | null, GeofenceReconcileResult | null, string]>([
    ['no entry', null, 'idle', 'none'],
    ['home by time', entry({ reached_home_at: new Date(AT).toISOString() }), 'home', 'home'],
    ['home by status, even with a queued arrival', entry({ status: 'home' }), 'queued', 'home'],
    ['arrival queued', entry({ status: 'on_way' }), 'queued', 'queued'],
    ['at the venue', entry(), 'armed', 'entry'],
    ['before the first sync', entry({ status: 'overdue' }), null, 'entry'],
  ])('%s', (_, given, geofence, expected) => {
    expect(tonightCase(given, geofence)).toBe(expected);
  });
});

describe('home-check panel', () => {
  // The home radius is tested first, so a radius of 0 gives no_home even with the geofence armed
  // and the tracker running. The panel is on when homeCheckReady holds and either of those two
  // works. Null comes only after both checks, when the geofence or the protection is still unread.
  it.each<
    [
      string,
      Partial<Entry>,
      GeofenceReconcileResult | null,
      boolean,
      ProtectionStatus | null,
      unknown,
    ]
  >([
    ['no home radius', { home_radius_m: null }, 'no_home', false, status(), { kind: 'no_home' }],
    ['radius 0 counts as none', { home_radius_m: 0 }, 'armed', true, status(), { kind: 'no_home' }],
    ['armed with everything on', {}, 'armed', false, status(), { kind: 'on' }],
    ['tracker runs though the geofence failed', {}, 'error', true, status(), { kind: 'on' }],
    [
      'armed but approximate',
      {},
      'armed',
      false,
      status({ precise: false }),
      { kind: 'off', text: 'autoOffApprox', button: 'setupFix' },
    ],
    [
      'location off',
      {},
      'needs_permission',
      false,
      status({ servicesOn: false }),
      { kind: 'off', text: 'autoOffServices', button: 'setupFix' },
    ],
    [
      'no foreground permission',
      {},
      'needs_permission',
      false,
      status({ foreground: false, precise: false, background: false }),
      { kind: 'off', text: 'autoOffSub', button: 'setupFix' },
    ],
    [
      'ready but no background permission',
      {},
      'needs_permission',
      false,
      status({ background: false }),
      { kind: 'off', text: 'autoOffSub', button: 'turnOn' },
    ],
    ['geofence not read yet', {}, null, false, status({ background: false }), null],
    ['protection not read yet', {}, 'needs_permission', false, null, null],
  ])('%s', (_, changes, geofence, trip, protection, expected) => {
    // The button is turnOn when homeCheckReady holds and setupFix otherwise. The approximate text
    // needs the foreground permission, so the row with foreground and precise both false gets
    // autoOffSub.
    expect(homePanel(entry(changes), geofence, trip, protection)).toEqual(expected);
  });
});

describe('location alert and protection banner never show together', () => {
  // Both functions ask tripLocationOk and return null on opposite answers, so no status can fill
  // both columns. Where several things are missing, location services come before notifications,
  // and notifications before the battery.
  it.each<[string, ProtectionStatus | null, string | null, string | null]>([
    ['not read yet', null, null, null],
    ['all on', status(), null, null],
    ['location off', status({ servicesOn: false }), 'locAlertServices', null],
    [
      'no permission',
      status({ foreground: false, precise: false, background: false }),
      'locAlertDenied',
      null,
    ],
    ['approximate', status({ precise: false }), 'locAlertPrecise', null],
    ['not all the time', status({ background: false }), 'locAlertAlwaysAndroid', null],
    ['notifications off', status({ notifications: false }), null, 'off'],
    [
      'notifications off and no battery ack',
      status({ notifications: false, batteryAck: false }),
      null,
      'off',
    ],
    ['battery not acknowledged', status({ batteryAck: false }), null, 'battery'],
    [
      'location off and notifications off',
      status({ servicesOn: false, notifications: false }),
      'locAlertServices',
      null,
    ],
  ])('%s', (_, protection, alert, banner) => {
    expect(locationAlert(protection)).toBe(alert);
    expect(protectionBanner(protection)).toBe(banner);
  });
});

describe('save-home card', () => {
  const visitor = (has_home: boolean) => ({ full_name: 'Asha Patel', has_home }) as Visitor;
  // With no entry the status is undefined, which is not no_home, so the card shows.
  it.each<[string, Visitor | undefined, Entry | null, boolean]>([
    ['visitor not loaded', undefined, null, false],
    ['has a home', visitor(true), null, false],
    ['no home, no entry', visitor(false), null, true],
    [
      'no home, entry says so',
      visitor(false),
      entry({ status: 'no_home', home_radius_m: null }),
      false,
    ],
    ['no home, an entry of another status', visitor(false), entry({ status: 'at_venue' }), true],
  ])('%s', (_, who, given, expected) => {
    expect(saveHomeShown(who, given)).toBe(expected);
  });
});

describe('Undo link', () => {
  const record = (at: number, entryId: number | null = 7): AutoRecord => ({
    entryId,
    token: 'ground',
    venue: 'Test Garba Ground',
    at,
  });
  // The window includes its last millisecond: at AT + AUTO_UNDO_LINK_MS the link is offered, one
  // millisecond later it is not. The record's default id of 7 matches the entry builder; 8 does
  // not.
  it.each<[string, Entry | null, AutoRecord | null, number, boolean]>([
    ['fresh record for the entry', entry(), record(AT), AT + 60000, true],
    ['at the end of the window', entry(), record(AT), AT + AUTO_UNDO_LINK_MS, true],
    ['past the window', entry(), record(AT), AT + AUTO_UNDO_LINK_MS + 1, false],
    ['record of another entry', entry(), record(AT, 8), AT + 60000, false],
    ['entry already home', entry({ status: 'home' }), record(AT), AT + 60000, false],
    ['no record', entry(), null, AT, false],
    ['no entry', null, record(AT), AT, false],
  ])('%s', (_, given, held, now, expected) => {
    expect(undoOffered(given, held, now)).toBe(expected);
  });

  it('redraws 500 ms after the window ends, and not once it has', () => {
    // With 1000 ms gone, the rest of the window plus the 500 ms delay remains. At the exact end 0
    // + 500 is left, since the link is still shown then.
    expect(undoRedrawIn(record(AT), AT + 1000)).toBe(AUTO_UNDO_LINK_MS - 1000 + 500);
    expect(undoRedrawIn(record(AT), AT + AUTO_UNDO_LINK_MS)).toBe(500);
    expect(undoRedrawIn(record(AT), AT + AUTO_UNDO_LINK_MS + 1)).toBeNull();
    expect(undoRedrawIn(null, AT)).toBeNull();
  });
});

describe('confirm-home request', () => {
  const home = entry({ reached_home_at: new Date(AT).toISOString() });
  // The number columns are the request and the last one handled. An undefined entry gives null, so
  // the request stays open until the entry is known; a null or home entry uses it up, so no dialog
  // can open for it later.
  it.each<[string, number | undefined, number | null, Entry | null | undefined, unknown]>([
    ['no request', undefined, null, entry(), null],
    ['already handled', 3, 3, entry(), null],
    ['still loading: waits', 3, null, undefined, null],
    ['an entry on its way', 3, null, entry({ status: 'on_way' }), { handled: 3, ask: true }],
    ['a new request after an old one', 4, 3, entry(), { handled: 4, ask: true }],
    ['no entry: handled, no dialog', 3, null, null, { handled: 3, ask: false }],
    ['already home: handled, no dialog', 3, null, home, { handled: 3, ask: false }],
    [
      'status home: handled, no dialog',
      3,
      null,
      entry({ status: 'home' }),
      { handled: 3, ask: false },
    ],
  ])('%s', (_, request, handled, given, expected) => {
    expect(confirmHomeStep(request, handled, given)).toEqual(expected);
  });
});

describe('entry key and name', () => {
  it('changes with the fields that matter only', () => {
    expect(entryKey(undefined)).toBe('loading');
    expect(entryKey(null)).toBe('none');
    // The 7, the 150 and at_venue are the id, home radius and status from the builder.
    expect(entryKey(entry())).toBe('7|150||at_venue');
    expect(entryKey(entry({ venue: { ...entry().venue, name: 'Other' } }))).toBe(entryKey(entry()));
    expect(entryKey(entry({ status: 'on_way' }))).not.toBe(entryKey(entry()));
  });

  it.each([
    ['Asha Patel', 'Asha'],
    ['Asha', 'Asha'],
    ['  Asha  Patel ', 'Asha'],
    ['', ''],
  ])('first word of %j', (full, first) => {
    // Trimming comes before the split; without it the row with leading spaces would give an empty
    // first piece.
    expect(firstName(full)).toBe(first);
  });
});
