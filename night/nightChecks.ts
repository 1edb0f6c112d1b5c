// The judgements of the whole night, apart from the run so that they can be tried on
// nights that went wrong.

/** The trip notification as the phone showed it. */
export interface ShownTrip {
  title: string;
  body: string;
  /** The notification's data `kind`: "trip", or "trip-home" for the reached-home notice. */
  kind: unknown;
}

const RANK = { venue: 0, onway: 1, overdue: 2, home: 3 } as const;

function stageOf(shown: ShownTrip): { rank: number; km: number | null } {
  if (shown.kind === 'trip-home') return { rank: RANK.home, km: null };
  if (shown.body.startsWith('At ')) return { rank: RANK.venue, km: null };
  const km = /([\d.]+) km/.exec(shown.body);
  const rank = shown.body.startsWith('On your way') ? RANK.onway : RANK.overdue;
  return { rank, km: km ? Number(km[1]) : null };
}

/**
 * What is wrong with the order of the texts shown: the venue, then the way home with the
 * distance only going down, then overdue, and last the reached-home notice.
 */
export function orderFaults(shown: readonly ShownTrip[]): string[] {
  const faults: string[] = [];
  let last: { rank: number; km: number | null } = { rank: -1, km: null };
  for (const item of shown) {
    const stage = stageOf(item);
    const further =
      stage.rank === last.rank && stage.km !== null && last.km !== null && stage.km > last.km;
    if (stage.rank < last.rank || further) {
      faults.push(`notification out of order: "${item.body}"`);
    }
    last = { rank: stage.rank, km: stage.km ?? last.km };
  }
  if (shown.at(-1)?.kind !== 'trip-home') {
    faults.push('the trip did not end with the reached-home notice');
  }
  return faults;
}

/**
 * Kept points (their own times) of which the police never learnt anything as new: a kept
 * point may be superseded by a newer one or by the arrival, never simply dropped.
 */
export function lostPoints(kept: readonly number[], storedTimes: readonly number[]): number[] {
  return kept.filter((taken) => !storedTimes.some((time) => time >= taken));
}
