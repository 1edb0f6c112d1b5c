// The simulated phone keeps its own time zone: a computer set to another zone gives the same
// night, the same screens and the same stored times.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AT_GROUND, call, signUp } from '../server/testing';
import type {} from '../simulator/api';
import { findChromium } from './browser';
import { startSimulatorServer, type SimulatorServer } from './simulatorServer';

const chromiumPath = findChromium();
const runIt = chromiumPath || process.env.CI ? it : it.skip;

let rig: SimulatorServer;
beforeAll(async () => {
  if (chromiumPath) rig = await startSimulatorServer(chromiumPath);
}, 240000);
afterAll(async () => {
  await rig?.close();
});

// 19:30 in Vadodara: the ground (19:00 to 01:00) is open.
const EVENING = Date.parse('2026-10-05T19:30:00+05:30');

/** One night on a computer set to `zone`: what the home screen says and what the phone keeps. */
async function nightIn(zone: string) {
  const context = await rig.browser.newContext({
    timezoneId: zone,
    viewport: { width: 1440, height: 920 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${rig.url}/`);
  await page.evaluate(async (at) => {
    await window.simulator.ready();
    window.simulator.setDeliveries(false);
    const clock = window.simulator.phone().clock;
    clock.pause();
    clock.set(at);
  }, EVENING);
  const serverNow = async () => {
    const reply = await fetch(`${rig.url}/api/vemora/dev/clock`);
    return Date.parse(((await reply.json()) as { now: string }).now);
  };
  await expect.poll(async () => Math.abs((await serverNow()) - EVENING)).toBeLessThan(1000);
  const token = await signUp(rig.server, { home: true });
  const checkIn = await call(
    rig.server,
    'POST',
    '/checkin/',
    { venue_token: rig.server.venue.token, ...AT_GROUND },
    token,
  );
  expect(checkIn.status).toBe(200);
  await page.evaluate(
    async ([t, at]) => {
      const sim = window.simulator.phone();
      const allowed = { status: 'granted', granted: true, canAskAgain: true } as const;
      sim.location.setForeground({ ...allowed, precise: true });
      sim.location.setBackground(allowed);
      sim.notifications.setPermission(allowed);
      await sim.location.moveTo(at);
      await sim.secure.setItem('vemora_visitor_token', t);
      void sim.restart();
    },
    [token, AT_GROUND] as const,
  );
  const app = () => page.frame({ url: /\/index\.html/ })!;
  await expect
    .poll(
      async () =>
        app()
          ?.locator('body')
          .innerText()
          .catch(() => ''),
      {
        timeout: 30000,
      },
    )
    .toContain('since 7:30 PM');
  const screen = await app().locator('body').innerText();
  await expect
    .poll(() => page.evaluate(() => window.simulator.phone().kv.getItem('vemora.trip')))
    .not.toBeNull();
  const stored = await page.evaluate(async () => {
    const kv = window.simulator.phone().kv;
    const keys = ['vemora.trip', 'vemora.autoentry.tonight', 'vemora.geofence.arm'];
    // Entry ids differ from one visitor to the next; every time in them must not.
    return Promise.all(
      keys.map(async (k) => [k, (await kv.getItem(k))?.replace(/"entryId":\d+,?/, '') ?? null]),
    );
  });
  const panelClock = await page.locator('.clock').innerText();
  await context.close();
  expect(errors).toEqual([]);
  return { screen, stored, panelClock };
}

runIt(
  'gives the same night at a computer zone of UTC and of New York',
  async () => {
    const utc = await nightIn('UTC');
    const newYork = await nightIn('America/New_York');
    expect(utc.panelClock).toContain('19:30');
    expect(utc.panelClock).toContain('Asia/Kolkata');
    expect(newYork).toEqual(utc);
    // The trip turns overdue after 01:00 in Vadodara, not after 01:00 on the computer's clock.
    const trip = JSON.parse(utc.stored.find(([k]) => k === 'vemora.trip')![1]!) as {
      closeAt: number;
    };
    expect(trip.closeAt).toBe(Date.parse('2026-10-06T01:00:00+05:30'));
  },
  120000,
);
