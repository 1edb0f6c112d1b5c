/*
 * Drives the development hooks over HTTP against a test server, with VEMORA_DEV set where they
 * should exist. Tests arm a fault or move the clock through `dev` and then watch what ordinary
 * requests or the clock route answer. `server` is shared with the cleanup, which closes whatever a
 * test left open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, createTestServer, type TestServer } from './testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
});

const dev = (s: TestServer, method: 'GET' | 'POST', path: string, body?: unknown) =>
  s.app.inject({ method, url: `/api/vemora/dev/${path}`, payload: body as object | undefined });

describe('test hooks', () => {
  // Without VEMORA_DEV the routes do not exist, so they answer 404 like an unknown path.
  it('are absent outside development', async () => {
    server = await createTestServer();
    expect(
      (await dev(server, 'POST', 'faults', { path: '/api/vemora/app/otp/', status: 500 }))
        .statusCode,
    ).toBe(404);
    expect((await dev(server, 'GET', 'clock')).statusCode).toBe(404);
  });

  it('answer the next N requests to a path with the given status', async () => {
    server = await createTestServer({ VEMORA_DEV: '1' });
    await dev(server, 'POST', 'faults', { path: '/api/vemora/app/otp/', status: 503, times: 2 });
    const statuses = [];
    // One request more than the fault covers: two get 503 and the third reaches the real route.
    // The phone ends in 10, 11 and 12, so each request uses a new number.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await call(server, 'POST', '/otp/', { phone: '98765432' + (10 + i) })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('hold a hanging request until the server closes', async () => {
    server = await createTestServer({ VEMORA_DEV: '1' });
    await dev(server, 'POST', 'faults', { path: '/api/vemora/app/otp/', hang: true });
    let settled = false;
    const pending = call(server, 'POST', '/otp/', { phone: '9876543210' }).then((r) => {
      settled = true;
      return r;
    });
    // Gives the request time to arrive and be held; an answer within 50 ms would mean it was not
    // hanging.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    // Not awaited yet: closing is what releases the held request, so its 503 is read first.
    const closing = server.close();
    expect((await pending).status).toBe(503);
    await closing;
    // Already closed here, so the cleanup must not close it again.
    server = undefined;
  });

  it('shift the server clock', async () => {
    server = await createTestServer({ VEMORA_DEV: '1' });
    const before = JSON.parse((await dev(server, 'GET', 'clock')).body);
    const shifted = JSON.parse((await dev(server, 'POST', 'clock', { offset_ms: 3_600_000 })).body);
    // 3,600,000 ms is one hour. The exact match works because no time of its own passes on the
    // test clock between the two calls.
    expect(Date.parse(shifted.now) - Date.parse(before.now)).toBe(3_600_000);
    const set = JSON.parse(
      (await dev(server, 'POST', 'clock', { now: '2026-10-06T00:00:00.000Z' })).body,
    );
    expect(set.now).toBe('2026-10-06T00:00:00.000Z');
    // A body with neither offset_ms nor now leaves nothing to set and is refused.
    expect((await dev(server, 'POST', 'clock', {})).statusCode).toBe(400);
  });

  it('follow a faster simulated clock', async () => {
    server = await createTestServer({ VEMORA_DEV: '1' });
    await dev(server, 'POST', 'clock', { now: '2026-10-06T00:00:00.000Z', rate: 600 });
    // At rate 600, 1000 ms of server time become 600,000 ms, so the clock moves from 00:00 to
    // 00:10.
    server.advance(1000);
    const later = JSON.parse((await dev(server, 'GET', 'clock')).body);
    expect(later).toMatchObject({ now: '2026-10-06T00:10:00.000Z', rate: 600 });
    // Rate 0 freezes the clock: the five seconds that follow do not show.
    await dev(server, 'POST', 'clock', { now: '2026-10-06T00:10:00.000Z', rate: 0 });
    server.advance(5000);
    expect(JSON.parse((await dev(server, 'GET', 'clock')).body).now).toBe(
      '2026-10-06T00:10:00.000Z',
    );
    // 600 is the highest rate accepted, so 601 is the first whole number refused.
    expect(
      (await dev(server, 'POST', 'clock', { now: '2026-10-06T00:00:00Z', rate: 601 })).statusCode,
    ).toBe(400);
  });
});
