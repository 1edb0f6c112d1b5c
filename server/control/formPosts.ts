import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Form = Record<string, string>;

/** The origin this request was made to: scheme (as the trusted proxy tells it), host and port. */
function ownOrigin(request: FastifyRequest): string | null {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a post may come from the page that sent it: a browser names the page's origin,
 * which must be this one, scheme included; an opaque origin ("null") names none. Clients
 * that send no Origin are no browser a cross-site form could drive.
 */
function sameOrigin(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === ownOrigin(request);
  } catch {
    return false;
  }
}

/** The control room's forms: read here only (the app API takes JSON alone), and only from its own pages. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // Every post, signing in and out included, must come from this site's own pages.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'POST' && !sameOrigin(request)) {
      void reply.code(403).type('text/plain').send('Forbidden');
      return;
    }
    done();
  });
}

/** The text fields of a posted form. */
export const formOf = (request: FastifyRequest): Form => {
  const body = request.body;
  if (!body || typeof body !== 'object') return {};
  const form: Form = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form[k] = v;
  return form;
};

/** Back to the main page, with a note on what the form did. */
export const back = (reply: FastifyReply, note: string): FastifyReply =>
  reply.redirect(`/control/?note=${encodeURIComponent(note)}`, 303);
