// npm run purge [-- --dry-run]: deletes visitors' data once the festival is over (as the
// server does daily by itself); the dry run prints what would go and changes nothing.
import { openStore } from './db';
import { purge, type PurgeResult } from './retention';
import { VISITOR_TABLES } from './retentionErase';
import { readSettings, SettingsError } from './settings';

/**
 * Formats in the process's time zone, so `main` has to set TZ before this is called.
 */
const local = (ms: number) =>
  new Date(ms).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

function purgeReport(result: PurgeResult, dryRun: boolean): string {
  const { festival } = result;
  // This return has to come first, since the next line reads the festival's fields.
  if (festival === null) return 'No festival has begun yet: nothing to delete.';
  const when = `the festival's last night was ${festival.lastNight}; its data goes from ${local(festival.purgeAt)}`;
  if (!result.ran) return `Nothing is due: ${when}.`;
  // A table missing from the counts is printed as 0 instead of being left out.
  const rows = [...VISITOR_TABLES, 'rate_limits' as const].map(
    (table) => `  ${table.padEnd(14)} ${String(result.counts[table] ?? 0).padStart(8)}`,
  );
  return [
    `${dryRun ? 'Dry run, nothing changed' : 'Deleted'}: ${when}.`,
    `Rows ${dryRun ? 'that would be deleted' : 'deleted'}, per table:`,
    ...rows,
  ].join('\n');
}

async function main(): Promise<void> {
  // `||=` fills in an empty TZ as well as an unset one; a zone that is already set is kept.
  process.env.TZ ||= 'Asia/Kolkata';
  const args = process.argv.slice(2);
  // A mistyped flag such as `--dryrun` has to stop the command here, before the database is
  // opened: if it were ignored, the real deletion would run.
  const unknown = args.filter((a) => a !== '--dry-run');
  if (unknown.length > 0) throw new SettingsError(`unknown argument ${unknown.join(' ')}`);
  const dryRun = args.includes('--dry-run');
  const settings = readSettings();
  const db = await openStore(settings);
  try {
    const result = await purge(db, {
      now: Date.now(),
      days: settings.retentionDays,
      actor: 'purge command',
      dryRun,
    });
    console.log(purgeReport(result, dryRun));
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  // A wrong setting or argument needs only its message; other errors are printed whole, with their
  // stack.
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
