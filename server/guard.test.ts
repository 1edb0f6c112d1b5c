/*
 * Tests the sign-in guard from two sides. A full test server supplies its own API document, so the
 * checks run over whatever operations that document lists and a new route is covered without a
 * change here. The last test builds a bare Fastify app around `guardApi` with a fake `auth`, to
 * watch which handlers are reached.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiDocument } from './apiDocs';
import { API_PREFIX } from './app';
import type { Auth } from './auth';
import { unauthorized } from './auth';
import { callerOf, guardApi, PUBLIC_ROUTES } from './guard';
import { Refusal } from './refusal';
import { createTestServer, signUp, type TestServer } from './testing';
import { localizeBody } from './visitorTexts';

let server: TestServer;
/**
 * Filled in `beforeAll`, which runs after the tests are collected, so it can be read inside a test
 * body but not in an `it.each` table.
 */
let operations: { method: string; path: string; open: boolean }[];

beforeAll(async () => {
  server = await createTestServer();
  // The document is complete only once the plugins have loaded and their routes are registered.
  await server.app.ready();
  const doc = server.app.swagger() as ApiDocument;
  operations = Object.entries(doc.paths ?? {}).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({
      method: method.toUpperCase(),
      // Path parameters of a real shape, so that only the missing sign-in can refuse.
      path: path.replace('{id}', '1').replace('{token}', server.venue.token),
      open: op.security === undefined,
    })),
  );
});
afterAll(() => server.close());

const REFUSED = { detail: 'Please log in again.', code: 'unauthorized' };
const HEADERS: [string, Record<string, string>][] = [
  ['no token', {}],
  ['a token of no session', { authorization: `Visitor ${'a'.repeat(32)}` }],
  ['a malformed header', { authorization: 'Bearer something' }],
];

describe('the guard of the app API', () => {
  it('opens exactly the routes the API document marks as needing no sign-in', () => {
    const open = operations.filter((op) => op.open).map((op) => op.path);
    // Compares in both directions: a public route missing from the document fails as much as a
    // documented open route missing from `PUBLIC_ROUTES`.
    expect(open.sort()).toEqual(PUBLIC_ROUTES.map((path) => API_PREFIX + path).sort());
  });

  it.each(HEADERS)(
    'refuses every other route with %s, in her language',
    async (_label, headers) => {
      const guarded = operations.filter((op) => !op.open);
      // With an empty list the loop below would check nothing and still pass.
      expect(guarded.length).toBeGreaterThan(0);
      for (const { method, path } of guarded) {
        for (const lang of ['en', 'gu'] as const) {
          const res = await server.app.inject({
            method: method as 'GET',
            url: path,
            // A body that would fail every check: the sign-in is told first.
            headers: { ...headers, 'accept-language': lang, 'content-type': 'application/json' },
            payload: method === 'GET' ? undefined : '{"entry": "x", "phone": 1}',
          });
          // Method and path are part of the comparison so that a failure names the route.
          expect([method, path, res.statusCode]).toEqual([method, path, 401]);
          expect(res.json()).toEqual(localizeBody(REFUSED, lang));
        }
      }
    },
  );

  it('lets a signed-in visitor through to the route', async () => {
    const token = await signUp(server, { home: false });
    const res = await server.app.inject({
      url: `${API_PREFIX}/me/`,
      headers: { authorization: `Visitor ${token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('guards a route added later without a word from it, before its handler runs', async () => {
    const app = Fastify();
    app.setErrorHandler((error: Refusal, _request, reply) =>
      reply.code(error.status).send(error.body),
    );
    const reached: string[] = [];
    // `guardApi` calls nothing but `caller`, so the fake needs no more; `Pick` keeps its type
    // checked.
    const auth = {
      caller: (request) => {
        if (request.headers.authorization !== 'Visitor good') return Promise.reject(unauthorized());
        return Promise.resolve({ visitorId: 7, sessionId: 1, lang: 'en' });
      },
    } as Pick<Auth, 'caller'> as Auth;
    await app.register(
      async (api) => {
        // The guard compares full URLs, so this prefix must equal the one given to `register`;
        // otherwise `/p/otp/` would not be found among the open routes.
        guardApi(api, auth, '/p');
        api.post('/new/', (request) => {
          reached.push('new');
          return { visitor: callerOf(request).visitorId };
        });
        api.post('/otp/', () => {
          reached.push('otp');
          return {};
        });
      },
      { prefix: '/p' },
    );
    expect((await app.inject({ method: 'POST', url: '/p/new/' })).statusCode).toBe(401);
    // Still empty, so the 401 came from the hook and not from the handler.
    expect(reached).toEqual([]);
    const signedIn = await app.inject({
      method: 'POST',
      url: '/p/new/',
      headers: { authorization: 'Visitor good' },
    });
    expect(signedIn.json()).toEqual({ visitor: 7 });
    // Sent without a token: for an open route the hook returns before asking `auth`.
    expect((await app.inject({ method: 'POST', url: '/p/otp/' })).statusCode).toBe(200);
    expect(reached).toEqual(['new', 'otp']);
    await app.close();
  });
});
