/*
 * Lets a test make the server misbehave on chosen paths, shift its clock and read its outbox. A
 * POST stores a fault under a path; the request hook, which runs before the route, looks the path
 * up and answers in the route's place or holds the request. A held request leaves a release
 * function in `hanging`, a set the caller owns, and calling it ends the request with 503. Clock
 * changes go to the clock of the shared context, so they reach whatever else reads it.
 */
import type { FastifyInstance } from 'fastify';
import { hostTimeZone, isTimeZone } from '../src/platform/timeZone';
import type { Ctx } from './context';
import { bodyOf, Fields } from './validate';

interface Fault {
  status: number;
  remaining: number;
  hang: boolean;
}

const DEV_PREFIX = '/api/vemora/dev/';

/**
 * Test hooks, registered only in development: the next N requests to a path answer a
 * given status or hang (until the server closes), and the server clock can be shifted.
 */
export function devHooks(app: FastifyInstance, ctx: Ctx, hanging: Set<() => void>): void {
  const { db, clock } = ctx;
  const faults = new Map<string, Fault>();

  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0]!;
    // Dev paths are exempt, so a fault cannot block the route that clears it.
    const fault = path.startsWith(DEV_PREFIX) ? undefined : faults.get(path);
    if (!fault) return done();
    // With `times` 2 the count goes 2, 1, 0: two requests are hit, and the entry is gone before
    // the third.
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(path);
    if (!fault.hang) {
      reply.code(fault.status).send({ detail: 'Injected fault.', code: 'injected' });
      return;
    }
    const release = () => {
      hanging.delete(release);
      reply.code(503).send({ detail: 'Server closing.' });
    };
    hanging.add(release);
    // A client that gives up leaves nothing to answer, so its release is dropped from the set.
    request.raw.on('close', () => hanging.delete(release));
  });

  app.post(`${DEV_PREFIX}faults`, (request) => {
    const f = new Fields(bodyOf(request.body));
    const path = f.text('path', { min: 1, max: 300, required: true });
    const status = f.number('status', { min: 100, max: 599, integer: true }) ?? 500;
    const times = f.number('times', { min: 1, max: 10000, integer: true }) ?? 1;
    const hang = f.body.hang === true;
    if (path !== undefined && !path.startsWith('/')) f.add('path', 'Must start with /.');
    f.done();
    // A second post for the same path replaces the first, its remaining count included.
    faults.set(path!, { status, remaining: times, hang });
    return { path, status, times, hang };
  });

  app.delete(`${DEV_PREFIX}faults`, () => {
    faults.clear();
    return { detail: 'Faults cleared.' };
  });

  const clockState = () => ({
    now: new Date(clock.now()).toISOString(),
    offset_ms: clock.offsetMs,
    rate: clock.rate,
    zone: hostTimeZone(),
  });
  app.get(`${DEV_PREFIX}clock`, clockState);
  // The simulated phone posts its moment, rate and zone on every change of its clock; the
  // process's own zone follows, so every local date and time the server makes agrees.
  app.post(`${DEV_PREFIX}clock`, (request) => {
    const f = new Fields(bodyOf(request.body));
    const offset = f.number('offset_ms', { min: -1e12, max: 1e12, integer: true });
    const at = f.time('now');
    const rate = f.number('rate', { min: 0, max: 600 }) ?? 1;
    const zone = f.body.zone;
    if (offset == null && at === undefined) f.add('offset_ms', 'Send offset_ms or now.');
    if (zone !== undefined && !isTimeZone(zone)) f.add('zone', 'Must be a time zone name.');
    f.done();
    if (isTimeZone(zone)) process.env.TZ = zone;
    // `now` wins over `offset_ms`. The present offset is taken off first, so offsets replace one
    // another: with 60000 set, sending 5000 asks for 5000 past the unshifted time, not 65000.
    clock.follow(at ?? clock.now() - clock.offsetMs + offset!, rate);
    return clockState();
  });

  app.get(`${DEV_PREFIX}outbox`, async () => ({
    results: (
      await db.all<{ phone: string; body: string; created_at: number }>(
        'SELECT phone, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT 50',
      )
    ).map((r) => ({ phone: r.phone, body: r.body, at: new Date(r.created_at).toISOString() })),
  }));
}
