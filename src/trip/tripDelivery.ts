import { checkForAppUpdate, UPDATE_CHECK_GAP_BACKGROUND_MS } from '../push/appUpdate';
import { phone } from '../platform';
import type { TaskBody } from '../platform/backgroundTasks';
import type { Position } from '../platform/location';
import { isRecord } from '../platform/shape';
import { onTripQueue } from './tripQueue';
import { handleLocations } from './tripLocations';
import { readTrip } from './tripRecord';
import { stopTrip } from './tripStop';

function positionsOf(data: unknown): Position[] | null {
  if (!isRecord(data) || !Array.isArray(data.locations)) return null;
  return data.locations.filter(isRecord) as unknown as Position[];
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
  const notify = phone().appState.current() !== 'active';
  void checkForAppUpdate(UPDATE_CHECK_GAP_BACKGROUND_MS, notify).catch(() => undefined);
}

/** Ends the trip once its arrival has been sent, queued or refused. */
export async function onArrival(
  entryId: number,
  result: 'sent' | 'queued' | 'rejected',
  at: number,
): Promise<void> {
  if ((await readTrip())?.entryId !== entryId) return;
  if (result === 'rejected') await stopTrip('cancel');
  else await stopTrip(result === 'sent' ? 'home' : 'queued', at);
}
