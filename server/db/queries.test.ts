/*
 * Checks the shared query interface against real databases and the parameter rewriting by itself.
 * Each store in `stores` is opened fresh by a test, which registers its own cleanup in `closers`,
 * so the same assertions run on SQLite and, when a test server is available, on PostgreSQL. The
 * transaction tests overlap work on purpose, with `pause` holding a transaction open while other
 * calls arrive. The last group needs no database, as it looks at the rewritten text and the bound
 * values.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, openPostgres, type Db } from '../db';
import { freshSchema, testPostgres } from '../testing';
import { translate, values } from './translate';

const url = await testPostgres();

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a closer never runs again after a later
  // test.
  for (const close of closers.splice(0)) await close();
});

const stores: [string, () => Promise<Db>][] = [
  [
    'SQLite',
    async () => {
      const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'vemora-q-')), 'v.db'));
      closers.push(() => db.close());
      return db;
    },
  ],
  ...(url === null
    ? []
    : ([
        [
          'PostgreSQL',
          async () => {
            const schema = freshSchema();
            const db = await openPostgres({ url, schema: schema.name });
            closers.push(async () => {
              // The connection closes before its schema is dropped, so nothing of this store is
              // still using the tables.
              await db.close();
              await schema.drop();
            });
            return db;
          },
        ],
      ] as [string, () => Promise<Db>][])),
];

/**
 * Long enough for calls already sent to reach the database while the transaction is still open.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

describe.each(stores)('transactions on %s', (_name, open) => {
  it('roll back on a throw, and a statement from outside never joins them', async () => {
    const db = await open();
    await db.run("INSERT INTO server_settings (name, value) VALUES ('n', '0')");
    const failing = db.tx(async (q) => {
      await q.run("UPDATE server_settings SET value = '1' WHERE name = 'n'");
      await pause();
      throw new Error('stop');
    });
    // Sent while the transaction is open: kept although the transaction is rolled back.
    const outside = db.run("INSERT INTO server_settings (name, value) VALUES ('m', 'kept')");
    // The outside INSERT was sent before this rollback. Had it slipped into the transaction, row
    // 'm' would vanish together with the update of 'n'.
    await expect(failing).rejects.toThrow('stop');
    await outside;
    expect(await db.all('SELECT name, value FROM server_settings ORDER BY name')).toEqual([
      { name: 'm', value: 'kept' },
      { name: 'n', value: '0' },
    ]);
  });

  it('run transactions of one lock one after another: no update is lost', async () => {
    const db = await open();
    await db.run("INSERT INTO server_settings (name, value) VALUES ('count', '0')");
    const bump = () =>
      db.tx(async (q) => {
        const row = await q.get<{ value: string }>(
          "SELECT value FROM server_settings WHERE name = 'count'",
        );
        // Waiting between the read and the write invites a lost update: without the lock all three
        // could read 0 and each write 1. One after another they write 1, 2 and 3.
        await pause();
        await q.run("UPDATE server_settings SET value = ? WHERE name = 'count'", [
          String(Number(row!.value) + 1),
        ]);
      }, 'count');
    await Promise.all([bump(), bump(), bump()]);
    expect(await db.get("SELECT value FROM server_settings WHERE name = 'count'")).toEqual({
      value: '3',
    });
  });

  it('gives new ids, counts and times back as numbers', async () => {
    const db = await open();
    const row = await db.get<{ id: number }>(
      'INSERT INTO otp_failures (phone, at) VALUES (?, ?) RETURNING id',
      ['9876543210', 1_790_000_000_000],
    );
    // toEqual tells 1 from '1', so a driver that hands 64-bit integers back as strings fails here
    // and in the count below.
    expect(row).toEqual({ id: 1 });
    expect(await db.get('SELECT COUNT(*) AS n, MAX(at) AS at FROM otp_failures')).toEqual({
      n: 1,
      at: 1_790_000_000_000,
    });
  });
});

describe('parameters for PostgreSQL', () => {
  it('numbers ? and @name, binds a name once, and leaves quoted text alone', () => {
    const named = translate('SELECT @a, \'@b ?\', @c, @a, "x?"');
    expect(named.text).toBe('SELECT $1, \'@b ?\', $2, $1, "x?"');
    expect(values(named, { a: 1, c: 2 })).toEqual([1, 2]);
    expect(translate('WHERE a = ? AND b = ?').text).toBe('WHERE a = $1 AND b = $2');
    // A name without a value throws and names the parameter, instead of binding undefined.
    expect(() => values(named, { a: 1 })).toThrow(/@c/);
  });
});
