import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Guard } from './guard';
import type { ControlSessions } from './session';
import { liveTables } from './tables';
import { CONTROL_CHANNEL, livePicture } from './watch';

const KEEP_ALIVE_MS = 25000;
/** The live picture is looked at this often (silent and overdue trips turn up by time). */
const LIVE_EVERY_MS = 5000;

/**
 * `GET /control/events`: the control room's live picture and tables for a signed-in officer;
 * `endSession` ends this process's streams of a session at once (others look at theirs on
 * each change and every few seconds).
 */
export function liveEvents(
  app: FastifyInstance,
  ctx: Ctx,
  access: { guard: Guard; sessions: ControlSessions },
  streams: Set<() => void>,
): { endSession(hash: string): void } {
  const { db, clock } = ctx;
  const { guard, sessions } = access;
  /** This process's open event streams by the session they were opened in. */
  const sessionStreams = new Map<string, Set<() => void>>();

  // The live picture as a stream: at once, whenever any server process says it changed,
  // and on a timer for trips that turn silent or overdue by time alone.
  app.get('/control/events', async (request, reply) => {
    const session = guard.session(request).hash;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    let last = '';
    let lastTables = '';
    let sending: Promise<void> = Promise.resolve();
    // A burst of changes (the gates at opening time) makes one look, not one each.
    let queued = false;
    const send = () => {
      if (queued) return;
      queued = true;
      sending = sending
        .then(async () => {
          queued = false;
          // Names, phones and positions go to a signed-in officer only: the stream ends with
          // the session (signed out here or on another process, expired, or disabled).
          if (!(await sessions.find(request))) return end();
          const now = clock.now();
          const live = await livePicture(db, now);
          const shown = JSON.stringify({ sos: live.sos, trips: live.trips, venues: live.venues });
          if (shown !== last) {
            last = shown;
            res.write(`event: live\ndata: ${JSON.stringify(live)}\n\n`);
          }
          // The tables below, as the page draws them, whenever they change.
          const tables = await liveTables(ctx, now);
          if (tables !== lastTables) {
            lastTables = tables;
            res.write(`event: tables\ndata: ${JSON.stringify(tables)}\n\n`);
          }
        })
        .catch((error: unknown) => ctx.log.warn({ err: error }, 'live picture failed'));
    };
    const unsubscribe = await db.subscribe(CONTROL_CHANNEL, send);
    const timer = setInterval(send, LIVE_EVERY_MS);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      clearInterval(keepAlive);
      void unsubscribe();
      streams.delete(end);
      sessionStreams.get(session)?.delete(end);
      res.end();
    };
    streams.add(end);
    sessionStreams.set(session, (sessionStreams.get(session) ?? new Set()).add(end));
    request.raw.on('close', end);
    send();
  });

  return {
    endSession(hash) {
      for (const end of [...(sessionStreams.get(hash) ?? [])]) end();
      sessionStreams.delete(hash);
    },
  };
}
