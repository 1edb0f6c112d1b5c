import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Starts `server/main.ts` and resolves once it listens. */
function start(dataDir: string, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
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
});
