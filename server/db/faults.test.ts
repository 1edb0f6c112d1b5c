// The server on PostgreSQL when its connections break or the network to it is cut.
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AT_GROUND,
  call,
  createTestServer,
  signUp,
  testPostgres,
  type TestServer,
} from '../testing';
import { startTcpProxy, type TcpProxy } from './tcpProxy.fixture';

/**
 * Null when there is no PostgreSQL to test on. Both describe blocks then skip, which is what lets
 * the helpers use `url!`.
 */
const url = await testPostgres();

/**
 * Kept outside the tests so that afterEach can close them even when a test throws halfway.
 */
let server: TestServer | undefined;
let proxy: TcpProxy | undefined;
afterEach(async () => {
  // The server's connections run through the proxy, so the link is restored before the server
  // closes, and the proxy goes last.
  proxy?.heal();
  await server?.close();
  await proxy?.close();
  // Cleared so that a test failing before its own setup does not close the previous test's server
  // again.
  server = undefined;
  proxy = undefined;
});

/** Short limits, so that a test sees the 503 within a few seconds. */
const LIMITS = {
  VEMORA_DB_CONNECT_TIMEOUT_MS: '1500',
  VEMORA_DB_STATEMENT_TIMEOUT_MS: '1500',
};

async function serverBehindProxy(): Promise<{ server: TestServer; proxy: TcpProxy }> {
  // Set before the server is made: if createTestServer throws, afterEach still closes the proxy.
  proxy = await startTcpProxy(url!);
  server = await createTestServer(LIMITS, { postgres: proxy.url });
  return { server, proxy };
}

/** Ends the server's own connections from inside the database, as a failover does. */
async function terminateBackends(s: TestServer): Promise<number> {
  // Connects to the database directly, not through the proxy, and without the server's application
  // name, so the query below does not match its own connection.
  const admin = new pg.Client({ connectionString: url! });
  await admin.connect();
  const { rowCount } = await admin.query(
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
    [`vemora_${s.schema!}`],
  );
  await admin.end();
  return rowCount ?? 0;
}

interface Answer {
  status: number;
  retryAfter: string | undefined;
}

/**
 * Reduces a reply to the two fields under test, so that a whole answer can be compared with
 * toEqual.
 */
async function post(s: TestServer, path: string, body: unknown, token: string): Promise<Answer> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/vemora/app${path}`,
    headers: { authorization: `Visitor ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  const retry = res.headers['retry-after'];
  return { status: res.statusCode, retryAfter: typeof retry === 'string' ? retry : undefined };
}

/** Visitors on their way, each with tonight's entry. */
async function travellers(s: TestServer, n: number) {
  const out: { token: string; entry: number }[] = [];
  for (let i = 0; i < n; i += 1) {
    const token = await signUp(s);
    const reply = await call(
      s,
      'POST',
      '/checkin/',
      { venue_token: s.venue.token, ...AT_GROUND },
      token,
    );
    // The token and entry stay paired, because later requests report on that entry as the visitor
    // who made it.
    out.push({ token, entry: (reply.body.entry as { id: number }).id });
  }
  return out;
}

/** Points and check-ins (both transactions) from every traveller at once. */
const load = (s: TestServer, trips: { token: string; entry: number }[]) =>
  Promise.all(
    trips.flatMap(({ token, entry }) => [
      post(s, '/location/', { entry, lat: 22.32, lng: 73.18, accuracy: 10 }, token),
      post(s, '/checkin/', { venue_token: s.venue.token, ...AT_GROUND }, token),
    ]),
  );

describe.skipIf(url === null)('broken connections', () => {
  it.each([
    ['the connections are reset', (p: TcpProxy) => Promise.resolve(p.reset())],
    ['its backends are terminated', (_p: TcpProxy, s: TestServer) => terminateBackends(s)],
  ])(
    'fail the transactions in flight with 503 and Retry-After when %s, and the server serves on',
    async (_name, fault) => {
      const { server: s, proxy: p } = await serverBehindProxy();
      const trips = await travellers(s, 8);
      const answers: Answer[] = [];
      for (let round = 0; round < 6; round += 1) {
        // Not awaited yet: the 16 requests (8 travellers, two each) must still be running when the
        // fault strikes 2 ms later.
        const wave = load(s, trips);
        await new Promise((resolve) => setTimeout(resolve, 2));
        await fault(p, s);
        answers.push(...(await wave));
      }
      const failed = answers.filter((a) => a.status !== 200);
      // A round may finish before its fault lands, so failures are counted over all 6 × 16 = 96
      // answers. With none at all, the check below would pass without testing anything.
      expect(failed.length).toBeGreaterThan(0);
      for (const a of failed) expect(a).toEqual({ status: 503, retryAfter: '5' });
      // A connection ended at the last moment may still be lent once; then it is gone.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const after = await load(s, trips);
      expect(after.map((a) => a.status)).toEqual(after.map(() => 200));
    },
    30_000,
  );

  it('answers 503 at once while the database refuses connections, then serves again', async () => {
    const { server: s, proxy: p } = await serverBehindProxy();
    const [trip] = await travellers(s, 1);
    p.down();
    const started = Date.now();
    const point = { entry: trip!.entry, lat: 22.32, lng: 73.18, accuracy: 10 };
    expect(await post(s, '/location/', point, trip!.token)).toEqual({
      status: 503,
      retryAfter: '5',
    });
    // Below the 1500 ms connect limit in LIMITS, so the 503 came from the refusal itself and not
    // from waiting out the timeout.
    expect(Date.now() - started).toBeLessThan(1500);
    p.heal();
    expect((await post(s, '/location/', point, trip!.token)).status).toBe(200);
  });
});

describe.skipIf(url === null)('a cut network', () => {
  it('answers every request, SOS included, 503 within a few seconds, and serves once it heals', async () => {
    const { server: s, proxy: p } = await serverBehindProxy();
    const [trip] = await travellers(s, 1);
    p.cut();
    const started = Date.now();
    // Sent together, so the time measured is that of the slowest answer, not the sum of three.
    const answers = await Promise.all([
      post(s, '/location/', { entry: trip!.entry, lat: 22.32, lng: 73.18 }, trip!.token),
      post(s, '/sos/', { lat: 22.32, lng: 73.18 }, trip!.token),
      post(s, '/home/', { entry: trip!.entry, via: 'geofence' }, trip!.token),
    ]);
    // With LIMITS the client gives up on a statement after 1500 + 1000 = 2500 ms and on a new
    // connection after 1500 ms.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(answers).toEqual(answers.map(() => ({ status: 503, retryAfter: '5' })));
    p.heal();
    const point = { entry: trip!.entry, lat: 22.32, lng: 73.18, accuracy: 10 };
    // The same server answers again without a restart, so the pool must have replaced the
    // connections lost in the cut.
    expect((await post(s, '/location/', point, trip!.token)).status).toBe(200);
  }, 20_000);
});
