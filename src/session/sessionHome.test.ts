/*
 * Feeds server replies to watchHomePoint through a query client and reads back the home record it
 * leaves in the simulated phone's key-value store. Replies are written with setQueryData, which
 * raises the same success event in the cache as a finished fetch. The writes to the store are not
 * awaited by the watcher, so each test lets some timer turns pass before it compares. Module and
 * client are new for each test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

let watchHomePoint: (typeof import('./sessionHome'))['watchHomePoint'];
let client: QueryClient;

const HOME_KEY = 'vemora.autoentry.home';
const AT_HOME = { has_home: true, home_lat: 22.3389, home_lng: 73.1723 };
const NO_HOME = { has_home: false, home_lat: null, home_lng: null };
const visitor = (home: object) => ({ full_name: 'Asha Patel', gender: 'female', ...home });
/**
 * The radius is typed unknown so that null can be passed; it is the only field of an entry that
 * radiusOf reads.
 */
const entry = (radius: unknown) => ({ id: 7, status: 'home', home_radius_m: radius });
const active = (home: object, tonight: object | null, recent: unknown) => ({
  visitor: visitor(home),
  active: tonight,
  recent,
});

beforeEach(async () => {
  vi.resetModules();
  watchHomePoint = (await import('./sessionHome')).watchHomePoint;
  client = (await import('../core/queryClient')).createQueryClient();
});

/**
 * Undefined means the key is absent, which keeps a removed home apart from one stored with a null
 * radius.
 */
const stored = () => {
  const text = simPhone().kv.dump()[HOME_KEY];
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

async function settle() {
  // The write goes on after setQueryData has returned, through several asynchronous steps, hence
  // more than one turn.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function storeHome(radius: number | null) {
  await simPhone().kv.setItem(HOME_KEY, JSON.stringify({ lat: 22.3389, lng: 73.1723, radius }));
}

describe('watchHomePoint', () => {
  // A me reply carries no radius, so the stored 80 stays. An active reply does decide it: with
  // null, 150 and 90 in the recent entries, null is skipped and 150 wins. With null tonight and a
  // recent value that is no list, nothing is left and null replaces the 80. A latitude of 95 lies
  // beyond the pole, so that home counts as none.
  it.each([
    ['me with a home keeps the radius stored for that place', 'me', visitor(AT_HOME), 80],
    ['me without a home removes it', 'me', visitor(NO_HOME), undefined],
    [
      'me with a home outside the map removes it',
      'me',
      visitor({ ...AT_HOME, home_lat: 95 }),
      undefined,
    ],
    [
      "active takes the first recent entry's radius when tonight has none",
      'active',
      active(AT_HOME, null, [entry(null), entry(150), entry(90)]),
      150,
    ],
    [
      "active takes tonight's radius before the recent ones",
      'active',
      active(AT_HOME, entry(120), [entry(150)]),
      120,
    ],
    [
      'active with no radius anywhere stores none',
      'active',
      active(AT_HOME, entry(null), 'not a list'),
      null,
    ],
    ['active without a home removes it', 'active', active(NO_HOME, null, [entry(150)]), undefined],
  ])('%s', async (_name, key, data, radius) => {
    // Starting from 80 makes the outcomes distinguishable: kept, replaced or removed.
    await storeHome(80);
    const stop = watchHomePoint(client);
    client.setQueryData(['vemora', key], data);
    await settle();
    expect(stored()).toEqual(
      radius === undefined ? undefined : { lat: 22.3389, lng: 73.1723, radius },
    );
    stop();
  });

  // Here homeUpdateIn has to return undefined, which means "says nothing", and not null, which
  // removes the record. The venue reply carries a visitor without a home, so accepting its
  // three-part key would wipe the point.
  it.each([
    ['an active reply with no visitor', ['vemora', 'active'], { active: null, recent: [] }],
    ['a venue reply', ['vemora', 'venue', 'race-course'], visitor(NO_HOME)],
    ['a reply that is no object', ['vemora', 'me'], 'nothing'],
  ])('leaves the stored point alone for %s', async (_name, key, data) => {
    await storeHome(80);
    const stop = watchHomePoint(client);
    client.setQueryData(key, data);
    await settle();
    expect(stored()).toEqual({ lat: 22.3389, lng: 73.1723, radius: 80 });
    stop();
  });

  it('replays the cached active reply at install, and not the cached me', async () => {
    // The two cached replies disagree on purpose: had me been replayed as well, latitude 22.4
    // could end up in the store instead of 22.3389.
    client.setQueryData(['vemora', 'me'], visitor({ ...AT_HOME, home_lat: 22.4 }));
    client.setQueryData(['vemora', 'active'], active(AT_HOME, null, [entry(150)]));
    const stop = watchHomePoint(client);
    await settle();
    expect(stored()).toEqual({ lat: 22.3389, lng: 73.1723, radius: 150 });
    stop();
  });

  it('stops following the replies once stopped', async () => {
    const stop = watchHomePoint(client);
    stop();
    client.setQueryData(['vemora', 'me'], visitor(AT_HOME));
    await settle();
    expect(stored()).toBeUndefined();
  });

  it('takes a store that fails the write in its stride', async () => {
    const sim = simPhone();
    // One failed write only: the first reply leaves nothing stored, and the second must get
    // through.
    sim.faults.fail('kv.setItem', 1);
    const stop = watchHomePoint(client);
    client.setQueryData(['vemora', 'me'], visitor(AT_HOME));
    await settle();
    expect(stored()).toBeUndefined();
    // The radius ends up null because a me reply names none and no earlier record exists to take
    // one from.
    client.setQueryData(['vemora', 'me'], visitor({ ...AT_HOME, home_lng: 73.2 }));
    await settle();
    expect(stored()).toEqual({ lat: 22.3389, lng: 73.2, radius: null });
    stop();
  });
});
