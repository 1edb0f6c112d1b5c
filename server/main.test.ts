import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Starts `server/main.ts` and resolves once it listens. */
function start(dataDir: string, port: number, extra: Record<string, string> = {}, unset = '') {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    ...extra,
  };
  delete env[unset];
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Control room:')) resolve(out);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, listening, exited };
}

describe('the server process', () => {
  it('seeds on first start, prints a generated password once, and stops on SIGTERM keeping its writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vemora-main-'));
    const port = 18000 + Math.floor(Math.random() * 2000);
    const first = start(dir, port);
    const out = await first.listening;
    expect(out).toMatch(/Control-room password \(generated, shown only now\): \S{16}/);
    const res = await fetch(`http://127.0.0.1:${port}/api/vemora/app/otp/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '9876543210' }),
    });
    expect(res.status).toBe(200);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    const db = new Database(join(dir, 'vemora.db'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM venues').get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 1 });
    db.close();

    const second = start(dir, port);
    expect(await second.listening).not.toContain('Control-room password');
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
  }, 30_000);

  it("keeps the force's nights when started without a time zone", async () => {
    const port = 20000 + Math.floor(Math.random() * 2000);
    const dir = mkdtempSync(join(tmpdir(), 'vemora-main-'));
    const server = start(dir, port, { VEMORA_DEV: '1', VEMORA_CONTROL_PASSWORD: 'pw' }, 'TZ');
    await server.listening;
    const base = `http://127.0.0.1:${port}`;
    // 01:00 UTC is 06:30 in Marvesh: the night of the 6th has begun, while in UTC the
    // night of the 5th would still run.
    await fetch(`${base}/api/vemora/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now: '2026-10-06T01:00:00Z' }),
    });
    const login = await fetch(`${base}/control/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'badge=admin&password=pw',
      redirect: 'manual',
    });
    const cookie = String(login.headers.get('set-cookie')).split(';')[0]!;
    const page = await (await fetch(`${base}/control/`, { headers: { cookie } })).text();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(page).toContain('entries (2026-10-06)');
  }, 30_000);
});
