import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { notFound } from '../refusal';

const KEEP_ALIVE_MS = 25000;
const PUSH_TOKEN_RE = /^[\x21-\x7e]{1,512}$/;

/**
 * The push service of the simulated phone: an event stream per push token on which
 * police messages and SOS replies arrive as `push` events.
 */
export function pushEventRoutes(
  app: FastifyInstance,
  { push }: Ctx,
  streams: Set<() => void>,
): void {
  app.get('/api/vemora/push/:token/events', (request, reply) => {
    const { token } = request.params as { token: string };
    if (!PUSH_TOKEN_RE.test(token)) throw notFound();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write('retry: 3000\n\n');
    const off = push.subscribe(token, (event) => {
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
