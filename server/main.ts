import { buildApp } from './app';
import { openStore } from './db';
import { seedDemoVenues } from './seed';
import { readSettings, SettingsError } from './settings';
import { startCheck } from './startChecks';

async function main(): Promise<void> {
  // Nights and opening hours are the force's local time, however the server was started.
  process.env.TZ ||= 'Asia/Kolkata';
  const settings = readSettings();
  const check = startCheck(settings);
  if (check.refused) throw new SettingsError(check.refused);
  for (const warning of check.warnings) console.warn(`\n  ${warning}\n`);
  const db = await openStore(settings);
  const { app, ctx, generatedPassword, outboxes, retention } = await buildApp({
    settings,
    db,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  // A database for the force starts without venues; the demo ones are for development.
  if (settings.dev && (await seedDemoVenues(db, ctx.clock.now())))
    app.log.info('Seeded two demo venues');
  if (generatedPassword) {
    // Shown this once; only its hash is kept.
    console.log(`\n  Control-room password (generated, shown only now): ${generatedPassword}\n`);
  }

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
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
  console.log(
    `  Control room: http://${settings.host}:${settings.port}/control/${settings.dev ? '  (development mode)' : ''}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
