/*
 * Holds the OpenAPI document and the running routes to each other for JSON request bodies. The
 * setup lists the bodies from the server's own document, and both tests walk that list, so a newly
 * documented body is covered without a new case. Server, token and list are shared: one visitor
 * sends all the requests, in document order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiDocument } from '../apiDocs';
import { createTestServer, signUp, type TestServer } from '../testing';

interface Described {
  method: string;
  path: string;
  members: string[];
  required: string[];
}

let server: TestServer;
let token: string;
let bodies: Described[];

beforeAll(async () => {
  server = await createTestServer();
  token = await signUp(server, { home: false });
  // The document is read only after `ready()`, when the routes have been registered and can appear
  // in it.
  await server.app.ready();
  const doc = server.app.swagger() as ApiDocument;
  // Operations without a JSON body that has properties fall out here.
  bodies = Object.entries(doc.paths ?? {}).flatMap(([path, ops]) =>
    Object.entries(ops).flatMap(([method, op]) => {
      const schema = op.requestBody?.content?.['application/json']?.schema;
      if (!schema?.properties) return [];
      return [
        {
          method: method.toUpperCase(),
          path,
          members: Object.keys(schema.properties),
          required: schema.required ?? [],
        },
      ];
    }),
  );
});
afterAll(() => server.close());

async function post(method: string, path: string, body: unknown) {
  const res = await server.app.inject({
    method: method as 'POST',
    url: path,
    headers: { authorization: `Visitor ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

// Read, but never a reason to refuse: an SOS goes out whatever its phone's clock says.
const LENIENT = new Set(['/api/vemora/app/sos/ client_time']);

describe('each body as its document describes it', () => {
  it('refuses an empty body naming exactly the members marked required', async () => {
    // An empty list would let both loops pass without checking anything; one known route guards
    // against that.
    expect(bodies.map((b) => `${b.method} ${b.path}`)).toContain('PATCH /api/vemora/app/me/');
    for (const { method, path, required } of bodies) {
      const reply = await post(method, path, {});
      // The path sits in the compared pair so that a failure names its route. With nothing
      // required, other refusals are still accepted here.
      if (required.length === 0) expect([path, reply.status]).not.toEqual([path, 400]);
      else {
        expect([path, reply.status]).toEqual([path, 400]);
        expect([path, Object.keys(reply.body).sort()]).toEqual([path, [...required].sort()]);
      }
    }
  });

  it('reads every member it describes, under the name it describes', async () => {
    for (const { method, path, members } of bodies) {
      for (const member of members) {
        if (LENIENT.has(`${path} ${member}`)) continue;
        // No member of any body takes an object with an unknown key.
        const reply = await post(method, path, { [member]: { unknown: 1 } });
        expect([path, member, reply.status]).toEqual([path, member, 400]);
        // A 400 alone could come from a missing required member, so the refusal must also name
        // this one.
        expect(Object.keys(reply.body), `${path} ${member}`).toContain(member);
      }
    }
  });
});
