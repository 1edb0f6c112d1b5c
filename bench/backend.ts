// Location points from many concurrent phones against the server on loopback, and the
// same load against a route that does no database work.
//   npm run bench:backend   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_STORES to change the run)
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { testPostgres } from '../server/testing';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
export const TARGET_RATE = 10_000;
export const TARGET_P99_MS = 25;

interface Ready {
  port: number;
  visitors: { token: string; entry: number }[];
}

interface Setup {
  name: string;
  store: 'sqlite' | 'postgres';
  workers: number;
}

const SETUPS: Setup[] = [
  { name: 'SQLite, one process', store: 'sqlite', workers: 1 },
  { name: 'PostgreSQL, one process', store: 'postgres', workers: 1 },
  { name: 'PostgreSQL, four processes on one port', store: 'postgres', workers: 4 },
];

function startServer(setup: Setup): Promise<{ ready: Ready; stop: () => Promise<void> }> {
  const child = fork(join(__dirname, 'backendServer.ts'), {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
    env: { ...process.env, BENCH_STORE: setup.store, BENCH_WORKERS: String(setup.workers) },
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.once('message', (ready) =>
      resolve({
        ready: ready as Ready,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.disconnect();
          }),
      }),
    );
  });
}

async function run(title: string, url: string, ready: Ready): Promise<autocannon.Result> {
  let n = 0;
  const result = await autocannon({
    title,
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          const visitor = ready.visitors[n % ready.visitors.length]!;
          n += 1;
          const jitter = (n % 1000) / 100000;
          return {
            ...req,
            headers: {
              'content-type': 'application/json',
              authorization: `Visitor ${visitor.token}`,
            },
            body: JSON.stringify({
              entry: visitor.entry,
              lat: 22.32 + jitter,
              lng: 73.19 - jitter,
              accuracy: 12,
              loc_status: { perm: 'always', precise: true, services: true },
            }),
          };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${title}: ${result.non2xx} non-2xx replies and ${result.errors} errors`);
  }
  return result;
}

/** One setup: warm up, then points and the bare route in the same run. */
async function measure(
  setup: Setup,
): Promise<{ points: autocannon.Result; bare: autocannon.Result }> {
  const { ready, stop } = await startServer(setup);
  const base = `http://127.0.0.1:${ready.port}`;
  try {
    await autocannon({
      url: `${base}/bench/bare`,
      connections: CONNECTIONS,
      duration: 2,
      method: 'POST',
      body: '{}',
    });
    const points = await run('location points', `${base}/api/vemora/app/location/`, ready);
    const bare = await run('bare route', `${base}/bench/bare`, ready);
    return { points, bare };
  } finally {
    await stop();
  }
}

export interface BackendFigures {
  setup: string;
  pointsPerS: number;
  p99Ms: number;
  barePerS: number;
  bareP99Ms: number;
}

/** Every setup this machine can run (BENCH_STORES=sqlite or postgres to pick), each against the bare route. */
export async function measureBackend(
  log: (line: string) => void = () => undefined,
): Promise<BackendFigures[]> {
  const figures: BackendFigures[] = [];
  const only = process.env.BENCH_STORES?.split(',');
  for (const setup of SETUPS.filter((s) => !only || only.includes(s.store))) {
    if (setup.store === 'postgres' && (await testPostgres()) === null) continue;
    log(`backend: ${setup.name}`);
    const { points, bare } = await measure(setup);
    figures.push({
      setup: setup.name,
      pointsPerS: points.requests.average,
      p99Ms: points.latency.p99,
      barePerS: bare.requests.average,
      bareP99Ms: bare.latency.p99,
    });
  }
  return figures;
}

export const BACKEND_RUN = {
  seconds: SECONDS,
  connections: CONNECTIONS,
  visitors: Number(process.env.BENCH_VISITORS ?? 2000),
};

async function main(): Promise<void> {
  console.log(
    `Warming up, then ${SECONDS} s per run with ${CONNECTIONS} connections, ${BACKEND_RUN.visitors} visitors`,
  );
  const line = (name: string, perS: number, p99: number) =>
    `  ${name.padEnd(16)} ${Math.round(perS).toString().padStart(7)} req/s   p99 ${p99} ms`;
  let sqliteOk = false;
  for (const f of await measureBackend()) {
    console.log(`${f.setup}:`);
    console.log(line('location points', f.pointsPerS, f.p99Ms));
    console.log(line('bare route', f.barePerS, f.bareP99Ms));
    console.log(
      `  points/s: ${Math.round(f.pointsPerS)}  p99: ${f.p99Ms} ms  ratio to bare: ${(f.pointsPerS / f.barePerS).toFixed(2)}`,
    );
    if (f.setup === SETUPS[0]!.name) {
      sqliteOk = f.pointsPerS >= TARGET_RATE && f.p99Ms < TARGET_P99_MS;
    }
  }
  console.log(
    sqliteOk
      ? `SQLite target met (>= ${TARGET_RATE} points/s, p99 < ${TARGET_P99_MS} ms)`
      : 'SQLite target NOT met',
  );
  process.exitCode = sqliteOk ? 0 : 1;
}

if (require.main === module) void main();
