import { DatabaseUnavailable, type Db, type Queries } from './db';

export type PointRow = Record<string, number | string | null>;

/**
 * Group commit for location points: the points that arrive within one turn of the event
 * loop are written in one transaction, and each request is answered only once its point
 * is committed. One commit per batch instead of per point is what lets a single process
 * take a city's night of points. While `MAX_FLUSHES` batches are being written, new points
 * gather into the next batch, so that under load batches grow instead of commits.
 */
export interface PointWriter {
  write(row: PointRow): Promise<void>;
}

/** Batches written at once by one process. */
export const MAX_FLUSHES = 4;

export function createPointWriter(
  db: Db,
  writeBatch: (q: Queries, rows: PointRow[]) => Promise<void>,
): PointWriter {
  let queue: { row: PointRow; resolve: () => void; reject: (error: unknown) => void }[] = [];
  let flushing = 0;
  let scheduled = false;

  const schedule = () => {
    if (scheduled || flushing >= MAX_FLUSHES || queue.length === 0) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      flushing += 1;
      void flush().finally(() => {
        flushing -= 1;
        schedule();
      });
    });
  };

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
        queue.push({ row, resolve, reject });
        schedule();
      });
    },
  };
}
