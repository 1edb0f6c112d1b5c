import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { createClock } from './clock';
import { ensureFirstAdmin } from './control/officers';
import { openStore } from './db';
import { seedDemoVenues } from './seed';
import { readSettings, SettingsError, type Settings } from './settings';
import { startCheck } from './startChecks';

/** The longest a shutdown may take before the process just exits. */
const SHUTDOWN_MS = 5000;
/** A worker that died is started again after this. */
const RESTART_MS = 1000;

// The port the server got: with PORT=0 the system picks one, and this line tells which.
const controlRoomLine = (settings: Settings, port: number) =>
  `  Control room: http://${settings.host}:${port}/control/${settings.dev ? '  (development mode)' : ''}`;

const printPassword = (password: string | null) => {
  // Shown this once; only its hash is kept.
  if (password) console.log(`\n  Control-room password (generated, shown only now): ${password}\n`);
};

/** One server process: the app on the port, its own database pool and outbox senders. */
async function serve(settings: Settings, inCluster: boolean): Promise<void> {
  const db = await openStore(settings);
  const { app, ctx, generatedPassword, outboxes, retention } = await buildApp({
    settings,
    db,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  // A database for the force starts without venues; the demo ones are for development.
  if (settings.dev && (await seedDemoVenues(db, ctx.clock.now())))
    app.log.info('Seeded two demo venues');
  printPassword(generatedPassword);

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Whatever still hangs (a request stuck on a cut database), the process ends in time.
    setTimeout(() => {
      app.log.warn('closing took too long: exiting');
      process.exit(1);
    }, SHUTDOWN_MS).unref();
    // Every write is committed before its reply, so closing loses nothing: finish the
    // requests in flight, then checkpoint and close the database.
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  outboxes.start();
  retention.start();
  if (!inCluster)
    console.log(controlRoomLine(settings, (app.server.address() as AddressInfo).port));
}

/**
 * WORKERS processes on one port (the cluster hands the connections round), each with its
 * own pool. The schema, the demo venues and the password are made once, before they start;
 * a worker that dies is started again.
 */
async function runCluster(settings: Settings): Promise<void> {
  const db = await openStore(settings);
  if (settings.dev) await seedDemoVenues(db, Date.now());
  printPassword((await ensureFirstAdmin(db, createClock(), settings.controlPassword)).generated);
  await db.close();

  let closing = false;
  let listening = 0;
  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      listening += 1;
      // Workers listening on port 0 all get the one port the primary picked.
      if (listening === settings.workers) console.log(controlRoomLine(settings, address.port));
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}): starting another`);
    setTimeout(fork, RESTART_MS);
  });
  for (let i = 0; i < settings.workers; i += 1) fork();

  const stop = () => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    setTimeout(() => process.exit(1), SHUTDOWN_MS + 1000).unref();
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  // Nights and opening hours are the force's local time, however the server was started.
  process.env.TZ ||= 'Asia/Kolkata';
  const settings = readSettings();
  if (cluster.isPrimary) {
    const check = startCheck(settings);
    if (check.refused) throw new SettingsError(check.refused);
    for (const warning of check.warnings) console.warn(`\n  ${warning}\n`);
  }
  if (settings.workers > 1 && cluster.isPrimary) await runCluster(settings);
  else await serve(settings, cluster.isWorker);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
