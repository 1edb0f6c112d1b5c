import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTROL_ASSETS } from './html';
import type { Officer } from './officers';
import type { ControlSessions, SignedIn } from './session';

export const LOGIN_PATH = '/control/login';

/**
 * The control routes that answer without a session: the sign-in page and its post, sign-out
 * (it ends whatever session the cookie names, or none, and clears the cookie either way) and
 * the style sheet, scripts and fonts the sign-in page needs. Every other route is refused.
 */
export const PUBLIC_CONTROL_ROUTES: readonly string[] = [
  `GET ${LOGIN_PATH}`,
  `POST ${LOGIN_PATH}`,
  'POST /control/logout',
  `GET ${CONTROL_ASSETS}/*`,
];

function isPublic(method: string, url: string | undefined): boolean {
  if (url === undefined) return false;
  const route = `${method === 'HEAD' ? 'GET' : method} ${url}`;
  return PUBLIC_CONTROL_ROUTES.some((open) =>
    open.endsWith('/*') ? route.startsWith(open.slice(0, -1)) : route === open,
  );
}

export interface Guard {
  /** The session the guard found for this request. */
  session(request: FastifyRequest): SignedIn;
  officer(request: FastifyRequest): Officer;
}

/**
 * One check of the officer's session before every control route but the public ones: without
 * one the request is sent to the sign-in page. Added after the form-origin check, so that a
 * post from another site is refused as such whether or not it carries a session.
 */
export function guardControl(app: FastifyInstance, sessions: ControlSessions): Guard {
  const found = new WeakMap<FastifyRequest, SignedIn>();
  app.addHook('preHandler', async (request, reply) => {
    if (isPublic(request.method, request.routeOptions.url)) return;
    const signedIn = await sessions.find(request);
    if (!signedIn) return reply.redirect(LOGIN_PATH, 303);
    found.set(request, signedIn);
  });
  const session = (request: FastifyRequest): SignedIn => {
    const signedIn = found.get(request);
    // Only a public route asks without a session, and none of them asks.
    if (!signedIn) throw new Error(`no session guard before ${request.url}`);
    return signedIn;
  };
  return { session, officer: (request) => session(request).officer };
}

/**
 * Admins alone use the routes of this group; anyone else gets `refuse`'s answer. For a group
 * registered in its own context, inside the guarded one.
 */
export function adminsOnly(
  group: FastifyInstance,
  guard: Guard,
  refuse: (reply: FastifyReply, officer: Officer) => FastifyReply,
): void {
  group.addHook('preHandler', async (request, reply) => {
    const officer = guard.officer(request);
    if (officer.role !== 'admin') return refuse(reply, officer);
  });
}
