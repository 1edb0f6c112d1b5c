import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth, Caller } from './auth';

/** The app API's routes that answer without signing in (paths under its prefix). */
export const PUBLIC_ROUTES: readonly string[] = ['/otp/', '/register/', '/login/'];

/** Reads the signed-in caller of a request, or refuses it with a 401. */
export type Admission = (request: FastifyRequest) => Promise<Caller>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route's own way to read the session (the busiest reads it joined with its rows). */
    admit?: Admission;
  }
}

const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Every route of `api` not in `PUBLIC_ROUTES` is refused without a valid token before its
 * handler runs. It runs after the body is read, so that a body no route could take is told
 * so as before, and before the body is checked: someone not signed in hears that first.
 */
export function guardApi(api: FastifyInstance, auth: Auth, prefix: string): void {
  const open = new Set(PUBLIC_ROUTES.map((path) => prefix + path));
  const admitDefault: Admission = (request) => auth.caller(request);
  api.addHook('preValidation', async (request) => {
    const url = request.routeOptions.url;
    if (url === undefined || open.has(url)) return;
    const admit = request.routeOptions.config.admit ?? admitDefault;
    callers.set(request, await admit(request));
  });
}

/** The signed-in caller the guard admitted for this request. */
export function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (!caller) throw new Error(`${request.routeOptions.url ?? request.url} is not guarded`);
  return caller;
}
