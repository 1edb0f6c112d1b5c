import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { LOCAL_TILE_MODES, LOCAL_TILE_PATH, type LocalTileMode } from '../../assets/map/localTiles';
import type { Ctx } from '../context';
import { drawTile } from './drawTile';
import { parseTile } from './tileMath';
import { venuesOnTile, type TileVenue } from './venueMarks';

const isMode = (mode: string): mode is LocalTileMode =>
  (LOCAL_TILE_MODES as readonly string[]).includes(mode);

/**
 * Development only: map tiles drawn from the venues table, in place of the public tiles that
 * a machine without internet cannot reach. The map page runs without an origin of its own,
 * so the pictures are offered to every origin.
 */
export function tileRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.get<{ Params: { mode: string; z: string; x: string; file: string } }>(
    `/api${LOCAL_TILE_PATH}/:mode/:z/:x/:file`,
    async (request, reply) => {
      const { mode, z, x, file } = request.params;
      const y = /^(\d+)\.svg$/.exec(file)?.[1];
      if (!isMode(mode) || y === undefined) return reply.callNotFound();
      const tile = parseTile(z, x, y);
      if (!tile) return reply.code(400).send({ detail: 'No such tile.', code: 'bad_tile' });
      const venues = await db.all<TileVenue>('SELECT name, lat, lng, radius_m FROM venues');
      const svg = drawTile(tile, mode, venuesOnTile(tile, venues));
      const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`;
      // Venues change now and then: a short life, then a cheap check.
      void reply
        .header('cache-control', 'public, max-age=60')
        .header('etag', etag)
        .header('cross-origin-resource-policy', 'cross-origin');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').send(svg);
    },
  );
}
