// Several server processes on one PostgreSQL share what must be shared: pushes reach
// the stream held by another process, and limits count every process's requests.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sendMessage } from '../messages';
import type { PushEvent } from '../pushHub';
import {
  AT_GROUND,
  call,
  createTestServer,
  freshSchema,
  listeningOrigin,
  testPostgres,
  signUp,
  type TestServer,
} from '../testing';

const url = await testPostgres();

/** The tests' database, every name in the given schema (as a server process is told). */
const inSchema = (schema: string) =>
  `${url!}${url!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;

let stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.reverse()) await stop();
  stops = [];
});

/** Two servers of their own, each with its own connections, on one schema. */
async function twoServers(): Promise<[TestServer, TestServer]> {
  const a = await createTestServer({}, { postgres: url! });
  // The second opens the schema the first made; the first, closed last, drops it.
  const b = await createTestServer({}, { postgres: url!, schema: a.schema! });
  stops.push(
    () => a.close(),
    () => b.close(),
  );
  return [a, b];
}

/** Starts `server/main.ts` on the database and a port the system picks; gives its origin. */
function startProcess(databaseUrl: string, extra: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      ...extra,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      VEMORA_CONTROL_PASSWORD: 'control-secret',
      VEMORA_SMS_OFF: '1',
      VEMORA_WEB_ROOT: '/nonexistent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const origin = listeningOrigin(out);
      if (origin) resolve(origin);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { child, listening, stop };
}

/**
 * The server processes whose parent is `pid` (ps finds none: status 1, nothing listed). The
 * TypeScript loader's own esbuild service may be a child too, or not: it is no worker.
 */
const childrenOf = (pid: number) =>
  spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((line) => line.trim() !== '' && !/esbuild/.test(line));

describe.skipIf(url === null)('several server processes on one PostgreSQL', () => {
  it('delivers a push sent through one to a stream held by the other', async () => {
    const [a, b] = await twoServers();
    const token = await signUp(a);
    await call(
      a,
      'POST',
      '/push-token/',
      { token: 'sim-1', platform: 'android', lang: 'en' },
      token,
    );
    const received: PushEvent[] = [];
    const heard = new Promise<void>((resolve) =>
      b.ctx.push.subscribe('sim-1', (event) => {
        received.push(event);
        resolve();
      }),
    );
    await sendMessage(a.ctx, {
      visitorId: null,
      title: 'Rain',
      body: 'Stay under cover',
      level: 'important',
      kind: 'message',
    });
    await heard;
    expect(received).toEqual([expect.objectContaining({ title: 'Rain', channelId: 'important' })]);
  });

  it('writes batches of points for the same trips through both without a deadlock', async () => {
    const [a, b] = await twoServers();
    const trips: { token: string; entry: number }[] = [];
    for (let i = 0; i < 12; i += 1) {
      const token = await signUp(a);
      const reply = await call(
        a,
        'POST',
        '/checkin/',
        { venue_token: a.venue.token, ...AT_GROUND },
        token,
      );
      trips.push({ token, entry: (reply.body.entry as { id: number }).id });
    }
    const statuses: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      const point = { lat: 22.32 + round / 1000, lng: 73.19 };
      // The same trips in opposite orders: row locks taken in arrival order would cross.
      const wave = [
        ...trips.map((t) => call(a, 'POST', '/location/', { entry: t.entry, ...point }, t.token)),
        ...[...trips]
          .reverse()
          .map((t) => call(b, 'POST', '/location/', { entry: t.entry, ...point }, t.token)),
      ];
      statuses.push(...(await Promise.all(wave)).map((r) => r.status));
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
    expect(await a.ctx.db.get('SELECT COUNT(*) AS n FROM points')).toEqual({ n: 8 * 24 });
  }, 60000);

  it('runs WORKERS processes on one port, and SIGTERM ends them all', async () => {
    const schema = freshSchema();
    stops.push(() => schema.drop());
    await (await createTestServer({}, { postgres: url!, schema: schema.name })).close();
    const server = startProcess(inSchema(schema.name), { WORKERS: '3' });
    stops.push(server.stop);
    const origin = await server.listening;
    expect(childrenOf(server.child.pid!)).toHaveLength(3);
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        fetch(`${origin}/api/vemora/app/otp/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `96${String(10000000 + i).slice(-8)}` }),
        }).then((res) => res.status),
      ),
    );
    // One limit across the workers: 20 codes from this address.
    expect(statuses.filter((s) => s !== 429)).toEqual(Array(20).fill(200));
    const pid = server.child.pid!;
    await server.stop();
    expect(server.child.exitCode).toBe(0);
    expect(childrenOf(pid)).toEqual([]);
  }, 60000);

  it('holds a limit reached through one on the other', async () => {
    const schema = freshSchema();
    stops.push(() => schema.drop());
    const databaseUrl = inSchema(schema.name);
    // Made before the processes start: they would race to create it.
    const setup = await createTestServer({}, { postgres: url!, schema: schema.name });
    await setup.close();
    const first = startProcess(databaseUrl);
    stops.push(first.stop);
    const second = startProcess(databaseUrl);
    stops.push(second.stop);
    const [one, other] = await Promise.all([first.listening, second.listening]);
    const ask = (origin: string, i: number) =>
      fetch(`${origin}/api/vemora/app/otp/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: `97${String(10000000 + i).slice(-8)}` }),
      }).then((res) => res.status);
    const statuses: number[] = [];
    // 20 codes from this address, alternating between the two processes.
    for (let i = 0; i < 20; i += 1) statuses.push(await ask(i % 2 === 0 ? one : other, i));
    expect(one).not.toBe(other);
    expect(statuses).toEqual(Array(20).fill(200));
    expect(await ask(one, 20)).toBe(429);
    expect(await ask(other, 21)).toBe(429);
  }, 60000);
});
