import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { simPhone } from './platform/sim/install';

// Every key the app keeps on the phone, read back after something else wrote nonsense
// there: each reader gives its key's default and never throws.

const SRC = join(__dirname);
const KEY_LITERAL = /['"`](vemora[._][A-Za-z0-9._${}]*)['"`]/g;

/** The store keys named in the app's own code (tests, fixtures and the phone left out). */
function keysInCode(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const rel = relative(SRC, path);
      if (entry.isDirectory()) {
        if (rel !== 'platform') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|Fixture/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(KEY_LITERAL)) found.add(match[1]!);
      }
    }
  };
  walk(SRC);
  return [...found].sort();
}

const NOW = Date.parse('2025-10-02T22:00:00+05:30');

type Store = 'kv' | 'secure';

interface KeyCase {
  /** The keys the literal stands for (a template names its instances). */
  keys?: string[];
  store?: Store;
  read: () => Promise<unknown>;
  /**
   * The key's default; "opaque" where any text is a value the app wrote (an identifier
   * compared for equality), so nonsense can only be told by its type.
   */
  expected: { value: unknown } | { opaque: 'string' | 'boolean'; empty: unknown };
  /** Values of the right shape but out of range, for this key alone. */
  extra?: string[];
}

const fresh = async <T>(path: string): Promise<T> => {
  vi.resetModules();
  return (await import(path)) as T;
};

