// The deployment files of deploy/ as a police IT team would use them: the nginx example in
// front of a running server, and the backup and restore scripts on both databases.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, openPostgres, type Db } from './db';
import { createTestServer, freshSchema, GROUND, testPostgres, type TestServer } from './testing';
import { insertVenue } from './venues';

const DEPLOY = join(__dirname, '..', 'deploy');
/**
 * `command -v` is built into the shell, so it is run through `sh`; status 0 means the tool was
 * found.
 */
const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const nginx = has('nginx') && has('openssl');
if (!nginx) console.warn('nginx example test skipped: no nginx or openssl on PATH');

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose; the number is read before closing, since a closed server has
    // no address.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

describe.skipIf(!nginx)('the nginx example in front of the server', () => {
  let server: TestServer;
  let proxy: ChildProcess;
  let dir: string;
  afterAll(async () => {
    // Each of the three may still be unset when the test fails early, and cleaning up must not add
    // an error of its own.
    proxy?.kill('SIGTERM');
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('serves over TLS, tells the server it is https and its host as browsers name it, and streams events at once', async () => {
    server = await createTestServer({ VEMORA_TRUST_PROXY: '127.0.0.1' });
    const upstream = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port;
    dir = mkdtempSync(join(tmpdir(), 'vemora-nginx-'));
    // Makes a self-signed certificate valid for one day; `-nodes` leaves the key without a
    // passphrase, which nginx would otherwise need at start.
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ]);
    expect(made.status).toBe(0);
    // nginx creates these directories at start, by default under paths fixed when it was built,
    // which an ordinary user may not be able to write.
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((t) => `${t}_temp_path ${join(dir, t)};`)
      .join(' ');
    // `daemon off` keeps nginx the spawned child itself, so `exitCode` and `kill` apply to it.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `daemon off; worker_processes 1; pid ${join(dir, 'nginx.pid')}; error_log ${join(dir, 'error.log')};
       events {} http { access_log off; ${temp} include ${join(dir, 'site.conf')}; }`,
    );
    const conf = ['-p', dir, '-c', join(dir, 'nginx.conf')];
    const dispatcher = new Agent({ connect: { rejectUnauthorized: false } });
    /** The sign-in page through the proxy, or null once nginx has exited. */
    const open = async (origin: string) => {
      // Fifty tries 100 ms apart give nginx about five seconds; a failed connection counts as not
      // started yet unless the process has exited.
      for (let i = 0; i < 50; i += 1) {
        try {
          return await fetch(`${origin}/control/login`, { dispatcher });
        } catch {
          if (proxy.exitCode !== null) return null;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      throw new Error('nginx did not answer');
    };
    // nginx cannot listen on a port the system picks and say which: it is given two that
    // were free a moment ago, and two others should something have taken one since.
    let plain = 0;
    let origin = '';
    for (let attempt = 1; ; attempt += 1) {
      const tls = await freePort();
      plain = await freePort();
      origin = `https://127.0.0.1:${tls}`;
      // The example as shipped, but for its ports and certificate paths.
      const site = readFileSync(join(DEPLOY, 'nginx-vemora.conf'), 'utf8')
        .replace('listen 80;', `listen 127.0.0.1:${plain};`)
        .replace('listen 443 ssl', `listen 127.0.0.1:${tls} ssl`)
        .replace('/etc/ssl/vemora/fullchain.pem', join(dir, 'cert.pem'))
        .replace('/etc/ssl/vemora/privkey.pem', join(dir, 'key.pem'))
        .replace('http://127.0.0.1:8080', `http://127.0.0.1:${upstream}`);
      // `replace` leaves the text as it was when the pattern is absent and changes just the first
      // match, so this catches an upstream address left as shipped.
      expect(site).not.toContain('http://127.0.0.1:8080');
      writeFileSync(join(dir, 'site.conf'), site);
      const checked = spawnSync('nginx', [...conf, '-t'], { encoding: 'utf8' });
      expect(checked.status, checked.stderr).toBe(0);
      proxy = spawn('nginx', conf, { stdio: 'ignore' });
      const page = await open(origin);
      if (page) {
        expect(page.status).toBe(200);
        break;
      }
      const log = readFileSync(join(dir, 'error.log'), 'utf8');
      // A port taken in the meantime is worth another round, up to three in all; any other failure
      // ends the test at once with nginx's log.
      if (attempt === 3 || !log.includes('Address already in use')) throw new Error(log);
    }
    // The redirect is left unfollowed so that the 301 and its target can be checked.
    const redirect = await fetch(`http://127.0.0.1:${plain}/control/`, { redirect: 'manual' });
    expect(redirect.status).toBe(301);
    expect(redirect.headers.get('location')).toMatch(/^https:\/\//);

    // A browser's sign-in through the proxy: its Origin is the proxy's, the session https.
    const login = await fetch(`${origin}/control/login`, {
      dispatcher,
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      body: 'badge=admin&password=control-secret',
    });
    expect(login.status).toBe(303);
    const setCookie = login.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/; Secure/);
    // A browser sends back just the `name=value` pair, without the attributes after the first
    // semicolon.
    const cookie = setCookie.split(';')[0]!;

    const started = Date.now();
    const events = await fetch(`${origin}/control/events`, { dispatcher, headers: { cookie } });
    const reader = events.body!.getReader();
    let text = '';
    // Chunks are joined before the search, since the marker may arrive split over two reads.
    while (!text.includes('event: live'))
      text += new TextDecoder().decode((await reader.read()).value);
    // A proxy that buffers would hold the first event back; the two-second limit tells that apart
    // from prompt delivery.
    expect(Date.now() - started).toBeLessThan(2000);
    await reader.cancel();
  }, 30_000);
});

