import { listenerList } from '../core/listeners';
import type { TaskBody } from '../platform/backgroundTasks';
import type { Position } from '../platform/location';
import { isRecord } from '../platform/shape';
import type { HomeReportedResult } from './homeArrival';
import { onTripQueue } from './tripQueue';
import { handleLocations } from './tripLocations';
import { readTrip } from './tripRecord';
import { stopTrip } from './tripStop';

// The phone's positions as delivered; one without coordinates is left out here, and
// coordinates or times of the wrong kind are weeded out by the rules that read them.
function positionsOf(data: unknown): Position[] | null {
  if (!isRecord(data) || !Array.isArray(data.locations)) return null;
  const shaped = (item: unknown): item is Position => isRecord(item) && isRecord(item.coords);
  return data.locations.filter(shaped);
}

// What else runs on the phone's regular wake-ups with a trip under way (the update check);
// its owner registers it at start-up.
const afterDelivery = listenerList<[]>();

/** Runs `fn`, unawaited, after every delivery of positions; returns its remover. */
export function onTripDelivery(fn: () => unknown): () => void {
  return afterDelivery.add(fn);
}

/** One delivery from the phone; never throws. */
export async function handleTripDelivery({ data, error }: TaskBody): Promise<void> {
  const positions = error ? null : positionsOf(data);
  if (!positions) return;
  try {
    await onTripQueue(() => handleLocations(positions));
  } catch {
    // The next delivery starts again from the stored records.
  }
  afterDelivery.notify();
}

/** Ends the trip once its arrival has been sent, queued or refused. */
export async function onArrival(
  entryId: number,
  result: HomeReportedResult,
  at: number,
): Promise<void> {
  if ((await readTrip())?.entryId !== entryId) return;
  if (result === 'rejected') await stopTrip('cancel');
  else await stopTrip(result === 'sent' ? 'home' : 'queued', at);
}
