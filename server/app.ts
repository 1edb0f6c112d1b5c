import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { docsRoutes, registerApiDocs } from './apiDocs';
import { createAuth } from './auth';
import { guardApi } from './guard';
import { createClock, type Clock } from './clock';
import type { Ctx } from './context';
import { ensureFirstAdmin } from './control/officers';
import { controlRoutes } from './control/routes';
import { DatabaseUnavailable, type Db } from './db';
import { devHooks } from './devHooks';
import { createLimits } from './limits';
import { createOtpService } from './otp';
import { createPushHub } from './pushHub';
import { Refusal } from './refusal';
import { retentionLoop } from './retention';
import { SITE_HEADERS } from './securityHeaders';
import { headerLang, localizeBody, VISITOR_TEXTS } from './visitorTexts';
import { drainLoop, type Drainer, type Loop } from './senders/loop';
import { createPushSender } from './senders/push';
import { createSmsSender } from './senders/sms';
import { accountRoutes } from './routes/account';
import { assetLinkRoutes } from './routes/assetLinks';
import { mapLibraryRoutes } from './mapLibraries';
import { entryRoutes } from './routes/entries';
import { locationRoutes } from './routes/location';
import { pushRoutes } from './routes/push';
import { pushEventRoutes } from './routes/pushEvents';
import { landingRoutes } from './routes/landing';
import { simulatorRoutes } from './routes/simulator';
import { tileRoutes } from './tiles/routes';
import { sosRoutes } from './routes/sos';
import { venueRoutes } from './routes/venues';
import type { Settings } from './settings';

export const API_PREFIX = '/api/vemora/app';
/** Request bodies above this are refused with 413: no request of the app comes near it. */
export const BODY_LIMIT = 16 * 1024;
/** Asked of a phone while the database is away: a failover takes about this long. */
export const DATABASE_RETRY_S = 5;

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Ctx;
  /** The first admin's password when it was generated just now (to be printed once). */
  generatedPassword: string | null;
  /** The senders of the configured gateways; `outboxes` drains them on a timer once started. */
  senders: Drainer[];
  outboxes: Loop;
  /** The daily purge of visitors' data after the festival; runs once started. */
  retention: Loop;
}

export interface AppOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

/**
 * A hop count trusts that many proxies nearest the server (it must be reachable only
 * through them); addresses trust just those.
 */
function trustedProxies(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

function parseJson(body: string): unknown {
  return body.trim() === '' ? {} : JSON.parse(body);
}

export async function buildApp({
  settings,
  db,
  clock = createClock(),
  logger = false,
}: AppOptions): Promise<BuiltApp> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    // Requests are logged by the hook below, without tokens, bodies or positions.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: trustedProxies(settings.trustProxy),
  });
  const limits = await createLimits(app, db, clock);
  const push = createPushHub(db, clock, settings.pushService !== null);
  const ctx: Ctx = { db, clock, settings, push, log: app.log, limits };
  const senders = [
    ...(settings.pushService ? [createPushSender(db, clock, settings.pushService)] : []),
    ...(settings.smsGateway ? [createSmsSender(db, clock, settings.smsGateway)] : []),
  ];
  const outboxes = drainLoop(senders, settings.outboxIntervalMs, (error) =>
    app.log.warn({ err: error }, 'outbox pass failed'),
  );
  const retention = retentionLoop(ctx);
  await push.start();
  app.addHook('onClose', async () => {
    await outboxes.stop();
    await retention.stop();
    await push.stop();
  });
  // Streams and held requests that must end before the server can close.
  const open = new Set<() => void>();
  app.addHook('preClose', (done) => {
    for (const end of [...open]) end();
    done();
  });

  // JSON bodies only (415 otherwise), so that no form or text post from another site is
  // read; the control room adds its form parser in its own context. An empty body counts
  // as an empty object (the app posts some requests with none).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      done(new Refusal(400, { detail: 'The request body is not valid JSON.' }), undefined);
    }
  });

  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(SITE_HEADERS);
    done();
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      const wait = error.body.retry_after;
      if (typeof wait === 'number') void reply.header('retry-after', String(wait));
      return reply.code(error.status).send(error.body);
    }
    if (error instanceof DatabaseUnavailable) {
      request.log.warn({ err: error.cause, route: request.routeOptions.url }, 'database away');
      return reply
        .code(503)
        .header('retry-after', String(DATABASE_RETRY_S))
        .send({ detail: VISITOR_TEXTS.server_error.en, code: 'unavailable' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
      return reply.code(500).send({ detail: VISITOR_TEXTS.server_error.en });
    }
    return reply.code(status).send({ detail: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(
        localizeBody(
          { detail: VISITOR_TEXTS.not_found.en, code: 'not_found' },
          headerLang(request.headers['accept-language']) ?? 'en',
        ),
      ),
  );

  if (logger) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? 'unknown',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  }

  if (settings.dev) {
    // The web build may be served from a development server on another port.
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (!origin || !request.url.startsWith('/api/')) return done();
      void reply
        .header('access-control-allow-origin', origin)
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept-Language')
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('vary', 'Origin');
      if (request.method === 'OPTIONS') return void reply.code(204).send();
      done();
    });
    devHooks(app, ctx, open);
    simulatorRoutes(app, ctx);
    tileRoutes(app, ctx);
  }

  const auth = createAuth(db, clock, settings.tokenIdleDays);
  const otp = createOtpService(ctx);
  await registerApiDocs(app);
  if (settings.dev) docsRoutes(app);
  await app.register(
    async (api) => {
      // The schemas document the API; each route checks its body with the app's own texts
      // and answers exactly what it built.
      api.setValidatorCompiler(() => () => true);
      api.setSerializerCompiler(() => (data) => JSON.stringify(data));
      // Replies carry phone numbers and positions.
      api.addHook('onSend', (_request, reply, payload, done) => {
        void reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      // Routes and their refusals write English; every reply, refusals included, reaches the
      // visitor in the language her app asks for.
      api.addHook('preSerialization', (request, _reply, payload, done) => {
        done(null, localizeBody(payload, headerLang(request.headers['accept-language']) ?? 'en'));
      });
      guardApi(api, auth, API_PREFIX);
      accountRoutes(api, ctx, auth, otp);
      venueRoutes(api, ctx);
      entryRoutes(api, ctx);
      locationRoutes(api, ctx, auth);
      sosRoutes(api, ctx);
      pushRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  pushEventRoutes(app, ctx, open);

  const firstAdmin = await ensureFirstAdmin(db, clock, settings.controlPassword);
  await app.register(async (control) => controlRoutes(control, ctx, open));
  assetLinkRoutes(app, settings);
  mapLibraryRoutes(app);

  // The app's web build and the simulator are for development; the force's server shows
  // what it is at `/` and nothing else.
  if (settings.dev) await serveWebBuild(app, settings.webRoot);
  else landingRoutes(app, ctx);
  return { app, ctx, generatedPassword: firstAdmin.generated, senders, outboxes, retention };
}

/** The app's web build (and the simulator around it) at `/`, when it has been built. */
export async function serveWebBuild(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(root)) return false;
  await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], wildcard: true });
  return true;
}
