/*
 * Checks that the map libraries match their pinned hashes, both as installed and as served, and
 * that other paths under the prefix give 404.
 */
import { createHash } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { libraryUrl, MAP_LIBRARIES } from '../assets/map/libraries';
import { installedLibrary, MAP_LIBRARY_PREFIX } from './mapLibraries';
import { createTestServer, type TestServer } from './testing';

/**
 * Stays undefined in the hash tests, which need no server. Clearing it keeps a closed server from
 * being closed again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Builds the same text as an integrity attribute: algorithm, dash, base64 digest.
 */
const sri = (body: Buffer) => `sha384-${createHash('sha384').update(body).digest('base64')}`;

it.each(MAP_LIBRARIES.map((library) => [library.file, library] as const))(
  'the installed %s matches its pinned hash',
  (_file, library) => {
    expect(sri(installedLibrary(library))).toBe(library.integrity);
  },
);

it('serves each library at its public path, to any origin, with the pinned content', async () => {
  server = await createTestServer();
  for (const library of MAP_LIBRARIES) {
    const reply = await server.app.inject({ url: libraryUrl(MAP_LIBRARY_PREFIX, library) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-type']).toContain(
      library.type === 'script' ? 'javascript' : 'css',
    );
    // Hashes the raw bytes, since decoding to text could alter them.
    expect(sri(reply.rawPayload)).toBe(library.integrity);
  }
});

// Another version, an unlisted file of the right package, and a path that climbs out.
it.each([
  `${MAP_LIBRARY_PREFIX}/leaflet@1.9.3/dist/leaflet.js`,
  `${MAP_LIBRARY_PREFIX}/leaflet@1.9.4/package.json`,
  `${MAP_LIBRARY_PREFIX}/leaflet@1.9.4/../../package.json`,
])('serves nothing else: %s', async (url) => {
  server = await createTestServer();
  const reply = await server.app.inject({ url });
  expect(reply.statusCode).toBe(404);
});
