import type { Db } from './db';

export type PointRow = Record<string, number | string | null>;

/**
 * Group commit for location points: the points that arrive within one turn of the event
 * loop are written in one transaction, and each request is answered only once its point
 * is committed. One commit per batch instead of per point is what lets a single process
 * take a city's night of points.
 */
export interface PointWriter {
  write(row: PointRow): Promise<void>;
}

export function createPointWriter(db: Db, writeOne: (row: PointRow) => void): PointWriter {
  let queue: { row: PointRow; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const writeAll = db.transaction((rows: PointRow[]) => {
    for (const row of rows) writeOne(row);
  });

  function flush(): void {
    const batch = queue;
    queue = [];
    try {
      writeAll(batch.map((item) => item.row));
      for (const item of batch) item.resolve();
    } catch {
      // One bad row must not fail the others: write them one by one.
      for (const item of batch) {
        try {
          db.transaction(writeOne)(item.row);
          item.resolve();
        } catch (error) {
          item.reject(error);
        }
      }
    }
  }

  return {
    write(row) {
      return new Promise<void>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ row, resolve, reject });
      });
    },
  };
}
