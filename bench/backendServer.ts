// The server under load, in its own process(es) so that the load generator does not share
// their event loop. BENCH_STORE=sqlite|postgres, BENCH_WORKERS=n (n processes behind one
// port, PostgreSQL only). Reports the port and the signed-in visitors over IPC.
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/app';
import { createAuth } from '../server/auth';
import { openDatabase, openPostgres, type Db } from '../server/db';
import { readSettings } from '../server/settings';
import { insertVenue } from '../server/venues';
import { localDateLabel, nightOf } from '../src/location/night';
import { hostTimeZone } from '../src/platform/timeZone';

const VISITORS = Number(process.env.BENCH_VISITORS ?? 2000);
const STORE = process.env.BENCH_STORE ?? 'sqlite';
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
const PG_URL =
  process.env.VEMORA_TEST_DATABASE_URL ?? 'postgres://vemora:vemora@127.0.0.1:5432/vemora_test';
const SCHEMA = process.env.BENCH_SCHEMA ?? `bench_${process.pid}`;

async function open(dir: string): Promise<Db> {
  return STORE === 'postgres'
    ? openPostgres({ url: PG_URL, schema: SCHEMA, max: 20 })
    : openDatabase(join(dir, 'vemora.db'));
}

/** Visitors with an entry each, and their tokens. */
async function seed(db: Db): Promise<{ token: string; entry: number }[]> {
  const now = Date.now();
  const venue = await insertVenue(
    db,
    {
      name: 'Bench Ground',
      address: '',
      organizer_name: '',
      organization: '',
      station_name: '',
      lat: 22.3119,
      lng: 73.1723,
      radius_m: 250,
      open_time: '06:00',
      close_time: '06:00',
      start_date: localDateLabel(now - 2 * 86400000, hostTimeZone()),
      end_date: localDateLabel(now + 2 * 86400000, hostTimeZone()),
    },
    now,
  );
  const auth = createAuth(db);
  return db.tx(async (q) => {
    const made: { token: string; entry: number }[] = [];
    for (let i = 0; i < VISITORS; i += 1) {
      const visitor = await q.get<{ id: number }>(
        `INSERT INTO visitors (phone, full_name, emergency_name, emergency_phone, home_lat, home_lng, consent_at, created_at)
         VALUES (?, 'Bench Visitor', 'Contact', '9999999999', 22.33, 73.2, ?, ?) RETURNING id`,
        [String(8000000000 + i), now, now],
      );
      const entry = await q.get<{ id: number }>(
        `INSERT INTO entries (visitor_id, venue_id, night, method, entered_at, home_lat, home_lng, home_radius_m)
         VALUES (?, ?, ?, 'qr', ?, 22.33, 73.2, 150) RETURNING id`,
        [visitor!.id, venue.id, nightOf(now, hostTimeZone()), now],
      );
      made.push({
        token: await auth.startSession(q, visitor!.id, 'bench', 'android', now),
        entry: entry!.id,
      });
    }
    return made;
  });
}

/** One server: the app plus a route with the same body parsing and reply and no database work. */
async function serve(db: Db, dir: string, port: number): Promise<number> {
  const settings = readSettings({ DATA_DIR: dir, VEMORA_CONTROL_PASSWORD: 'bench' });
  const { app } = await buildApp({ settings, db });
  app.post('/bench/bare', () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port });
  process.on('disconnect', () => void app.close().then(() => db.close()));
  return (app.server.address() as AddressInfo).port;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function dropSchema(): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await client.end();
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    const db = await open('');
    await serve(db, tmpdir(), Number(process.env.BENCH_PORT));
    process.send?.('listening');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
  const db = await open(dir);
  const visitors = await seed(db);
  let port: number;
  if (WORKERS <= 1) {
    port = await serve(db, dir, 0);
  } else {
    // Workers share one listening port (the cluster hands connections round).
    port = await freePort();
    await db.close();
    cluster.setupPrimary({ execArgv: ['--import', 'tsx'] });
    const workers = Array.from({ length: WORKERS }, () =>
      cluster.fork({ BENCH_PORT: String(port), BENCH_SCHEMA: SCHEMA, BENCH_STORE: STORE }),
    );
    await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))));
  }
  process.send?.({ port, visitors });
  process.on('disconnect', () => {
    void (async () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      const counter = await open(dir);
      const points = (await counter.get<{ n: number }>('SELECT COUNT(*) AS n FROM points'))!.n;
      console.log(`  points stored: ${points}`);
      await counter.close();
      if (STORE === 'postgres') await dropSchema();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    })();
  });
}

void main();
