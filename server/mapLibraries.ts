import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { libraryPath, MAP_LIBRARIES, type MapLibrary } from '../assets/map/libraries';

/** The prefix under which this server stands in for the map page's public script host. */
export const MAP_LIBRARY_PREFIX = '/maplib';

const require = createRequire(import.meta.url);

/** The installed package's copy of the file. */
export function installedLibrary(library: MapLibrary): Buffer {
  return readFileSync(require.resolve(`${library.pkg}/${library.file}`));
}

/**
 * The map page's pinned libraries from the installed packages, at the paths of the public
 * host: the page checks their hashes as it would there. The page runs without an origin of
 * its own, so the files are offered to every origin.
 */
export function mapLibraryRoutes(app: FastifyInstance): void {
  for (const library of MAP_LIBRARIES) {
    const body = installedLibrary(library);
    const type = library.type === 'script' ? 'text/javascript' : 'text/css';
    app.get(`${MAP_LIBRARY_PREFIX}/${libraryPath(library)}`, (_request, reply) =>
      reply
        .type(`${type}; charset=utf-8`)
        .header('access-control-allow-origin', '*')
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(body),
    );
  }
}