describe('the backup and restore scripts', () => {
  // Runs a script with the given variables laid over the inherited ones and gives the last line it
  // prints, which the tests take from the backup and pass to the restore.
  const run = (script: string, env: Record<string, string>, args: string[]) => {
    const result = spawnSync(join(DEPLOY, script), args, {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    expect(result.status, result.stderr).toBe(0);
    return result.stdout.trim().split('\n').at(-1)!;
  };
  const names = async (db: Db) =>
    (await db.all<{ name: string }>('SELECT name FROM venues ORDER BY id')).map((v) => v.name);

  it.skipIf(!has('sqlite3'))('bring back a SQLite database as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vemora-backup-'));
    let db: Db = openDatabase(join(dir, 'vemora.db'));
    await insertVenue(db, GROUND, 0);
    const backup = run('backup.sh', { DATA_DIR: dir, DATABASE_URL: '' }, [join(dir, 'backups')]);
    await insertVenue(db, { ...GROUND, name: 'After the backup' }, 0);
    // Closed first, so this process has no connection open on the file while it is restored.
    await db.close();
    run('restore.sh', { DATA_DIR: dir, DATABASE_URL: '' }, [backup]);
    db = openDatabase(join(dir, 'vemora.db'));
    expect(await names(db)).toEqual([GROUND.name]);
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('bring back a PostgreSQL database as it was', async (context) => {
    const url = await testPostgres();
    // Whether a PostgreSQL is at hand is known after an awaited call, so the skip happens inside
    // the test and not in its declaration.
    if (!url || !has('pg_dump')) return context.skip();
    const dir = mkdtempSync(join(tmpdir(), 'vemora-backup-'));
    const schema = freshSchema();
    // The same option goes to both scripts, to keep dump and restore to this test's own schema.
    const only = `--schema=${schema.name}`;
    const db = await openPostgres({ url, schema: schema.name });
    try {
      await insertVenue(db, GROUND, 0);
      const backup = run('backup.sh', { DATABASE_URL: url }, [dir, only]);
      await insertVenue(db, { ...GROUND, name: 'After the backup' }, 0);
      // One venue added and one removed since the backup: the restore must undo both to leave just
      // the first.
      await db.run('DELETE FROM venues WHERE name = ?', [GROUND.name]);
      run('restore.sh', { DATABASE_URL: url }, [backup, only]);
      expect(await names(db)).toEqual([GROUND.name]);
    } finally {
      await db.close();
      await schema.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
