import { phone } from '../../platform';

/** Away from the app this long, and the next return counts as a new visit. */
export const VISIT_GAP_MS = 600000;

let visit = 0;
let backgroundSince: number | null = null;
const claims = new Map<number, number>();
let stopListening: (() => void) | null = null;

function onAppState(state: string): void {
  const now = phone().clock.now();
  if (state === 'background') {
    if (backgroundSince === null) backgroundSince = now;
  } else if (state === 'active') {
    if (backgroundSince !== null) {
      const away = now - backgroundSince;
      // A clock set back counts as a long absence rather than none.
      if (away < 0 || away >= VISIT_GAP_MS) visit += 1;
    }
    backgroundSince = null;
  }
}

/** Starts counting visits for the whole run; calling it again changes nothing. */
export function followVisits(): void {
  if (stopListening) return;
  try {
    stopListening = phone().appState.onChange(onAppState);
  } catch {
    // Without app-state events every claim belongs to the one visit.
  }
}

/** Whether the sheet may open by itself for this entry: once per entry per visit. */
export function claimExplainer(entryId: number): boolean {
  followVisits();
  if (claims.get(entryId) === visit) return false;
  claims.set(entryId, visit);
  return true;
}
