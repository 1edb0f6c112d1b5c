// The backend as deployed, under location points: the server started as `npm run server`
// starts it (production mode, request log on, its own processes; SQLite, and PostgreSQL
// with 1, 2 and 4 workers), beside a bare Fastify route in a process of its own with as
// many workers, each loaded by autocannon in processes of their own.
//   npm run bench:backend   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_LOADERS, BENCH_VISITORS,
//                            BENCH_STORES=sqlite,postgres, BENCH_WORKERS=1,2,4 to change the run)
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, openPostgres, type Db } from '../server/db';
import { freshSchema, testPostgres } from '../server/testing';
import { hashToken, newToken } from '../server/tokens';
import { insertVenue } from '../server/venues';
import { localDateLabel, nightOf } from '../src/location/night';
import { hostTimeZone } from '../src/platform/timeZone';
import { format } from 'prettier';
import type { LoadJob, LoadResult } from './backendLoad';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Connections in all, shared among the loaders: 400 over 3 gives each 133, so 399 are opened.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 400);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 3);
/** Enough visitors that none comes near her point limit in a run. */
const VISITORS = Number(process.env.BENCH_VISITORS ?? 20000);
/** The SQLite goal of the earlier runs, and the state's goals on PostgreSQL. */
export const TARGET_RATE = 10_000;
export const TARGET_P99_MS = 25;
/**
 * This goal, the ratio and the p99 are checked in main, against the setup of four processes on
 * PostgreSQL.
 */
export const GOAL_RATE_FOUR = 40_000;
export const GOAL_RATIO = 0.5;

interface Setup {
  name: string;
  store: 'sqlite' | 'postgres';
  workers: number;
}

/**
 * main finds the four-process setup by its exact name, so a renamed one would be reported as not
 * measured.
 */
const SETUPS: Setup[] = [
  { name: 'SQLite, one process', store: 'sqlite', workers: 1 },
  { name: 'PostgreSQL, one process', store: 'postgres', workers: 1 },
  { name: 'PostgreSQL, two processes', store: 'postgres', workers: 2 },
  { name: 'PostgreSQL, four processes', store: 'postgres', workers: 4 },
];

type Trip = { token: string; entry: number };

/** Visitors on their way home, each with a session and tonight's entry, written in bulk. */
async function seed(db: Db): Promise<Trip[]> {
  // One instant for the whole seed, so the night of the entries falls within the venue's dates,
  // two days to either side of now.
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
  // One group of placeholders per row: rows(2, '(?, ?)') gives '(?, ?), (?, ?)'. The values that
  // go with it must be flattened in the same order.
  const rows = (n: number, row: string) => Array(n).fill(row).join(', ');
  const trips: Trip[] = [];
  // Batches of 500, the last one shorter where needed: 1200 visitors make 500, 500 and 200. With
  // up to four placeholders a row, a statement carries at most 2000 values.
  for (let start = 0; start < VISITORS; start += 500) {
    const n = Math.min(500, VISITORS - start);
    await db.tx(async (q) => {
      const visitors = await q.all<{ id: number }>(
        `INSERT INTO visitors (phone, full_name, emergency_name, emergency_phone, home_lat, home_lng, consent_at, created_at)
         VALUES ${rows(n, "(?, 'Bench Visitor', 'Contact', '9999999999', 22.33, 73.2, ?, ?)")} RETURNING id`,
        Array.from({ length: n }, (_, i) => [String(7000000000 + start + i), now, now]).flat(),
      );
      const ids = visitors.map((v) => v.id);
      const entries = await q.all<{ id: number; visitor_id: number }>(
        `INSERT INTO entries (visitor_id, venue_id, night, method, entered_at, home_lat, home_lng, home_radius_m)
         VALUES ${rows(n, "(?, ?, ?, 'qr', ?, 22.33, 73.2, 150)")} RETURNING id, visitor_id`,
        ids.flatMap((id) => [id, venue.id, nightOf(now, hostTimeZone()), now]),
      );
      // Keyed by visitor id, since the order of returned rows need not be that of the inserted
      // ones. The table gets the hash alone; the token itself leaves with the trip.
      const tokens = new Map(ids.map((id) => [id, newToken()]));
      await q.run(
        `INSERT INTO sessions (token_hash, visitor_id, device_id, platform, created_at, seen_at)
         VALUES ${rows(n, "(?, ?, 'bench', 'android', ?, ?)")}`,
        ids.flatMap((id) => [hashToken(tokens.get(id)!), id, now, now]),
      );
      for (const e of entries) trips.push({ token: tokens.get(e.visitor_id)!, entry: e.id });
    });
  }
  return trips;
}

