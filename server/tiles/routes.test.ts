import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, GROUND, type TestServer } from '../testing';
import { insertVenue } from '../venues';
import { tileOf } from './tileMath';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const tileUrl = (mode: string, z: number | string, x: number | string, y: number | string) =>
  `/api/vemora/dev/tiles/${mode}/${z}/${x}/${y}.svg`;

describe('local map tiles', () => {
  it('draw the venues of the table on the tiles that hold them', async () => {
    server = await createTestServer({ VEMORA_DEV: '1' });
    const own = tileOf(GROUND, 15);
    const reply = await server.app.inject({ url: tileUrl('map', 15, own.x, own.y) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(reply.body).toMatch(/^<svg /);
    expect(reply.body).toContain(`>${GROUND.name}</text>`);
    // The sandboxed map page has no origin: the picture must load across origins.
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.headers['cache-control']).toBe('public, max-age=60');

    const far = await server.app.inject({ url: tileUrl('map', 15, own.x + 9, own.y) });
    expect(far.statusCode).toBe(200);
    expect(far.body).not.toContain(GROUND.name);
    const sat = await server.app.inject({ url: tileUrl('sat', 15, own.x, own.y) });
    expect(sat.body).toContain(GROUND.name);
    expect(sat.body).not.toBe(reply.body);

    // A venue added later shows at once on its tile.
    const added = { ...GROUND, name: 'Harni Lake Garba', lat: 22.34, lng: 73.21 };
    await insertVenue(server.ctx.db, added, Date.now());
    const t = tileOf(added, 16);
    expect((await server.app.inject({ url: tileUrl('map', 16, t.x, t.y) })).body).toContain(
      added.name,
    );
  });

  it('answer an unchanged tile with 304', async () => {
    server = await createTestServer({ VEMORA_DEV: '1' });
    const t = tileOf(GROUND, 14);
    const first = await server.app.inject({ url: tileUrl('map', 14, t.x, t.y) });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await server.app.inject({
      url: tileUrl('map', 14, t.x, t.y),
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const other = await server.app.inject({
      url: tileUrl('sat', 14, t.x, t.y),
      headers: { 'if-none-match': etag },
    });
    expect(other.statusCode).toBe(200);
  });

  it.each([
    [tileUrl('map', 21, 0, 0), 400],
    [tileUrl('map', 2, 4, 0), 400],
    [tileUrl('map', 2, 0, 4), 400],
    [tileUrl('map', 2, -1, 0), 400],
    [tileUrl('map', '02', 0, 0), 400],
    [tileUrl('map', 2, '1.5', 0), 400],
    [tileUrl('map', 2, '1e0', 0), 400],
    [tileUrl('hybrid', 2, 0, 0), 404],
    [tileUrl('MAP', 2, 0, 0), 404],
    ['/api/vemora/dev/tiles/map/2/0/0.png', 404],
    ['/api/vemora/dev/tiles/map/2/0/0', 404],
    ['/api/vemora/dev/tiles/map/2/0/0/0.svg', 404],
    ['/api/vemora/dev/tiles/map/2/0/..%2F..%2Fvenues', 404],
  ])('refuse %s with %i', async (url, status) => {
    server = await createTestServer({ VEMORA_DEV: '1' });
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain('application/json');
  });

  it('are absent outside development', async () => {
    server = await createTestServer();
    const t = tileOf(GROUND, 15);
    expect((await server.app.inject({ url: tileUrl('map', 15, t.x, t.y) })).statusCode).toBe(404);
  });
});
