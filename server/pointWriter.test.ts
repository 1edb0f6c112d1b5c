/*
 * Checks the point writer on a database file in a fresh temporary directory, with a batch callback
 * that counts its calls. The count tells one shared transaction from retries row by row, and
 * `Promise.allSettled` lets a rejected write stand beside the fulfilled ones.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailable, openDatabase } from './db';
import { createPointWriter } from './pointWriter';

describe('group commit of points', () => {
  it('writes a turn of points together, and a bad one fails alone', async () => {
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'vemora-pw-')), 'v.db'));
    await db.run('CREATE TABLE t (n INTEGER NOT NULL CHECK (n > 0))');
    let transactions = 0;
    const writer = createPointWriter(db, async (q, rows) => {
      transactions += 1;
      for (const row of rows) await q.run('INSERT INTO t (n) VALUES (@n)', row);
    });
    // The four `write` calls run without yielding, so all four rows are queued before the
    // `setImmediate` callback takes the batch.
    const results = await Promise.allSettled([1, 2, -1, 3].map((n) => writer.write({ n })));
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // 1 and 2 appear once although they were also inserted in the shared transaction: the failure
    // of -1 rolled that one back.
    expect(await db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // The batch, then each of its four alone.
    expect(transactions).toBe(5);
    await db.close();
  });

  it('fails every point of a batch at once while the database is away', async () => {
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'vemora-pw-')), 'v.db'));
    let transactions = 0;
    const writer = createPointWriter(db, async () => {
      transactions += 1;
      throw new DatabaseUnavailable(new Error('Connection terminated'));
    });
    const results = await Promise.allSettled([1, 2, 3].map((n) => writer.write({ n })));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // A count of 4 would mean that the rows had been retried one by one.
    expect(transactions).toBe(1);
    await db.close();
  });
});