/**
 * Port 0 has the system pick an unused port. The probe is closed before its number is handed on,
 * so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP reply counts, a 404 too, for fetch rejects on failed connections and not on status
 * codes. 600 tries with 100 ms between them wait about a minute; a child that has exited with a
 * code ends the wait at once.
 */
async function answering(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(`http://127.0.0.1:${port}/api/vemora/app/nothing/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('server did not answer');
}

/** A process tree's CPU time (user + system, ms), from /proc. */
function cpuMs(root: number): number {
  // /proc counts in clock ticks. At 100 a second, which is also the fallback, 250 ticks are 2500
  // ms.
  const tick = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;
  const stats = new Map<number, { parent: number; ticks: number }>();
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split begins after the last one. From there index 0 is the state, 1 the parent, 11 and 12
      // the user and system time.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(name), {
        parent: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // ended meanwhile
    }
  }
  let ticks = 0;
  // Adds up the process and its descendants, so cluster workers count with their parent. A process
  // gone before the snapshot adds nothing.
  const walk = (pid: number) => {
    ticks += stats.get(pid)?.ticks ?? 0;
    for (const [child, s] of stats) if (s.parent === pid) walk(child);
  };
  walk(root);
  return (ticks * 1000) / tick;
}

/** Starts a server, waits for it to answer, and gives a way to stop it. */
async function started(script: string, env: Record<string, string>, log: string) {
  const port = await freePort();
  const out = openSync(log, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', out, out],
  });
  // The child has its own copy of the descriptor by now, so ours can go.
  closeSync(out);
  await answering(port, child);
  // Resolves when the process has ended, not when the signal is sent, so a caller can go on to
  // delete its files. A server that has already exited must resolve here, as its exit event will
  // not come again.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { port, pid: child.pid!, stop };
}

export interface Measured {
  perS: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  cpuUsPerRequest: number;
}

/**
 * Buckets are tenths of a millisecond. Walks them from the lowest until they hold the share p of
 * the requests: with 90 requests in bucket 12 and 10 in bucket 30, p 0.5 stops at 12 and gives 1.2
 * ms, while p 0.99 needs 99 and gives 3 ms. An empty histogram gives 0.
 */
function percentile(histogram: Map<number, number>, total: number, p: number): number {
  let seen = 0;
  for (const [bucket, count] of [...histogram.entries()].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen >= total * p) return bucket / 10;
  }
  return 0;
}

/** The load of LOADERS processes at once; their percentiles merged from the buckets. */
async function load(port: number, pid: number, trips: Trip[] | null, seconds: number) {
  const url = `http://127.0.0.1:${port}/api/vemora/app/location/`;
  // Taken before the loaders start and again after all have reported. They are children of this
  // process, not of the server, so their own time stays out.
  const cpuBefore = cpuMs(pid);
  const results = await Promise.all(
    Array.from({ length: LOADERS }, (_, i) => {
      const child = fork(join(__dirname, 'backendLoad.ts'), { execArgv: ['--import', 'tsx'] });
      const job: LoadJob = {
        url,
        connections: Math.max(1, Math.round(CONNECTIONS / LOADERS)),
        seconds,
        // Each loader its own share of the visitors.
        trips: trips ? trips.filter((_, n) => n % LOADERS === i) : null,
      };
      child.send(job);
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (result) => resolve(result as LoadResult));
        child.once('exit', (code) => code !== 0 && reject(new Error(`loader exited ${code}`)));
      });
    }),
  );
  const cpu = cpuMs(pid) - cpuBefore;
  const histogram = new Map<number, number>();
  // Adding counts bucket by bucket gives percentiles over the requests of all loaders together;
  // averaging each loader's own p99 would not.
  for (const r of results)
    for (const [bucket, count] of r.histogram)
      histogram.set(bucket, (histogram.get(bucket) ?? 0) + count);
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  // Each loader's rate is over its own seconds, then summed. CPU goes from ms to µs per request:
  // 3000 ms over 100000 requests are 30 µs.
  const measured: Measured = {
    perS: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
    p50Ms: percentile(histogram, requests, 0.5),
    p99Ms: percentile(histogram, requests, 0.99),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    cpuUsPerRequest: requests > 0 ? (cpu * 1000) / requests : 0,
  };
  return measured;
}

