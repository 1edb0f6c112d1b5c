import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { controlHeaders } from '../securityHeaders';
import { actionRoutes } from './actionRoutes';
import { controlAssets } from './assets';
import { dashboardPage } from './dashboard';
import { liveEvents } from './events';
import { acceptForms } from './formPosts';
import { guardControl } from './guard';
import { officerRoutes } from './officerPages';
import { officerAudit } from './officers';
import { pageRoutes } from './pageRoutes';
import { controlSessions } from './session';
import { sessionRoutes } from './sessionRoutes';
import { venueRoutes } from './venuePages';

/** The host of the map tiles, as a policy source (`{s}` subdomains as a wildcard). */
function tileSource(template: string | null): string[] {
  // Without a tile template the map uses its plain ground, and no outside host has to be named in
  // the policy.
  if (!template) return [];
  const url = new URL(template.replace('{s}', 'SUB').replace(/\{[^}]*\}/g, '0'));
  return [`${url.protocol}//${url.host.replace('SUB', '*')}`];
}

/** The police control room: live trips, SOS alerts, messages, venues and their QR codes. */
export async function controlRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  streams: Set<() => void>,
): Promise<void> {
  const headers = controlHeaders(tileSource(ctx.settings.mapTiles));
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
  // The origin check first, then the session: a post from another site is refused as such.
  acceptForms(app);
  const sessions = controlSessions(ctx.db, ctx.clock);
  const guard = guardControl(app, sessions);

  const record = officerAudit(ctx.db, ctx.clock);
  const dashboard = dashboardPage(ctx);
  controlAssets(app);
  const events = liveEvents(app, ctx, { guard, sessions }, streams);
  sessionRoutes(app, ctx, {
    sessions,
    record,
    endStreams: (hash) => events.endSession(hash),
  });
  pageRoutes(app, ctx, { guard, dashboard });
  actionRoutes(app, ctx, { guard, record, dashboard });
  // Each admin group in a context of its own, for its one role check.
  await app.register(async (admins) => officerRoutes(admins, ctx, guard));
  await app.register(async (admins) => venueRoutes(admins, ctx, { guard, record, dashboard }));
}
