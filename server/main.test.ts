/*
 * Runs the server in processes of its own and judges it from outside: by its printed lines, its
 * HTTP replies, its exit status and the SQLite file it leaves. The usual path is a fresh data
 * directory, `start`, a wait for `listening`, some requests, a signal, and a wait for `exited`
 * before the database is opened read-only. The WORKERS block is different: it calls `readSettings`
 * directly in the test process. Children that run in the background are put in the shared `groups`
 * list, which the hook empties after each test.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeSmsGateway } from './senders/fakeGateways.fixture';
import { readSettings, SettingsError } from './settings';
import { listeningOrigin } from './testing';

// A test that fails halfway leaves no server behind: each process group still running is ended.
const groups: ChildProcess[] = [];
afterEach(() => {
  // Taking the children out with `splice(0)` empties the list as well, so the next test starts
  // with none.
  for (const child of groups.splice(0)) {
    // Both fields are null only while the child still runs. The negative pid addresses its whole
    // process group, so grandchildren such as the server under npm end too; this needs the child
    // to be spawned `detached`.
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  }
});

/** Starts `server/main.ts` on a port the system picks; resolves once it listens. */
function start(dataDir: string, extra: Record<string, string> = {}, unset = '') {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    ...extra,
  };
  // Removed after the merge, so a value inherited from the test's own environment goes too.
  delete env[unset];
  // `detached` makes the child the leader of a new process group, which the group kill after each
  // test relies on.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  groups.push(child);
  let out = '';
  const listening = new Promise<{ out: string; origin: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the whole text so far is searched each time.
      out += chunk.toString();
      const origin = listeningOrigin(out);
      // The text handed over stops at the chunk that completed the origin. The server prints a
      // generated password before it listens, so that line is already in it.
      if (origin) resolve({ out, origin });
    });
    // A server that dies before listening fails the test at once, with its output, instead of by
    // timeout. After `listening` has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  // Gives null when a signal killed the process, so an expected 0 also shows that the server
  // handled the signal and exited by itself.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, listening, exited };
}

describe('the WORKERS setting', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://db/vemora' }, 4],
  ])('reads %o', (env, workers) => {
    expect(readSettings(env).workers).toBe(workers);
  });

  // Two workers are refused without DATABASE_URL, while the four accepted above come with one;
  // zero is refused even with it.
  it.each([
    { WORKERS: '2' },
    { WORKERS: '0', DATABASE_URL: 'postgres://db/vemora' },
    { WORKERS: 'many' },
  ])('refuses %o', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});

describe('the server process', () => {
  it('seeds in development on first start, prints a generated password once, and stops on SIGTERM keeping its writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vemora-main-'));
    const first = start(dir, { VEMORA_DEV: '1' });
    const { out, origin } = await first.listening;
    expect(out).toMatch(/Control-room password \(generated, shown only now\): \S{16}/);
    const res = await fetch(`${origin}/api/vemora/app/otp/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '9876543210' }),
    });
    expect(res.status).toBe(200);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    // Read only after the exit, so these counts show what was really kept on disk.
    const db = new Database(join(dir, 'vemora.db'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM venues').get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 1 });
    db.close();

    const second = start(dir, { VEMORA_DEV: '1' });
    // The same directory already holds the account from the first start, so no password is
    // generated and none is printed.
    expect((await second.listening).out).not.toContain('Control-room password');
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
  }, 30_000);

  it('stops on SIGTERM within a moment while the SMS gateway hangs', async () => {
    const gateway = await fakeSmsGateway();
    gateway.hang = true;
    const dir = mkdtempSync(join(tmpdir(), 'vemora-main-'));
    const server = start(dir, {
      VEMORA_SMS_URL: gateway.url,
      VEMORA_OUTBOX_INTERVAL_MS: '20',
      VEMORA_CONTROL_PASSWORD: 'pw',
    });
    const { origin } = await server.listening;
    await fetch(`${origin}/api/vemora/app/otp/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '9876543210' }),
    });
    // The signal must arrive while a send is in progress; sent earlier, it could stop the server
    // before the gateway was ever called.
    while (gateway.held === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    const started = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The server forces itself out with status 1 after 5000 ms, so status 0 in under 3000 ms means
    // the orderly close finished despite the held request.
    expect(Date.now() - started).toBeLessThan(3000);
    await gateway.close();
    // The code is left to be sent again, neither sent nor given up.
    const db = new Database(join(dir, 'vemora.db'), { readonly: true });
    expect(db.prepare('SELECT sent_at, failed_at FROM sms_outbox').all()).toEqual([
      { sent_at: null, failed_at: null },
    ]);
    db.close();
  }, 30_000);

  it("keeps the force's nights when started without a time zone", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vemora-main-'));
    // Without TZ, `main` falls back to Asia/Kolkata, which is what this test depends on.
    const server = start(dir, { VEMORA_DEV: '1', VEMORA_CONTROL_PASSWORD: 'pw' }, 'TZ');
    const base = (await server.listening).origin;
    // 01:00 UTC is 06:30 in Marvesh: the night of the 6th has begun, while in UTC the
    // night of the 5th would still run.
    await fetch(`${base}/api/vemora/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now: '2026-10-06T01:00:00Z' }),
    });
    // The session cookie is read from the login reply itself; a followed redirect would show the
    // headers of the next page instead.
    const login = await fetch(`${base}/control/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'badge=admin&password=pw',
      redirect: 'manual',
    });
    // Only the name=value pair before the first semicolon goes back in a Cookie header; the rest
    // are attributes for the browser.
    const cookie = String(login.headers.get('set-cookie')).split(';')[0]!;
    const page = await (await fetch(`${base}/control/`, { headers: { cookie } })).text();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(page).toContain('entries (2026-10-06)');
  }, 30_000);

  it('refuses to start for the force without an SMS gateway, unless told that no codes go out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vemora-main-'));
    // `spawnSync` returns after the process has ended, so status and stderr are complete and
    // nothing has to be added to `groups`.
    const refused = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        DATA_DIR: dir,
        PORT: '0',
        VEMORA_DEV: '',
        VEMORA_SMS_URL: '',
      },
      encoding: 'utf8',
    });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('VEMORA_SMS_URL is not set');

    const told = start(dir, { VEMORA_SMS_OFF: '1' });
    const stderr: string[] = [];
    told.child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
    await told.listening;
    expect(stderr.join('')).toContain('NO ONE-TIME CODES ARE SENT');
    told.child.kill('SIGTERM');
    expect(await told.exited).toBe(0);
    // A database for the force starts without the demo venues.
    const db = new Database(join(dir, 'vemora.db'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM venues').get()).toEqual({ n: 0 });
    db.close();
  }, 30_000);

  it('npm run server stops on SIGTERM, leaving no process behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vemora-main-'));
    const npm = spawn('npm', ['run', 'server'], {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        DATA_DIR: dir,
        PORT: '0',
        HOST: '127.0.0.1',
        VEMORA_SMS_OFF: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    groups.push(npm);
    const origin = await new Promise<string>((resolve) => {
      let out = '';
      npm.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const listening = listeningOrigin(out);
        if (listening) resolve(listening);
      });
    });
    // It printed the port it really listens on.
    expect((await fetch(`${origin}/control/login`)).status).toBe(200);
    // This signals npm alone, not its group, so the server has to end through npm.
    npm.kill('SIGTERM');
    await new Promise((resolve) => npm.once('exit', resolve));
    // Nothing answers on its port any more.
    await expect(fetch(`${origin}/`)).rejects.toThrow();
  }, 30_000);
});
