import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { notFound } from '../refusal';

const KEEP_ALIVE_MS = 25000;
const PUSH_KEY_RE = /^[0-9a-f]{64}$/;
export const PUSH_KEY_HEADER = 'x-vemora-push-key';

/** The simulated phone's push token for a key: only the phone that made the key knows it. */
export function pushTokenForKey(key: string): string {
  return `sim-fcm-${createHash('sha256').update(key).digest('hex')}`;
}

/**
 * The push service of the simulated phone, in development only: an event stream on which
 * police messages and SOS replies for the phone's token arrive as `push` events. The phone
 * proves the token is its own with the key behind it, so knowing a token is not enough.
 */
export function pushEventRoutes(
  app: FastifyInstance,
  { push, settings }: Ctx,
  streams: Set<() => void>,
): void {
  if (!settings.dev) return;
  app.get('/api/vemora/push/stream', (request, reply) => {
    const key = request.headers[PUSH_KEY_HEADER];
    if (typeof key !== 'string' || !PUSH_KEY_RE.test(key)) throw notFound();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write('retry: 3000\n\n');
    const off = push.subscribe(pushTokenForKey(key), (event) => {
      res.write(`event: push\ndata: ${JSON.stringify(event)}\n\n`);
    });
    const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const end = () => {
      clearInterval(timer);
      off();
      streams.delete(end);
      res.end();
    };
    streams.add(end);
    request.raw.on('close', end);
  });
}
