// The reference backend keeps its clock with the simulated phone's, so both agree on the night.
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { nightOf } from '../src/location/night';
import { createSimBuildInfo } from '../src/platform/sim/buildInfo';
import { installSimPhone } from '../src/platform/sim/install';
import { followServerClock } from '../src/platform/sim/serverClock';
import { createManualHost } from '../src/platform/sim/testHost';
import { AT_GROUND, createTestServer, type TestServer, signUp } from './testing';

let server: TestServer | undefined;
const processZone = process.env.TZ;
afterEach(async () => {
  await server?.close();
  process.env.TZ = processZone;
});

it('agrees with the phone on tonight’s night after the phone’s clock jumps', async () => {
  server = await createTestServer({ VEMORA_DEV: '1' });
  // The app's client makes real HTTP requests here, so the server must listen; port 0 lets the
  // system pick a free one, and the address can be read only afterwards.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const sim = installSimPhone({
    build: createSimBuildInfo({ apiBase: `${origin}/api` }),
    clockHost: createManualHost(Date.parse('2026-10-05T21:00:00+05:30')),
  });
  sim.network.allow(origin);
  // Keeps each body sent to the clock hook, so the test can both count the posts and read the last
  // one.
  const posted: string[] = [];
  followServerClock(sim.clock, `${origin}/api/vemora/dev/clock`, async (url, init) => {
    posted.push(String(init?.body));
    return fetch(url, init);
  });

  // Half past midnight, two nights on: still the night that began the evening before.
  sim.clock.set(Date.parse('2026-10-07T00:30:00+05:30'));
  // At rate 600 the clock moves ten simulated minutes for each real second.
  sim.clock.setRate(600);
  // Three posts are expected: one when following starts, one for the jump and one for the new
  // rate.
  await vi.waitFor(() => expect(posted).toHaveLength(3));
  const token = await signUp(server);
  await sim.secure.setItem('vemora_visitor_token', token);
  // The endpoints module must be loaded anew after the phone is installed, or it would keep the
  // base URL of an earlier test's server.
  vi.resetModules();
  const { checkIn } = await import('../src/core/endpoints');
  const reply = await checkIn(server.venue.token, AT_GROUND);
  // The phone and the server each work out the night for themselves; equal dates show that their
  // clocks agree.
  expect(nightOf(sim.clock.now(), sim.clock.timeZone())).toBe('2026-10-06');
  expect(reply.entry.date).toBe('2026-10-06');
  // 00:30 on the 7th at +05:30 is 19:00 UTC on the 6th. The third post carries the time of the
  // jump as well as the new rate.
  expect(JSON.parse(posted[2]!)).toEqual({
    now: '2026-10-06T19:00:00.000Z',
    rate: 600,
    zone: sim.clock.timeZone(),
  });
});

it('takes the phone’s time zone: the venue is open and the night is the phone’s', async () => {
  server = await createTestServer({ VEMORA_DEV: '1' });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  // Half past midnight in New York is mid-morning in Kolkata, when the venue is shut.
  const sim = installSimPhone({
    build: createSimBuildInfo({ apiBase: `${origin}/api` }),
    clockHost: createManualHost(Date.parse('2026-10-07T00:30:00-04:00')),
    timeZone: 'America/New_York',
  });
  sim.network.allow(origin);
  // Counted after the reply, unlike in the test above, so the wait below ends only when the server
  // has answered the post that carries the zone.
  let posts = 0;
  followServerClock(sim.clock, `${origin}/api/vemora/dev/clock`, async (url, init) => {
    const reply = await fetch(url, init);
    posts += 1;
    return reply;
  });
  await vi.waitFor(() => expect(posts).toBe(1));
  const token = await signUp(server);
  await sim.secure.setItem('vemora_visitor_token', token);
  vi.resetModules();
  const { checkIn } = await import('../src/core/endpoints');
  const reply = await checkIn(server.venue.token, AT_GROUND);
  // 04:30 UTC is 00:30 on the 7th in New York, which still belongs to the night of the 6th. In
  // Kolkata it would be 10:00 on the 7th.
  expect(reply.entry.date).toBe('2026-10-06');
});
