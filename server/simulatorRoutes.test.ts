/*
 * Checks which pages the server answers in development and outside it. Each test gets its own
 * temporary web folder holding a small app page, adds a simulator page where it matters, and then
 * starts a server on that folder. The short page bodies tell which file was served. Requests are
 * injected into the app, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, GROUND, type TestServer } from './testing';

let webRoot: string;
let server: TestServer | null = null;

beforeEach(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'vemora-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<p>app</p>');
});
// The server is closed before its web folder is removed. The optional call covers a test that
// failed before it had created one.
afterEach(async () => {
  await server?.close();
  server = null;
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Reads the server variable at call time, so a test must have assigned it before the first
 * request.
 */
const get = (url: string) => server!.app.inject({ method: 'GET', url });

it('serves the simulator at / in development, and the app at /index.html', async () => {
  mkdirSync(join(webRoot, 'simulator'));
  writeFileSync(join(webRoot, 'simulator', 'index.html'), '<p>simulator</p>');
  server = await createTestServer({ VEMORA_DEV: '1', VEMORA_WEB_ROOT: webRoot });
  const page = await get('/');
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toMatch(/^text\/html/);
  expect(page.body).toBe('<p>simulator</p>');
  expect((await get('/index.html')).body).toBe('<p>app</p>');
});

// Only the app's page from the shared set-up exists here, so / has to fall back to it.
it("shows the app's page at / when the simulator was not built", async () => {
  server = await createTestServer({ VEMORA_DEV: '1', VEMORA_WEB_ROOT: webRoot });
  expect((await get('/')).body).toBe('<p>app</p>');
});

it('lists the venues with what their QR codes hold', async () => {
  // The link is the configured base followed directly by the token, so the base has to bring its
  // own closing slash.
  server = await createTestServer({
    VEMORA_DEV: '1',
    VEMORA_WEB_ROOT: webRoot,
    VEMORA_VENUE_LINK_BASE: 'https://example.test/vemora/v/',
  });
  const reply = await get('/api/vemora/dev/venues');
  expect(reply.json()).toEqual({
    results: [
      {
        token: server.venue.token,
        name: GROUND.name,
        lat: GROUND.lat,
        lng: GROUND.lng,
        radius_m: GROUND.radius_m,
        link: `https://example.test/vemora/v/${server.venue.token}`,
      },
    ],
  });
});

describe('outside development', () => {
  // Runs after the outer set-up, which has already made webRoot. The simulator page is written
  // here on purpose: the 404s below then come from the mode, not from a missing file. Leaving out
  // VEMORA_DEV is what turns development off.
  beforeEach(async () => {
    mkdirSync(join(webRoot, 'simulator'));
    writeFileSync(join(webRoot, 'simulator', 'index.html'), '<p>simulator</p>');
    server = await createTestServer({ VEMORA_WEB_ROOT: webRoot });
  });

  it.each([
    '/index.html',
    '/simulator/',
    '/simulator/index.html',
    '/api/vemora/dev/venues',
    '/api/vemora/dev/clock',
    '/api/vemora/dev/outbox',
    '/api/vemora/dev/faults',
    '/api/vemora/dev/tiles/map/15/23300/14270.svg',
    '/docs',
    '/docs/openapi.json',
  ])('serves nothing at %s', async (path) => {
    // The two index.html files do exist on disk, so a 404 shows that they are withheld.
    expect((await get(path)).statusCode).toBe(404);
  });

  it('shows at / what the server is, with the way to the control room', async () => {
    const home = await get('/');
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('Vemora · Marvesh Police');
    expect(home.body).toContain('<a href="/control/">');
    // The app's page lies in the web folder here too, yet / must show the server's own page in its
    // place.
    expect(home.body).not.toContain('<p>app</p>');
    expect(home.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('answers a venue link opened in a browser with the venue, in both languages', async () => {
    const page = await get(`/vemora/v/${server!.venue.token}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<h1>${GROUND.name}</h1>`);
    expect(page.body).toContain('<p lang="gu">');
    // An unknown token still gets a readable page, but with status 404.
    const unknown = await get('/vemora/v/not-a-venue');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('This venue link is not known.');
  });

  it('answers a venue link opened in a browser with the venue, in both languages', async () => {
    const page = await get(`/vemora/v/${server!.venue.token}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<h1>${GROUND.name}</h1>`);
    expect(page.body).toContain('<p lang="gu">');
    const unknown = await get('/vemora/v/not-a-venue');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('This venue link is not known.');
  });
});
