/*
 * Checks that one reset makes modules forget the signed-in visitor, and that work started for her
 * cannot write or send afterwards. The first group covers the registry, the generation counter,
 * the token copy and the gender. The second holds a queue flush and a venue request open, resets
 * in between, then lets them go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

let reset: typeof import('./visitorReset');
let visitorToken: (typeof import('./visitorToken'))['visitorToken'];
let gender: typeof import('../i18n/gender');

beforeEach(async () => {
  // The registered resets and the generation live in module variables. Without a fresh load, a
  // reset registered in one test would still run in the next.
  vi.resetModules();
  reset = await import('./visitorReset');
  visitorToken = (await import('./visitorToken')).visitorToken;
  gender = await import('../i18n/gender');
});

describe('resetVisitorState', () => {
  it('runs every registered reset, past one that throws, and not a removed one', () => {
    const calls: string[] = [];
    reset.onVisitorReset(() => {
      calls.push('first');
      throw new Error('broke');
    });
    const remove = reset.onVisitorReset(() => calls.push('removed'));
    reset.onVisitorReset(() => calls.push('last'));
    remove();
    reset.resetVisitorState();
    expect(calls).toEqual(['first', 'last']);
  });

  it('moves the visitor generation on at every reset', () => {
    const before = reset.visitorGeneration();
    reset.resetVisitorState();
    reset.resetVisitorState();
    expect(reset.visitorGeneration()).toBe(before + 2);
  });

  it('forgets the in-memory token copy but leaves the store to the sign-out', async () => {
    await visitorToken.set('visitor-a');
    // Removing the token behind the module's back tells the copy from the store: "visitor-a" can
    // now come from memory alone, and null after the reset shows that the copy is gone.
    await simPhone().secure.deleteItem('vemora_visitor_token');
    expect(await visitorToken.get()).toBe('visitor-a');
    reset.resetVisitorState();
    expect(await visitorToken.get()).toBeNull();
  });

  it('drops a token read that was under way', async () => {
    const sim = simPhone();
    await sim.secure.setItem('vemora_visitor_token', 'visitor-a');
    // Not awaited, so that the reset falls while the read is under way.
    const reading = visitorToken.get();
    reset.resetVisitorState();
    await sim.secure.deleteItem('vemora_visitor_token');
    expect(await reading).toBeNull();
  });

  it('clears the current gender at once, tells its followers, and outlasts a load under way', async () => {
    const sim = simPhone();
    await gender.setLocalGender('male');
    const heard = vi.fn();
    // Subscribed after the gender was set, so the one call counted below belongs to the reset. The
    // load started next would bring "male" back if it were still applied.
    gender.subscribeGender(heard);
    const loading = gender.loadGender();
    reset.resetVisitorState();
    expect(gender.currentGender()).toBe('');
    expect(heard).toHaveBeenCalledTimes(1);
    await loading;
    expect(gender.currentGender()).toBe('');
    // The stored value is for `clearGenderData` to remove.
    expect(sim.kv.dump()['vemora.gender']).toBe('male');
  });
});

describe('runs of the previous visitor', () => {
  const ITEM_KEY = 'vemora.test.outbox';

  it('a queue flush under way sends none of her remaining items once reset', async () => {
    const { createOutbox } = await import('./outbox');
    const box = createOutbox<number>({
      key: ITEM_KEY,
      parseItem: (raw) => (typeof raw === 'number' ? raw : null),
      sameItem: (a, b) => a === b,
    });
    await box.add(1);
    await box.add(2);
    const sent: number[] = [];
    let release!: () => void;
    // Item 1 is held until release is called, which keeps the flush under way while the visitor
    // changes. The wait below is needed because release has no value before the callback has run.
    const flushing = box.flush(async (item) => {
      sent.push(item);
      if (item === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    await vi.waitFor(() => expect(sent).toEqual([1]));
    reset.resetVisitorState();
    // The next visitor's flush is a run of its own, not the one under way.
    const next = box.flush(async (item) => void sent.push(item * 10));
    release();
    // Item 1 was already on its way and counts as sent; item 2 does not.
    expect(await flushing).toBe(1);
    await next;
    expect(sent).not.toContain(2);
  });

  it('a venue list that arrives after the reset is not stored', async () => {
    const sim = simPhone();
    await visitorToken.set('visitor-a');
    let answer!: () => void;
    sim.network.serve(async (req) => {
      if (req.url !== '/vemora/app/my-venues/') return undefined;
      await new Promise<void>((resolve) => (answer = resolve));
      return { status: 200, body: { results: [{ venue_token: 'garba-a' }] } };
    });
    const { refreshVenueList } = await import('../venues/venueCache');
    const fetching = refreshVenueList(true);
    // The reset has to fall between the request and its reply, so the test first waits until the
    // request has gone out.
    await vi.waitFor(() => expect(sim.network.sent).toHaveLength(1));
    reset.resetVisitorState();
    answer();
    await fetching;
    expect(sim.kv.dump()).not.toHaveProperty('vemora.autoentry.venues');
  });
});
