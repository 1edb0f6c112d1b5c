import { getStoredGender, getStoredLang } from '../i18n';
import { clearOverdue, postTrip } from './tripNotifications';
import type { TripRecord } from './tripRecord';
import { changeTrip } from './tripStore';
import { tripText, type TripState } from './tripText';

/** Smallest gap between two quiet updates of the distance shown. */
export const QUIET_UPDATE_GAP_MS = 30000;

/**
 * Keeps the ongoing notification in line with the trip: a milestone change is posted at
 * once and loudly, a changed distance quietly and at most every 30 s.
 */
export async function updateNotification(
  trip: TripRecord,
  state: TripState,
  now: number,
): Promise<void> {
  const changed = state.milestone !== trip.milestone;
  if (!changed) {
    const [lang, gender] = await Promise.all([getStoredLang(), getStoredGender()]);
    const body = tripText(lang, state, gender)?.body ?? null;
    if (body === trip.lastBody) return;
    // A clock set back counts as time gone by: the distance shown must not stand still
    // for as long as the clock went back.
    const since = now - trip.lastPostAt;
    if (since >= 0 && since < QUIET_UPDATE_GAP_MS) return;
  }
  const posted = await postTrip(trip.entryId, state, !changed);
  if (changed && state.milestone === 'overdue') await clearOverdue();
  await changeTrip(trip.entryId, (current) => ({
    ...current,
    milestone: state.milestone,
    lastBody: posted ?? current.lastBody,
    lastPostAt: now,
  }));
}
