/*
 * Runs the store's queries, transactions, channels and migrations on PostgreSQL. Plain queries go
 * through a pool, where any free connection may serve them, while a transaction holds one
 * connection from BEGIN to COMMIT or ROLLBACK. Notifications arrive on a separate connection
 * outside the pool, opened at the first subscribe and opened again after a break. An instance
 * comes only from open, which makes the schema if one is named and applies the migrations before
 * handing it out. After close, the listening connection is not reopened.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Db, Params, Queries } from './queries';
import { translate, values } from './translate';

/**
 * Type ids from PostgreSQL's own catalog. The driver gives both types as strings by default, and a
 * SUM over BIGINT comes back as NUMERIC. Number is exact up to 2^53, far above a time in
 * milliseconds.
 */
const INT8 = 20;
const NUMERIC = 1700;

/** Times (ms) and ids are BIGINT: read them back as numbers, like SQLite gives them. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Works on the whole pool or on one connection. tx needs the second form, since queries sent to
 * the pool could land outside its transaction.
 */
function queriesOf(client: pg.Pool | pg.PoolClient): Queries {
  const query = async (sql: string, params: Params | undefined) => {
    const translated = translate(sql);
    return client.query(translated.text, values(translated, params));
  };
  return {
    all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: Params) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    publish: async (channel, payload) => {
      // NOTIFY takes no parameters but pg_notify does. Inside a transaction the message goes out
      // at commit, and a rollback drops it.
      await client.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
  };
}

export interface PostgresOptions {
  url: string;
  /** A schema of its own (tests): made when missing, every name resolved in it. */
  schema?: string;
  max?: number;
}

/**
 * PostgreSQL through a pool of connections. Transactions run on one connection, with an
 * advisory lock for their key; channels are LISTEN/NOTIFY, so every server process on
 * the database hears them.
 */
export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly q: Queries;
  private listener: pg.Client | null = null;
  /**
   * Kept apart from the connection, so the subscriptions outlive a break and tell the next
   * connection what to listen to.
   */
  private readonly channels = new Map<string, Set<(payload: string) => void>>();
  private closed = false;

  private constructor(private readonly options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.max ?? 10,
      types,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // A connection that breaks while idle is replaced; the error must not end the process.
    this.pool.on('error', () => undefined);
    this.q = queriesOf(this.pool);
  }

  static async open(options: PostgresOptions, migrationsDir: string): Promise<PostgresDb> {
    // The name is put into SQL and connection options as text, so only this pattern may pass.
    // Lower case matters too: PostgreSQL folds unquoted names.
    if (options.schema && !/^[a-z_][a-z0-9_]*$/.test(options.schema))
      throw new Error('schema names are lower-case letters, digits and _');
    if (options.schema) {
      const admin = new pg.Client({ connectionString: options.url });
      await admin.connect();
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
      await admin.end();
    }
    const db = new PostgresDb(options);
    await db.migrate(migrationsDir);
    return db;
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.q.all<T>(sql, params);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.q.get<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.q.run(sql, params);
  }

  async tx<T>(work: (q: Queries) => Promise<T>, lock?: string): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Taken after BEGIN because the lock lasts until its transaction ends; commit or rollback
      // frees it. Calls with the same key wait for each other, as do two keys that happen to share
      // a hash.
      if (lock !== undefined)
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [lock]);
      // The work must use the queries handed to it: calls on this object would run on another
      // connection, outside the transaction and blind to its uncommitted rows.
      const value = await work(queriesOf(client));
      await client.query('COMMIT');
      return value;
    } catch (error) {
      // A failed rollback is swallowed so that the caller sees the error that caused it.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  publish(channel: string, payload: string): Promise<void> {
    return this.q.publish(channel, payload);
  }

  async subscribe(channel: string, listener: (payload: string) => void) {
    // LISTEN cannot take its channel as a parameter, so the name is checked before it goes into
    // the text.
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
      const client = await this.listening();
      await client.query(`LISTEN ${channel}`);
    }
    set.add(listener);
    // Removes only the listener. The channel keeps its set, even an empty one, so a later
    // subscribe finds it and sends no second LISTEN.
    return async () => void set.delete(listener);
  }

  /** One connection of its own hears every channel; it comes back after a break. */
  private async listening(): Promise<pg.Client> {
    if (this.listener) return this.listener;
    const client = new pg.Client({
      connectionString: this.options.url,
      types,
      ...(this.options.schema ? { options: `-c search_path=${this.options.schema}` } : {}),
    });
    // Stored before the connection is up, so a second call in the meantime shares this client
    // instead of opening another.
    this.listener = client;
    client.on('notification', (message) => {
      for (const listener of this.channels.get(message.channel) ?? [])
        listener(message.payload ?? '');
    });
    const again = () => {
      // One break can raise both error and end. The first clears the listener, so the second stops
      // here and only one retry is scheduled.
      if (this.closed || this.listener !== client) return;
      this.listener = null;
      setTimeout(() => {
        if (this.closed) return;
        void this.listening()
          .then(async (next) => {
            // LISTEN belongs to a connection, so the new one must repeat it for each channel.
            // Messages published during the gap are not delivered later.
            for (const channel of this.channels.keys()) await next.query(`LISTEN ${channel}`);
          })
          .catch(again);
      }, 1000).unref();
    };
    client.on('error', again);
    client.on('end', again);
    await client.connect();
    return client;
  }

  private async migrate(dir: string): Promise<void> {
    // All pending files share one transaction: if one fails, none of them is kept or recorded.
    await this.tx(async (q) => {
      // Processes starting together apply each migration once.
      await q.run('SELECT pg_advisory_xact_lock(hashtext(?))', ['vemora-migrations']);
      await q.run(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const applied = new Set(
        (await q.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
      );
      for (const name of readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .sort()) {
        // Files are known by name alone, so a change to one already applied has no effect on that
        // database; it takes a new file that sorts after the others.
        if (applied.has(name)) continue;
        await q.run(readFileSync(join(dir, name), 'utf8'));
        await q.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [
          name,
          Date.now(),
        ]);
      }
    });
  }

  async close(): Promise<void> {
    // Set before the connection is ended, since its end event would otherwise schedule a
    // reconnect.
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
