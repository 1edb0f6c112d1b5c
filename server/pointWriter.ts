import { DatabaseUnavailable, type Db, type Queries } from './db';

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

export function createPointWriter(
  db: Db,
  writeBatch: (q: Queries, rows: PointRow[]) => Promise<void>,
): PointWriter {
  let queue: { row: PointRow; resolve: () => void; reject: (error: unknown) => void }[] = [];

  async function flush(): Promise<void> {
    const batch = queue;
    queue = [];
    try {
      await db.tx((q) =>
        writeBatch(
          q,
          batch.map((item) => item.row),
        ),
      );
      for (const item of batch) item.resolve();
    } catch (error) {
      // With the database away every point fails alike, and at once.
      if (error instanceof DatabaseUnavailable || batch.length === 1) {
        for (const item of batch) item.reject(error);
        return;
      }
      // One bad row must not fail the others: write them one by one.
      for (const item of batch) {
        try {
          await db.tx((q) => writeBatch(q, [item.row]));
          item.resolve();
        } catch (rowError) {
          item.reject(rowError);
        }
      }
    }
  }

  return {
    write(row) {
      return new Promise<void>((resolve, reject) => {
        if (queue.length === 0) setImmediate(() => void flush());
        queue.push({ row, resolve, reject });
      });
    },
  };
}
