import { listenerList } from '../core/listeners';

export type HomeReportedResult = 'sent' | 'queued' | 'rejected';

/** Told of each reported arrival: the entry, how it ended, and the arrival time (ms). */
export type HomeReportedListener = (
  entryId: number,
  result: HomeReportedResult,
  at: number,
) => unknown;

const listeners = listenerList<[number, HomeReportedResult, number]>();

/** Adds a listener, called after those added before it; returns its remover. */
export function onHomeReported(listener: HomeReportedListener): () => void {
  return listeners.add(listener);
}

/** One listener after the other, each awaited, a failing one passed over. */
export function tellHomeReported(
  entryId: number,
  result: HomeReportedResult,
  at: number,
): Promise<void> {
  return listeners.notifyInOrder(entryId, result, at);
}