export interface BackendFigures {
  setup: string;
  pointsPerS: number;
  p99Ms: number;
  barePerS: number;
  bareP99Ms: number;
  points: Measured;
  bare: Measured;
  stored: number;
}

/** One setup: its own database, the server and the bare route, each warmed up then measured. */
async function measure(setup: Setup, url: string | null, log: string): Promise<BackendFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
  const schema = setup.store === 'postgres' ? freshSchema() : null;
  // The server is told of the database by URL alone, so the schema travels in it as a search_path
  // option, joined with & where the URL already has a query. url is not null for a PostgreSQL
  // setup, for measureBackend skips those without one.
  const databaseUrl = schema
    ? `${url!}${url!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema.name}`)}`
    : null;
  const db =
    setup.store === 'postgres'
      ? await openPostgres({ url: url!, schema: schema!.name })
      : openDatabase(join(dir, 'vemora.db'));
  try {
    const trips = await seed(db);
    // Closed before the server opens the same database, and opened again for the count once the
    // server is gone.
    await db.close();
    // started spreads these over the shell's environment, so they win over values set there.
    const env: Record<string, string> = {
      DATA_DIR: dir,
      VEMORA_DEV: '',
      VEMORA_FIXED_OTP: '',
      VEMORA_CONTROL_PASSWORD: 'bench-password',
      VEMORA_WEB_ROOT: join(dir, 'none'),
      WORKERS: String(setup.workers),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
    };
    const server = await started(join(__dirname, '..', 'server', 'main.ts'), env, log);
    let points: Measured;
    try {
      // Warm-up: its figures are dropped, but the points it stored stay in the database and count
      // in stored.
      await load(server.port, server.pid, trips, 2);
      points = await load(server.port, server.pid, trips, SECONDS);
    } finally {
      await server.stop();
    }
    // Started after ours has stopped, so the two do not share the processors during a measurement.
    const bareServer = await started(
      join(__dirname, 'backendBare.ts'),
      { BENCH_WORKERS: String(setup.workers) },
      log,
    );
    let bare: Measured;
    try {
      await load(bareServer.port, bareServer.pid, null, 2);
      bare = await load(bareServer.port, bareServer.pid, null, SECONDS);
    } finally {
      await bareServer.stop();
    }
    const counter =
      setup.store === 'postgres'
        ? await openPostgres({ url: url!, schema: schema!.name })
        : openDatabase(join(dir, 'vemora.db'));
    const stored = (await counter.get<{ n: number }>('SELECT COUNT(*) AS n FROM points'))!.n;
    await counter.close();
    return {
      setup: setup.name,
      pointsPerS: points.perS,
      p99Ms: points.p99Ms,
      barePerS: bare.perS,
      bareP99Ms: bare.p99Ms,
      points,
      bare,
      stored,
    };
  } finally {
    // Runs after a failure too, so a broken run also clears its schema and directory; SQLite
    // setups have no schema to drop.
    await schema?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every setup this machine can run (BENCH_STORES, BENCH_WORKERS to pick). */
export async function measureBackend(
  log: (line: string) => void = () => undefined,
): Promise<BackendFigures[]> {
  const figures: BackendFigures[] = [];
  const stores = process.env.BENCH_STORES?.split(',');
  const workers = process.env.BENCH_WORKERS?.split(',').map(Number);
  const url = await testPostgres();
  const serverLog = join(tmpdir(), `vemora-bench-server-${process.pid}.log`);
  for (const setup of SETUPS) {
    if (stores && !stores.includes(setup.store)) continue;
    if (workers && !workers.includes(setup.workers)) continue;
    if (setup.store === 'postgres' && url === null) continue;
    log(`backend: ${setup.name}`);
    figures.push(await measure(setup, url, serverLog));
  }
  // Reached when no setup has failed; after a failure the server log stays for reading.
  rmSync(serverLog, { force: true });
  return figures;
}

export const BACKEND_RUN = {
  seconds: SECONDS,
  connections: CONNECTIONS,
  visitors: VISITORS,
  loaders: LOADERS,
};

/**
 * A bare rate of 0 gives a dash instead of a division by zero; 5000 against 20000 gives 0.25×.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');

/** The figures as a Markdown table, ours beside the bare route's. */
export function backendTable(figures: BackendFigures[]): string {
  // The cells in rows below follow this order, so a new column goes into both lines here and into
  // the row template.
  const head = [
    '| setup | points/s | bare/s | ratio | p50 | p99 | bare p99 | errors | server CPU per point | bare CPU per request | points stored (warm-up too) |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  const rows = figures.map(
    (f) =>
      `| ${f.setup} | ${Math.round(f.points.perS)} | ${Math.round(f.bare.perS)} | ${ratio(f.points.perS, f.bare.perS)} | ${f.points.p50Ms} ms | ${f.points.p99Ms} ms | ${f.bare.p99Ms} ms | ${f.points.errors} | ${Math.round(f.points.cpuUsPerRequest)} µs | ${Math.round(f.bare.cpuUsPerRequest)} µs | ${f.stored} |`,
  );
  return [...head, ...rows].join('\n');
}

/**
 * These two lines mark the section in RESULTS.md. A changed START would not be found there, and a
 * second section would be added at the end.
 */
const START = '<!-- backend: written by npm run bench:backend -->';
const END = '<!-- end of backend -->';

/** Puts the section into bench/RESULTS.md, in place of the last one. */
async function writeResults(section: string): Promise<void> {
  const file = join(__dirname, 'RESULTS.md');
  const text = readFileSync(file, 'utf8');
  const block = `${START}\n\n${(await format(section, { parser: 'markdown' })).trim()}\n\n${END}`;
  // Without a START in the file the section goes at its end; otherwise the text from START through
  // END is replaced and what lies around it stays.
  const at = text.indexOf(START);
  const next =
    at < 0
      ? `${text.trimEnd()}\n\n${block}\n`
      : `${text.slice(0, at)}${block}${text.slice(text.indexOf(END) + END.length)}`;
  writeFileSync(file, next);
}

async function main(): Promise<void> {
  // Read before the run, which would itself raise it.
  const load = loadavg()[0]!;
  const began = new Date();
  console.log(
    `Warming up 2 s, then ${SECONDS} s per run; ${CONNECTIONS} connections from ${LOADERS} load processes; ${VISITORS} visitors`,
  );
  const figures = await measureBackend((line) => console.log(line));
  const table = backendTable(figures);
  console.log(table);
  // Missing when BENCH_STORES or BENCH_WORKERS left it out or there was no PostgreSQL; the goal
  // line then gives no verdict.
  const four = figures.find((f) => f.setup === 'PostgreSQL, four processes');
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  const goal = four
    ? `Four processes on PostgreSQL: ${Math.round(four.points.perS)} points/s (goal ≥ ${GOAL_RATE_FOUR}: ${verdict(four.points.perS >= GOAL_RATE_FOUR)}), p99 ${four.points.p99Ms} ms (goal < ${TARGET_P99_MS} ms: ${verdict(four.points.p99Ms < TARGET_P99_MS)}), ${ratio(four.points.perS, four.bare.perS)} of the bare route (goal ≥ ${GOAL_RATIO}×: ${verdict(four.points.perS >= GOAL_RATIO * four.bare.perS)}).`
    : 'PostgreSQL was not there: the goals of four processes were not measured.';
  console.log(goal);
  await writeResults(
    [
      '## Backend under location points',
      '',
      `Written by \`npm run bench:backend\` on ${began.toISOString()}; ${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), load average ${load.toFixed(1)} over the minute before (the machine may be shared).`,
      '',
      table,
      '',
      goal,
      '',
      `- Ours: \`server/main.ts\` as \`npm run server\` runs it (production mode, request log on, written to a file), \`WORKERS\` processes on one port, its own database (a SQLite file, or a PostgreSQL schema on 127.0.0.1), ${VISITORS} visitors on their way home. Each request a point with \`client_time\` and \`loc_status\`, for the next visitor in turn.`,
      '- Bare: a Fastify route in a process of its own with as many workers (Node cluster), parsing the same JSON bodies, answering `{ok: true}`, no database.',
      `- Load: autocannon in ${LOADERS} processes of their own, ${CONNECTIONS} connections in all, 2 s warm-up then ${SECONDS} s; p50/p99 merged from every request's time (0.1 ms buckets); errors are failed requests and non-2xx replies.`,
      "- CPU per request: user + system time of the server's processes (from /proc, PostgreSQL's own not counted) over the run, divided by the requests answered.",
    ].join('\n'),
  );
  console.log('written to bench/RESULTS.md');
}

// Starts a run when executed directly, not when another module imports the functions and figures
// above.
if (require.main === module) void main();