const cases: Record<string, KeyCase> = {
  'vemora.tip.${id}': {
    keys: ['vemora.tip.sosIntro', 'vemora.tip.autoEntry'],
    read: async () => {
      const { tipSeen } = await fresh<typeof import('./ui/tips')>('./ui/tips');
      return [await tipSeen('sosIntro'), await tipSeen('autoEntry')];
    },
    expected: { value: [false, false] },
  },
  'vemora.geofence.arm': {
    read: async () =>
      (await fresh<typeof import('./trip/homeRecords')>('./trip/homeRecords')).readArm(),
    expected: { value: null },
    extra: [
      '{"entryId":1,"armedAt":0,"lat":500,"lng":73,"radius":150}',
      '{"entryId":1,"armedAt":0,"lat":22,"lng":73,"radius":-150}',
    ],
  },
  'vemora.geofence.done': {
    read: async () =>
      (await fresh<typeof import('./trip/homeRecords')>('./trip/homeRecords')).readDone(),
    expected: { value: [] },
  },
  'vemora.home.pending': {
    read: async () =>
      (await fresh<typeof import('./trip/homeQueue')>('./trip/homeQueue')).pendingHome.read(),
    expected: { value: [] },
  },
  'vemora.sos.pending': {
    read: async () =>
      (await fresh<typeof import('./sos/sosWaiting')>('./sos/sosWaiting')).readWaitingSos(),
    expected: { value: null },
  },
  'vemora.trip': {
    read: async () => {
      const trip = await fresh<typeof import('./trip/tripRecord')>('./trip/tripRecord');
      return [await trip.readTrip(), await trip.readTripForDelivery()];
    },
    expected: { value: [null, null] },
    extra: [
      JSON.stringify({
        entryId: 41,
        date: '2025-10-02',
        enteredAt: NOW,
        venue: 'United Way Garba',
        venueLat: null,
        venueLng: null,
        venueRadius: null,
        optionsVersion: 1,
        homeLat: 500,
        homeLng: 73.2,
        radius: 150,
        closeAt: null,
        milestone: 'venue',
        lastBody: null,
        lastPostAt: 0,
      }),
    ],
  },
  'vemora.trip.share': {
    read: async () =>
      (await fresh<typeof import('./trip/tripRecord')>('./trip/tripRecord')).readShare(5),
    expected: { value: { entryId: 5, lastSentAt: 0, lastLat: null, lastLng: null, unsent: null } },
  },
  'vemora.battery.ack': {
    read: async () =>
      (await fresh<typeof import('./location/battery')>('./location/battery')).readBatteryAck(),
    expected: { value: false },
  },
  'vemora.pushApk.dismissedAt': {
    read: async () => {
      simPhone().device.set({ nativeBuildVersion: '9' });
      const apk = await fresh<typeof import('./push/pushApk')>('./push/pushApk');
      return apk.pushApkCardShown(NOW);
    },
    expected: { value: true },
    extra: [String(NOW + 60000), 'Infinity'],
  },
  'vemora.messages.dismissed': {
    read: async () => {
      const dismissed = await fresh<typeof import('./push/dismissedMessages')>(
        './push/dismissedMessages',
      );
      await dismissed.loadDismissed();
      return dismissed.dismissedIds();
    },
    expected: { value: [] },
  },
  'vemora.update.lastCheck': {
    // Nonsense there must not hold the next check back.
    read: async () => {
      const sim = simPhone();
      sim.clock.set(NOW);
      const check = vi.spyOn(sim.updates, 'check');
      check.mockClear();
      const update = await fresh<typeof import('./push/appUpdate')>('./push/appUpdate');
      await update.checkForAppUpdate(900000, false);
      return check.mock.calls.length;
    },
    expected: { value: 1 },
    extra: ['9'.repeat(400)],
  },
  'vemora.update.ready': {
    read: async () =>
      (await fresh<typeof import('./push/appUpdate')>('./push/appUpdate')).updateWaiting(),
    expected: { opaque: 'boolean', empty: false },
  },
  'vemora.update.notified': {
    read: async () => {
      // Nonsense is not the waiting update's id: that update is still announced.
      const sim = simPhone();
      sim.updates.publish('u2');
      const present = vi.spyOn(sim.notifications, 'present');
      present.mockClear();
      const update = await fresh<typeof import('./push/appUpdate')>('./push/appUpdate');
      await update.checkForAppUpdate(0, true);
      return present.mock.calls.length;
    },
    expected: { value: 1 },
  },
  'vemora.push.sent': {
    read: async () =>
      (await fresh<typeof import('./push/sentRecord')>('./push/sentRecord')).readSentRecord(),
    expected: { value: null },
  },
  'vemora.autoentry.armed': {
    read: async () => {
      const geofence =
        await fresh<typeof import('./venues/venueGeofence')>('./venues/venueGeofence');
      return typeof (await geofence.syncVenueGeofence('force'));
    },
    expected: { value: 'string' },
  },
  'vemora.autoentry.enabled': {
    read: async () =>
      (
        await fresh<typeof import('./venues/autoEntryStore')>('./venues/autoEntryStore')
      ).isAutoEntryEnabled(),
    expected: { value: true },
  },
  'vemora.autoentry.tonight': {
    read: async () =>
      (
        await fresh<typeof import('./venues/autoEntryStore')>('./venues/autoEntryStore')
      ).skipTonight('uw-2025', NOW),
    expected: { value: false },
  },
  'vemora.autoentry.last': {
    read: async () =>
      (
        await fresh<typeof import('./venues/autoEntryStore')>('./venues/autoEntryStore')
      ).readAutoRecord(),
    expected: { value: null },
  },
  'vemora.autoentry.attempts': {
    read: async () =>
      (
        await fresh<typeof import('./venues/autoEntryStore')>('./venues/autoEntryStore')
      ).claimAttempt('uw-2025', NOW),
    expected: { value: true },
  },
  'vemora.autoentry.home': {
    read: async () =>
      (
        await fresh<typeof import('./venues/autoEntryStore')>('./venues/autoEntryStore')
      ).readHomePoint(),
    expected: { value: null },
    extra: ['{"lat":95,"lng":73.2,"radius":150}', '{"lat":22.3,"lng":-200,"radius":null}'],
  },
  'vemora.autoentry.venues': {
    read: async () =>
      (await fresh<typeof import('./venues/venueCache')>('./venues/venueCache')).cachedVenues(),
    expected: { value: [] },
    extra: [
      '{"at":1,"venues":[{"venue_token":5,"lat":"x","lng":73}]}',
      '{"at":1,"venues":[{"venue_token":"uw","lat":22.3,"lng":181}]}',
      '{"at":1,"venues":[{"venue_token":"  ","lat":22.3,"lng":73.2}]}',
    ],
  },
  vemora_visitor_token: {
    store: 'secure',
    read: async () =>
      (await fresh<typeof import('./core/visitorToken')>('./core/visitorToken')).visitorToken.get(),
    expected: { opaque: 'string', empty: null },
  },
  vemora_device_id: {
    store: 'secure',
    read: async () => {
      const { getDeviceId } = await fresh<typeof import('./screens/register/deviceId')>(
        './screens/register/deviceId',
      );
      return getDeviceId();
    },
    expected: { opaque: 'string', empty: expect.stringMatching(/^[0-9a-f-]{36}$/) },
  },
  'vemora.lang': {
    read: async () => {
      const lang = await fresh<typeof import('./i18n/lang')>('./i18n/lang');
      return [await lang.readStoredLang(), await lang.getStoredLang()];
    },
    expected: { value: [null, 'en'] },
    extra: ['GU', ' gu', 'fr'],
  },
  'vemora.gender': {
    read: async () =>
      (await fresh<typeof import('./i18n/gender')>('./i18n/gender')).getStoredGender(),
    expected: { value: '' },
    extra: ['Female', 'woman'],
  },
  'vemora.genderPromptDismissed': {
    read: async () =>
      (await fresh<typeof import('./i18n/gender')>('./i18n/gender')).genderPromptDismissed(),
    expected: { value: false },
  },
};

