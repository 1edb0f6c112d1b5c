/*
 * Keeps the API documents in step with the server's routes. The rows of the endpoint table are
 * checked against a running server, the README against a table made afresh, and the /docs pages
 * against the development setting. A failure usually means that a route changed without its
 * documents.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { endpointRows, withEndpointTable, type ApiDocument } from './apiDocs';
import { apiDocument } from './apiDocument';
import { API_PREFIX } from './app';
import { createTestServer, type TestServer } from './testing';

/**
 * Not every test starts a server, so this may be empty when the clean-up runs.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('API documents', () => {
  it('documents every route of the app API, each one a route of the server', async () => {
    server = await createTestServer();
    // The routes are complete only once the server is ready, and the document is built from them.
    await server.app.ready();
    const rows = endpointRows(server.app.swagger() as ApiDocument);
    // The app's twenty calls: two of them (heartbeat and point) share one route.
    expect(rows).toHaveLength(19);
    for (const [method, path] of rows) {
      // endpointRows puts backticks around the path for Markdown; the router needs it bare.
      const url = path!.replace(/`/g, '');
      expect(url.startsWith(API_PREFIX)).toBe(true);
      const found = server.app.hasRoute({
        method: method as 'GET' | 'POST' | 'PATCH' | 'DELETE',
        url,
      });
      expect(found, `${method} ${url}`).toBe(true);
    }
  });

  it('keeps the endpoint table of the README current', async () => {
    const file = join(import.meta.dirname, 'README.md');
    const readme = readFileSync(file, 'utf8');
    // Compares the formatted text in full, so a difference in layout alone fails as well.
    expect(await withEndpointTable(readme, await apiDocument(), file)).toBe(readme);
  });

  it('serves /docs in development only', async () => {
    server = await createTestServer({ VEMORA_DEV: '1' });
    const json = await server.app.inject({ url: '/docs/openapi.json' });
    expect(JSON.parse(json.body)).toMatchObject({ openapi: '3.0.3' });
    expect((await server.app.inject({ url: '/docs' })).body).toContain('/api/vemora/app/sos/');
    // Closed here because the variable is about to be reused and the clean-up closes only the last
    // server.
    await server.close();
    server = await createTestServer();
    expect((await server.app.inject({ url: '/docs' })).statusCode).toBe(404);
  });
});
