/** Bound values by name (`@name` in the text) or by position (`?`). */
export type Params = Record<string, unknown> | readonly unknown[];

/**
 * The statements every module runs, the same text on SQLite and PostgreSQL: named
 * (`@name`) or positional (`?`) parameters, `RETURNING` for new ids, `ON CONFLICT` for
 * upserts, and no dialect's own functions.
 */
export interface Queries {
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Gives the number of rows changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Sends a text to the subscribers of a channel in every server process on the database;
   * inside a transaction it is sent when the transaction commits (PostgreSQL).
   */
  publish(channel: string, payload: string): Promise<void>;
}

export type Dialect = 'sqlite' | 'postgres';

export interface Db extends Queries {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction (committed when it resolves, rolled back when it
   * throws). Transactions naming the same `lock` run one after another across every
   * server process on the database. `work` must use the queries it is given, not the Db.
   */
  tx<T>(work: (q: Queries) => Promise<T>, lock?: string): Promise<T>;
  subscribe(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** `FOR UPDATE SKIP LOCKED` where the dialect has it: rows one process claims, another skips. */
export const skipLocked = (db: Db): string =>
  db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