const wrongShape = JSON.stringify({
  entryId: '1',
  armedAt: 'x',
  at: 'x',
  lat: '22.3',
  lng: null,
  radius: 'x',
  night: 5,
  entered: 'x',
  declined: {},
  venues: 'x',
  token: 7,
  lang: 'fr',
  who: null,
  uws: 'x',
});

const NONSENSE: [string, string][] = [
  ['plain text', 'garbage'],
  ['broken JSON', '{"entryId": 1,'],
  ['JSON null', 'null'],
  ['an empty list', '[]'],
  ['an empty object', '{}'],
  ['a number', '42'],
  ['a negative number', '-1'],
  ['a JSON text', '"text"'],
  ['true', 'true'],
  ['NaN', 'NaN'],
  ['the wrong shape', wrongShape],
  ['a huge text', 'x'.repeat(1_000_000)],
  ['a huge list', JSON.stringify(Array.from({ length: 100_000 }, (_, i) => ({ i, x: 'y' })))],
  ['a deep nesting', '['.repeat(5000) + ']'.repeat(5000)],
  ['a prototype-polluting object', '{"__proto__":{"lat":1},"constructor":{"prototype":1}}'],
];

describe('stored values', () => {
  it('has a reader case for every store key the code names', () => {
    expect(keysInCode()).toEqual(Object.keys(cases).sort());
  });

  it.each(Object.entries(cases))('%s reads its default when nothing is stored', async (_key, c) => {
    await expectDefault(c);
  });

  it.each(Object.entries(cases))('%s reads nonsense as its default', async (literal, c) => {
    const values: [string, string][] = [
      ...NONSENSE,
      ...(c.extra ?? []).map((v): [string, string] => [`out of range ${v}`, v]),
    ];
    for (const [label, value] of values) {
      const sim = simPhone();
      for (const key of c.keys ?? [literal]) {
        if (c.store === 'secure') await sim.secure.setItem(key, value);
        else await sim.kv.setItem(key, value);
      }
      await expectDefault(c, label);
    }
  });
});

async function expectDefault(c: KeyCase, label?: string) {
  const value = await c.read();
  if ('value' in c.expected) expect(value, label).toEqual(c.expected.value);
  else if (label === undefined) expect(value).toEqual(c.expected.empty);
  else expect(typeof value, label).toBe(c.expected.opaque);
}
