/*
 * Tests explainerDue on a simulated phone whose clock stands at 22:00 on 5 October 2026. A case
 * sets the phone's permissions, then loads promptCheck by dynamic import and asks it about an
 * entry and a sync status. The table passes a callback that says the entry is still current, so
 * only permissions, entry and status decide there. The last test varies that callback and the SOS
 * hold, and follows one entry's single chance across several calls.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { Entry } from '../../core/records';
import { installSimPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import type { GeofenceReconcileResult } from '../../trip/homeArrival';

/**
 * Months count from 0, so 9 is October. The time is local, which keeps it on the same calendar day
 * as the entry's date string in whatever time zone the tests run.
 */
const NOW = new Date(2026, 9, 5, 22, 0).getTime();
const HOUR = 3600000;

let sim: SimPhone;

beforeEach(() => {
  sim = installSimPhone({ clockHost: createManualHost(NOW) });
  sim.clock.pause();
  // The next dynamic import evaluates the modules again. The table cases share entry id 5, so a
  // claim kept from one case could turn a later true into false.
  vi.resetModules();
});

function entry(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 5,
    date: '2026-10-05',
    entered_at: new Date(NOW - HOUR).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: 22.33,
    home_lng: 73.2,
    home_radius_m: 150,
    venue: {
      name: 'Ground',
      latitude: 22.31,
      longitude: 73.17,
      radius_m: 250,
      open_time: '19:00',
      close_time: '01:00',
    },
    ...overrides,
  };
}

function allOn(notifications: 'granted' | 'undetermined' = 'granted'): void {
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted' });
  sim.notifications.setPermission(
    notifications === 'granted'
      ? { status: 'granted', granted: true, canAskAgain: true }
      : { status: 'undetermined', granted: false, canAskAgain: true },
  );
}

/**
 * The background permission is left as a newly installed sim has it; the cases that need it
 * missing depend on that.
 */
function foregroundOnly(): void {
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
}

async function due(given: Entry | null | undefined, status: GeofenceReconcileResult | null) {
  const { explainerDue } = await import('./promptCheck');
  return explainerDue(given, status, sim.clock.now(), () => true);
}

// The false rows after "everything granted" keep the background permission missing, so their
// answer must come from the entry or the status. In the 14-hour row the entry was made 15 hours
// back, at 07:00, while its date is still tonight's; only the entry time can refuse it.
it.each<[string, () => void, Entry | null | undefined, GeofenceReconcileResult | null, boolean]>([
  [
    'background missing after the sync asked for it',
    foregroundOnly,
    entry(),
    'needs_permission',
    true,
  ],
  ['armed but notifications never asked', () => allOn('undetermined'), entry(), 'armed', true],
  ['everything granted', () => allOn(), entry(), 'armed', false],
  ['no entry', foregroundOnly, null, 'needs_permission', false],
  ['not yet known', foregroundOnly, undefined, 'needs_permission', false],
  ['no home saved', foregroundOnly, entry({ home_radius_m: null }), 'no_home', false],
  ['arrival queued', foregroundOnly, entry(), 'queued', false],
  [
    'already home',
    foregroundOnly,
    entry({ reached_home_at: new Date(NOW).toISOString() }),
    'needs_permission',
    false,
  ],
  ['status home', foregroundOnly, entry({ status: 'home' }), 'error', false],
  ['last night', foregroundOnly, entry({ date: '2026-10-04' }), 'needs_permission', false],
  [
    'entered more than 14 hours ago',
    foregroundOnly,
    entry({ entered_at: new Date(NOW - 15 * HOUR).toISOString() }),
    'error',
    false,
  ],
])('%s', async (_, setUp, given, status, expected) => {
  setUp();
  expect(await due(given, status)).toBe(expected);
});

it('once per entry per visit, never while an SOS is open, and not for an entry that changed', async () => {
  foregroundOnly();
  const { explainerDue } = await import('./promptCheck');
  // Imported after the reset, like promptCheck, so both share one copy of the SOS state. A static
  // import would hold an older copy that promptCheck does not read.
  const { holdSosOpen } = await import('../../sos/openSos');
  const now = sim.clock.now();

  const release = holdSosOpen();
  expect(await explainerDue(entry(), 'needs_permission', now, () => true)).toBe(false);
  release();
  // The callback is asked before the claim, and && stops at its false, so id 5 is still unclaimed
  // for the next call.
  expect(await explainerDue(entry(), 'needs_permission', now, () => false)).toBe(false);
  // Neither refusal used up the entry's one chance.
  expect(await explainerDue(entry(), 'needs_permission', now, () => true)).toBe(true);
  expect(await explainerDue(entry(), 'needs_permission', now, () => true)).toBe(false);
  // The claim is kept by entry id: 5 is used up by now, 6 is not.
  expect(await explainerDue(entry({ id: 6 }), 'needs_permission', now, () => true)).toBe(true);
});
