/*
 * Opens one SQLite file, applies the `.sql` files of a directory that it has not recorded yet, and
 * serves queries, transactions and channel messages. Statements from outside go through `later`,
 * which runs them at once or chains them to the promise `tail`; `tx` chains its whole transaction
 * there and hands its work the unqueued `direct` queries. Migrations run at the end of the
 * constructor, so a built object has its schema. Messages go through an in-process emitter and do
 * not touch the file.
 */
import Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db, Params, Queries } from './queries';
import { asUnavailable } from './unavailable';

type Statement = Database.Statement<unknown[]>;

const bind = (params: Params | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params];

/**
 * SQLite through better-sqlite3: every statement runs at once (synchronously, behind a
 * promise) on one connection, prepared once per text. A transaction holds the connection:
 * statements from outside it wait until it ends, so nothing slips into it.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Statement>();
  private readonly channels = new EventEmitter();
  /**
   * Does not reject: whatever is chained here has its error swallowed, so one failed transaction
   * does not fail the next.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private readonly direct: Queries;

  constructor(file: string, migrationsDir: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps every committed write across a process crash; only a power
    // loss may drop the last transactions.
    this.raw.pragma('synchronous = NORMAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
    this.channels.setMaxListeners(0);
    const stmt = (sql: string) => {
      let found = this.statements.get(sql);
      if (!found) {
        found = this.raw.prepare(sql);
        this.statements.set(sql, found);
      }
      return found;
    };
    // A file another process holds past the busy wait reads as a database that is away.
    const guarded = <T>(work: () => T): T => {
      try {
        return work();
      } catch (error) {
        throw asUnavailable(error);
      }
    };
    this.direct = {
      all: async <T>(sql: string, params?: Params) =>
        guarded(() => stmt(sql).all(...bind(params)) as T[]),
      get: async <T>(sql: string, params?: Params) =>
        guarded(() => stmt(sql).get(...bind(params)) as T | undefined),
      run: async (sql: string, params?: Params) =>
        guarded(() => stmt(sql).run(...bind(params)).changes),
      publish: async (channel: string, payload: string) =>
        void this.channels.emit(channel, payload),
    };
    migrate(this.raw, migrationsDir);
  }

  /**
   * With a transaction pending the statement is chained behind it; otherwise it has already run
   * when this method returns.
   */
  private later<T>(work: () => Promise<T>): Promise<T> {
    if (this.waiting === 0) return work();
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.later(() => this.direct.all<T>(sql, params));
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.later(() => this.direct.get<T>(sql, params));
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.later(() => this.direct.run(sql, params));
  }

  tx<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    // Counted before the transaction starts, so a statement issued right after this call already
    // queues behind it.
    this.waiting += 1;
    const result = this.tail.then(async () => {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        // `work` gets `direct` because a statement through `later` would wait for this transaction
        // to end, and the transaction for the statement.
        const value = await work(this.direct);
        this.raw.exec('COMMIT');
        return value;
      } catch (error) {
        // SQLite ends the transaction itself on some errors; a ROLLBACK would then throw and hide
        // the first error.
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      } finally {
        this.waiting -= 1;
      }
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  publish(channel: string, payload: string): Promise<void> {
    return this.direct.publish(channel, payload);
  }

  async subscribe(channel: string, listener: (payload: string) => void) {
    this.channels.on(channel, listener);
    return async () => void this.channels.off(channel, listener);
  }

  async close(): Promise<void> {
    await this.tail;
    this.raw.close();
  }
}

function migrate(db: Database.Database, dir: string): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((r) => r.name),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  // Names sort as text, so `10.sql` would run before `2.sql`.
  for (const name of readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    // The file and its record commit together: a file that fails leaves neither, and is tried
    // again at the next opening.
    db.transaction(() => {
      db.exec(sql);
      record.run(name, Date.now());
    })();
  }
}
