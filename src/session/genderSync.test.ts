/*
 * Checks how watchGender reconciles the gender held on the phone with the one in cached server
 * replies. The tests write replies into a real query client, let the simulated network settle,
 * then look at the local gender and at the PATCH requests sent. A gender from the server should
 * win, an empty one should draw a single PATCH with the local value, and replies that say nothing
 * about gender should change nothing.
 */
import type { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

let watchGender: (typeof import('./genderSync'))['watchGender'];
let gender: typeof import('../i18n/gender');
let client: QueryClient;

const VISITOR = { full_name: 'Asha Patel', gender: '', has_home: false };

// The modules are loaded afresh for each test, and after the same reset, so that watchGender and
// the test share one copy of the gender state.
beforeEach(async () => {
  vi.resetModules();
  watchGender = (await import('./genderSync')).watchGender;
  gender = await import('../i18n/gender');
  client = (await import('../core/queryClient')).createQueryClient();
  // The reply echoes the patch over the base record: a body of { gender: 'male' } comes back as
  // VISITOR with gender 'male'.
  simPhone().network.serve((req) =>
    req.method === 'PATCH' && req.url === '/vemora/app/me/'
      ? { status: 200, body: { ...VISITOR, ...(req.body as object) } }
      : undefined,
  );
});

const patches = () => simPhone().network.sent.filter((req) => req.method === 'PATCH');

/**
 * The first timer lets pending promise callbacks send their request, and the last one lets the
 * code waiting on the reply finish.
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await simPhone().network.idle();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('watchGender', () => {
  it.each([
    ['me', (g: string) => ({ ...VISITOR, gender: g })],
    ['active', (g: string) => ({ visitor: { ...VISITOR, gender: g }, active: null, recent: [] })],
  ])('takes the server gender from a %s update over the local one', async (key, reply) => {
    await gender.setLocalGender('male');
    const stop = watchGender(client);
    client.setQueryData(['vemora', key], reply('female'));
    await settle();
    expect(gender.currentGender()).toBe('female');
    expect(simPhone().kv.dump()['vemora.gender']).toBe('female');
    expect(patches()).toEqual([]);
    stop();
  });

  it('sends the local gender once when the server has none, and writes the reply under me', async () => {
    await gender.setLocalGender('male');
    const stop = watchGender(client);
    client.setQueryData(['vemora', 'active'], { visitor: VISITOR, active: null, recent: [] });
    await settle();
    expect(patches().map((req) => req.body)).toEqual([{ gender: 'male' }]);
    expect(client.getQueryData(['vemora', 'me'])).toMatchObject({ gender: 'male' });
    // A second empty gender reaches apply again, but pushed is already true for this install, so
    // the count stays at one.
    client.setQueryData(['vemora', 'me'], { ...VISITOR, gender: '' });
    await settle();
    expect(patches()).toHaveLength(1);
    stop();
  });

  it('falls back on the stored gender and sends nothing when there is none', async () => {
    const stop = watchGender(client);
    client.setQueryData(['vemora', 'me'], VISITOR);
    await settle();
    expect(patches()).toEqual([]);
    stop();

    // Stored by an earlier process.
    await simPhone().kv.setItem('vemora.gender', 'other');
    // Reloading drops what the gender module held in memory, which leaves the stored 'other' as
    // the value to send. The new install also has its own pushed flag.
    vi.resetModules();
    watchGender = (await import('./genderSync')).watchGender;
    const again = watchGender(client);
    client.setQueryData(['vemora', 'me'], { ...VISITOR, full_name: 'Asha P.' });
    await settle();
    expect(patches().map((req) => req.body)).toEqual([{ gender: 'other' }]);
    again();
  });

  it('looks at the cached me and active replies as soon as it is installed', async () => {
    // Written before the watcher subscribes, so no cache event reports it; the loop over me and
    // active at install has to find it.
    client.setQueryData(['vemora', 'active'], {
      visitor: { ...VISITOR, gender: 'female' },
      active: null,
      recent: [],
    });
    const stop = watchGender(client);
    await settle();
    expect(gender.currentGender()).toBe('female');
    stop();
  });

  // visitorIn turns down the first two keys for having three parts, the third case for lacking a
  // gender property and the fourth for lacking a visitor record.
  it.each([
    ['another key', ['vemora', 'venue', 'abc'], { gender: 'female' }],
    ['a three-part key', ['vemora', 'me', 'x'], { gender: 'female' }],
    ['a record without gender', ['vemora', 'me'], { full_name: 'Asha' }],
    ['an active reply without visitor', ['vemora', 'active'], { active: null }],
  ])('passes over %s', async (_label, key, data) => {
    await gender.setLocalGender('male');
    const stop = watchGender(client);
    client.setQueryData(key, data);
    await settle();
    expect(gender.currentGender()).toBe('male');
    expect(patches()).toEqual([]);
    stop();
  });

  // A missing gender differs from an empty one: empty means the server has none and draws a PATCH,
  // missing draws nothing. The replies go through the real endpoints, so this also fails if they
  // fill in an empty gender.
  it('takes a fetched reply that leaves the gender out as saying nothing about it', async () => {
    const { getActive, getMe } = await import('../core/endpoints');
    const partial = { full_name: VISITOR.full_name, has_home: VISITOR.has_home };
    simPhone().network.serve((req) => {
      if (req.method !== 'GET') return undefined;
      if (req.url === '/vemora/app/me/') return { status: 200, body: partial };
      return { status: 200, body: { visitor: partial, active: null, recent: [] } };
    });
    await gender.setLocalGender('male');
    const stop = watchGender(client);
    await client.fetchQuery({ queryKey: ['vemora', 'me'], queryFn: getMe });
    await client.fetchQuery({ queryKey: ['vemora', 'active'], queryFn: getActive });
    await settle();
    expect(patches()).toEqual([]);
    expect(gender.currentGender()).toBe('male');
    stop();
  });

  it('stops watching when stopped', async () => {
    await gender.setLocalGender('male');
    watchGender(client)();
    client.setQueryData(['vemora', 'me'], { ...VISITOR, gender: 'female' });
    await settle();
    expect(gender.currentGender()).toBe('male');
  });
});
