import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Db, Params, Queries } from './queries';
import { translate, values } from './translate';
import { asUnavailable, isConnectionFault } from './unavailable';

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

function queriesOf(client: pg.Pool | pg.PoolClient | pg.Client): Queries {
  const query = async (sql: string, params: Params | undefined) => {
    const translated = translate(sql);
    try {
      // Statements with values are prepared once per connection and then only bound.
      return await (params === undefined
        ? client.query(translated.text)
        : client.query({
            name: translated.name,
            text: translated.text,
            values: values(translated, params),
          }));
    } catch (error) {
      throw asUnavailable(error);
    }
  };
  return {
    all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: Params) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    publish: async (channel, payload) => {
      await query('SELECT pg_notify(?, ?)', [channel, payload]);
    },
  };
}

export interface PostgresOptions {
  url: string;
  /** A schema of its own (tests): made when missing, every name resolved in it. */
  schema?: string;
  max?: number;
  /** Time limits (ms): to get a connection, per statement, idle inside a transaction. */
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  idleInTransactionMs?: number;
}

export const POSTGRES_DEFAULTS = {
  max: 10,
  connectTimeoutMs: 3000,
  statementTimeoutMs: 5000,
  idleInTransactionMs: 10000,
} as const;

/** The connection settings of the pool and of the listening connection. */
function clientConfig(options: PostgresOptions): pg.ClientConfig {
  const statement = options.statementTimeoutMs ?? POSTGRES_DEFAULTS.statementTimeoutMs;
  return {
    connectionString: options.url,
    types,
    // Its own name, so that the connections of one server can be told apart (and ended).
    application_name: options.schema ? `vemora_${options.schema}` : 'vemora',
    connectionTimeoutMillis: options.connectTimeoutMs ?? POSTGRES_DEFAULTS.connectTimeoutMs,
    statement_timeout: statement,
    idle_in_transaction_session_timeout:
      options.idleInTransactionMs ?? POSTGRES_DEFAULTS.idleInTransactionMs,
    // The server's own limit cannot fire when the network is cut: the client gives up too.
    query_timeout: statement + 1000,
    keepAlive: true,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  };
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
      ...clientConfig(options),
      max: options.max ?? POSTGRES_DEFAULTS.max,
    });
    // A connection that breaks while idle is replaced; the error must not end the process.
    this.pool.on('error', () => undefined);
    this.q = queriesOf(this.pool);
  }

  static async open(options: PostgresOptions, migrationsDir: string): Promise<PostgresDb> {
    if (options.schema && !/^[a-z_][a-z0-9_]*$/.test(options.schema))
      throw new Error('schema names are lower-case letters, digits and _');
    if (options.schema) {
      const admin = new pg.Client({ ...clientConfig(options), options: undefined });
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
    // A connection that breaks while it is lent out emits `error`; without a listener that
    // would end the process. The statement in flight fails with it, and so does the work.
    // The listener is attached in the pool's callback: a promise would leave a gap in which
    // an error already read from the same socket finds none.
    let broken: Error | null = null;
    const onError = (error: Error) => {
      broken = error;
    };
    const client = await new Promise<pg.PoolClient>((resolve, reject) => {
      this.pool.connect((error, lent) => {
        if (error || !lent) return reject(asUnavailable(error ?? new Error('no connection')));
        lent.on('error', onError);
        resolve(lent);
      });
    });
    const q = queriesOf(client);
    try {
      await q.run('BEGIN');
      if (lock !== undefined) await q.run('SELECT pg_advisory_xact_lock(hashtext(?))', [lock]);
      const value = await work(q);
      await q.run('COMMIT');
      client.off('error', onError);
      client.release();
      return value;
    } catch (error) {
      // On a broken connection a ROLLBACK would only wait; closing it rolls back anyway.
      let fault: unknown = broken ?? (isConnectionFault(error) ? error : null);
      if (fault === null) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          fault = rollbackError;
        });
      }
      client.off('error', onError);
      // Given back with the fault, the pool closes the connection instead of lending it again.
      client.release(fault === null ? undefined : fault instanceof Error ? fault : true);
      throw isConnectionFault(error) || broken === null
        ? asUnavailable(error)
        : asUnavailable(broken);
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
    const client = new pg.Client(clientConfig(this.options));
    this.listener = client;
    client.on('notification', (message) => {
      for (const listener of this.channels.get(message.channel) ?? [])
        listener(message.payload ?? '');
    });
    const again = () => {
      if (this.closed || this.listener !== client) return;
      this.listener = null;
      setTimeout(() => {
        if (this.closed) return;
        void this.listening()
          .then(async (next) => {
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

  /**
   * Applies the migrations not yet applied, on a connection of its own without the time
   * limits of requests: a migration may wait for other processes' and take its time (an
   * index on a night's points).
   */
  private async migrate(dir: string): Promise<void> {
    const config = clientConfig(this.options);
    delete config.statement_timeout;
    delete config.query_timeout;
    delete config.idle_in_transaction_session_timeout;
    const client = new pg.Client(config);
    client.on('error', () => undefined);
    await client.connect();
    const q = queriesOf(client);
    try {
      await q.run('BEGIN');
      // Processes starting together apply each migration once (per schema).
      await q.run(
        "SELECT pg_advisory_xact_lock(hashtext('vemora-migrations:' || COALESCE(current_schema(), '')))",
      );
      await q.run(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const applied = new Set(
        (await q.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
      );
      for (const name of readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .sort()) {
        if (applied.has(name)) continue;
        await q.run(readFileSync(join(dir, name), 'utf8'));
        await q.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [
          name,
          Date.now(),
        ]);
      }
      await q.run('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      await client.end().catch(() => undefined);
    }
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
