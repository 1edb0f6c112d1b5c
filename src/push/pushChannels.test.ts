/*
 * Checks how the two police message channels are created, named and remembered on the simulated
 * phone. The module remembers the phone and language of its last complete run, so it is imported
 * anew before each case. Cases then look at the channel settings that result and at the log of
 * writes, which shows whether a call did any work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

type Channels = typeof import('./pushChannels');
let channels: Channels;

beforeEach(async () => {
  vi.resetModules();
  channels = await import('./pushChannels');
});

/**
 * Filters by id, so a write to some other channel would not disturb the counts.
 */
const pushWrites = () =>
  simPhone().notifications.writes.filter((w) => w.id === 'default' || w.id === 'important');

describe('ensurePushChannels', () => {
  it('creates the two channels in the stored language with their settings', async () => {
    const sim = simPhone();
    await sim.kv.setItem('vemora.lang', 'gu');
    await channels.ensurePushChannels();
    expect(sim.notifications.channels.get(channels.PUSH_CHANNEL_DEFAULT)).toEqual({
      name: 'પોલીસના મેસેજ',
      importance: 'high',
      vibrationPattern: [0, 250, 200, 250],
      enableVibrate: true,
      lightColor: '#be185d',
      lockScreenPublic: true,
      showBadge: true,
    });
    expect(sim.notifications.channels.get(channels.PUSH_CHANNEL_IMPORTANT)).toEqual({
      name: 'પોલીસના તાત્કાલિક એલર્ટ',
      importance: 'max',
      vibrationPattern: [0, 500, 200, 500, 200, 500],
      enableVibrate: true,
      lightColor: '#dc2626',
      lockScreenPublic: true,
      bypassDnd: false,
      showBadge: true,
    });
    expect(pushWrites().map((w) => w.id)).toEqual(['default', 'important']);
  });

  it('creates them once per language and renames them for another', async () => {
    const sim = simPhone();
    await channels.ensurePushChannels('en');
    await channels.ensurePushChannels('en');
    // With no argument the stored language is used; it is English here, so the remembered run
    // still matches.
    await channels.ensurePushChannels();
    expect(pushWrites()).toHaveLength(2);
    await channels.ensurePushChannels('gu');
    // A new language rewrites both channels under the same ids: 2 + 2 = 4 writes.
    expect(pushWrites()).toHaveLength(4);
    expect(sim.notifications.channels.get('important')?.name).toBe('પોલીસના તાત્કાલિક એલર્ટ');
  });

  it('tries again on the next call when a channel could not be made', async () => {
    const sim = simPhone();
    // The first channel's failure ends the run before the second is tried, and the language is not
    // remembered. That is why the size is 0 and why the next English call is not skipped.
    sim.faults.fail('notifications.setChannel', 1);
    await expect(channels.ensurePushChannels('en')).resolves.toBeUndefined();
    expect(sim.notifications.channels.size).toBe(0);
    await channels.ensurePushChannels('en');
    expect(sim.notifications.channels.get('default')?.name).toBe('Messages from police');
    expect(sim.notifications.channels.get('important')?.name).toBe('Urgent police alerts');
  });
});
