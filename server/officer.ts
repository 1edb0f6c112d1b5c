// Officer accounts from the shell: npm run officer -- add|list|disable|password (see officerCommand.ts).
import { createClock } from './clock';
import { openStore } from './db';
import { officerCommand } from './officerCommand';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const db = await openStore(readSettings());
  try {
    // The first two entries of argv are node and the script, so the verb comes third.
    const { out, status } = await officerCommand(db, createClock(), process.argv.slice(2));
    (status === 0 ? console.log : console.error)(out);
    // Setting `exitCode` rather than calling `process.exit` lets the `finally` block close the
    // database before the process ends.
    process.exitCode = status;
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
