import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

let reset: typeof import('./visitorReset');
let visitorToken: (typeof import('./visitorToken'))['visitorToken'];
let gender: typeof import('../i18n/gender');

beforeEach(async () => {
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

  it('forgets the in-memory token copy but leaves the store to the sign-out', async () => {
    await visitorToken.set('visitor-a');
    await simPhone().secure.deleteItem('vemora_visitor_token');
    expect(await visitorToken.get()).toBe('visitor-a');
    reset.resetVisitorState();
    expect(await visitorToken.get()).toBeNull();
  });

  it('drops a token read that was under way', async () => {
    const sim = simPhone();
    await sim.secure.setItem('vemora_visitor_token', 'visitor-a');
    const reading = visitorToken.get();
    reset.resetVisitorState();
    await sim.secure.deleteItem('vemora_visitor_token');
    expect(await reading).toBeNull();
  });

  it('clears the current gender at once, tells its followers, and outlasts a load under way', async () => {
    const sim = simPhone();
    await gender.setLocalGender('male');
    const heard = vi.fn();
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
