import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PostgresDb, type PostgresOptions } from './db/postgres';
import { SqliteDb } from './db/sqlite';
import type { Settings } from './settings';

export type { Db, Params, Queries } from './db/queries';
export { skipLocked } from './db/queries';
export { PostgresDb } from './db/postgres';
export { SqliteDb } from './db/sqlite';
export { DatabaseUnavailable } from './db/unavailable';

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when missing) the SQLite file and brings its schema up to date. */
export function openDatabase(file: string): SqliteDb {
  return new SqliteDb(file, join(MIGRATIONS, 'sqlite'));
}

/** Connects to PostgreSQL and brings its schema up to date. */
export function openPostgres(options: PostgresOptions): Promise<PostgresDb> {
  return PostgresDb.open(options, join(MIGRATIONS, 'postgres'));
}

/** The pool's size and time limits from the settings. */
export const postgresLimits = (settings: Settings) => ({
  max: settings.dbPoolSize,
  connectTimeoutMs: settings.dbConnectTimeoutMs,
  statementTimeoutMs: settings.dbStatementTimeoutMs,
  idleInTransactionMs: settings.dbIdleInTransactionMs,
});

/** The store the settings name: PostgreSQL for DATABASE_URL, else the SQLite file in DATA_DIR. */
export async function openStore(settings: Settings): Promise<PostgresDb | SqliteDb> {
  return settings.databaseUrl
    ? openPostgres({ url: settings.databaseUrl, ...postgresLimits(settings) })
    : openDatabase(join(settings.dataDir, 'vemora.db'));
}
