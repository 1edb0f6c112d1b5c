// The next evening at the same venue: the app opened at home in the afternoon brings the
// venue regions back from the server's list of her venues; at 19:30 she walks there, the
// region enter starts the app with no screen and marks the entry by itself; she opens the
// app and the trip runs; then she taps Undo on the notification while the app is not
// running, and the entry, the trip and the home watch are gone and the venue regions back.
import type { SimPlace } from '../src/platform/sim/location';
import {
  HOME,
  HOME_GEOFENCE_TASK,
  MIN,
  Night,
  TRIP_TASK,
  VENUE,
  VENUE_GEOFENCE_TASK,
  WALK_M_PER_MIN,
  at,
  north,
  type AppModules,
  type NightOptions,
} from './nightRig';

/**
 * Except for walkPositions, which is the number of minutes walked, these are differences against
 * counters the first night has already raised, so a start or request from before the evening is
 * not in them.
 */
export interface SecondNightCounts {
  walkPositions: number;
  groundDeliveries: number;
  requests: number;
  starts: number;
}

const DAY = 6;
const NOTICE = 'vemora-auto-entry';
/**
 * The trip should run in just these ten of the evening's minutes on the ground: the two before she
 * opens the app and the three after Undo add nothing to groundDeliveries, which the test expects
 * to be 10.
 */
const GROUND_MINUTES_BEFORE_UNDO = 10;
const GROUND_MINUTES_AFTER_UNDO = 3;

interface EntryRow {
  id: number;
  method: string;
  night: string;
}

/**
 * An undone row still comes back, as undone_at is not looked at; that is how a second check-in
 * after Undo shows up as two rows. `since` keeps out earlier evenings, and the order by id puts
 * the newest entry last.
 */
function autoEntryRows(night: Night, since: number): Promise<EntryRow[]> {
  return night.server.ctx.db.all<EntryRow>(
    "SELECT id, method, night FROM entries WHERE method = 'auto' AND entered_at >= ? ORDER BY id",
    [since],
  );
}

/**
 * Null means nothing is stored, which checkUndone requires. entryId stays unknown, so callers
 * compare it strictly and an id stored as text would not match.
 */
async function storedAutoRecord(night: Night): Promise<{ entryId: unknown } | null> {
  const raw = await night.sim.kv.getItem('vemora.autoentry.last');
  return raw ? (JSON.parse(raw) as { entryId: unknown }) : null;
}

const regionCount = (night: Night, task: string) =>
  night.sim.location.regionsFor(task)?.length ?? 0;

/** The session's catch-up jobs when the app comes to the foreground, one after another. */
async function catchUp(night: Night, app: AppModules): Promise<void> {
  const regions = await app.venues.syncVenueGeofence();
  const checked = await app.autoEntry.checkVenuesNow();
  await app.tracker.flushTripLocation();
  const sent = await app.arrival.flushPendingHome();
  night.log(
    `catch-up: venue regions ${regions}, venue check ${checked ?? 'no attempt'}, queued arrivals sent ${sent}`,
  );
}

/** The home screen reads tonight's state and brings tracking and the regions in line. */
async function homeScreen(night: Night, app: AppModules): Promise<void> {
  const { active } = await app.endpoints.getActive();
  const synced = await app.tracker.syncEntryTracking(active);
  const regions = await app.venues.syncVenueGeofence('never');
  night.log(
    `home screen: ${active ? `entry ${active.id}` : 'no entry tonight'}, geofence ${synced.status}, trip ${synced.trip ? 'tracking' : 'off'}, venue regions ${regions}`,
  );
}

/** She opens the app: the process that runs (or a new one), its catch-up and the home screen. */
async function openApp(night: Night, options: NightOptions, why: string): Promise<void> {
  // Opening comes before options.modules(): after endProcess a new process has to be running
  // first, or the script would hold the modules of the ended one.
  await night.sim.open();
  night.log(why);
  await inForeground(night, await options.modules());
}

/** What the app does in the foreground, each step beside the requests it made. */
async function inForeground(night: Night, app: AppModules): Promise<void> {
  const { sim } = night;
  for (const step of [catchUp, homeScreen]) {
    // Taken anew for each step, so the requests logged after the home screen do not repeat those
    // of the catch-up. The wait for idle comes before the logging, so late requests land beside
    // the step that caused them.
    const before = sim.network.sent.length;
    await step(night, app);
    await sim.idle();
    await night.logRequests(before);
  }
  night.watchPhone();
}

function lockPhone(night: Night): void {
  night.sim.appState.set('background');
  night.log('phone locked, app in the background');
}

function endProcess(night: Night): void {
  night.sim.kill();
  night.log('the phone ends the app’s process');
}

/** A spot on the ground for `minute`, wandering within 50 m of its middle. */
const onGround = (minute: number): SimPlace => north(VENUE, ((minute * 41) % 100) - 50);

async function wanderOnGround(night: Night, minutes: number): Promise<void> {
  for (let i = 0; i < minutes; i += 1) {
    await night.sim.clock.step(MIN);
    // The minute comes from the clock, not from `i`, so separate calls go on wandering instead of
    // repeating the same spots. A minute ending in 07 gives 7 * 41 = 287, 87 after the remainder,
    // and so 37 m from the middle.
    await night.deliver(onGround(Math.round(night.sim.clock.now() / MIN)), 'ground');
  }
}

/** The walk from home to the venue at a position a minute: the entry it made, the positions. */
async function walkToVenue(
  night: Night,
  since: number,
): Promise<{ entryId: number | null; positions: number }> {
  const { sim } = night;
  // Rounded up so that the last, shorter step still reaches the venue. At 70 m a minute, say, this
  // is 43 minutes, and the minimum below cuts the last 3010 m to 3000.
  const minutes = Math.ceil(3000 / WALK_M_PER_MIN);
  let entryId: number | null = null;
  for (let minute = 1; minute <= minutes; minute += 1) {
    await sim.clock.step(MIN);
    // Read before the position is delivered: a higher count afterwards means this very position
    // started the app.
    const startsBefore = sim.starts;
    // The first night walks home with positive metres from VENUE; the way back is the same line
    // from HOME with the sign turned.
    const place = north(HOME, -Math.min(minute * WALK_M_PER_MIN, 3000), 12);
    const tasks = await night.deliver(place, 'walk');
    if (!tasks.includes(VENUE_GEOFENCE_TASK)) continue;
    const started = sim.starts > startsBefore ? ', the phone starts the app with no screen' : '';
    night.log(`venue geofence: enter${started}`);
    const row = (await autoEntryRows(night, since)).at(-1);
    // The first entry found is kept, and later enters do not replace it. When an enter leaves no
    // row, the walk goes on and a later one may still make the entry.
    if (row && entryId === null) {
      entryId = row.id;
      night.log(`server stored entry ${row.id} for ${row.night}, method ${row.method}`);
      await checkEntered(night, entryId);
    }
  }
  // A failure is noted and the evening plays on, so one run can report several; callers have to
  // cope with a null entryId.
  if (entryId === null) night.fail('no automatic check-in reached the server');
  return { entryId, positions: minutes };
}

/**
 * Compares what the automatic entry left on the phone with the server's id: the stored record, the
 * notification and the regions. It runs right after the enter, before she opens the app.
 */
async function checkEntered(night: Night, entryId: number): Promise<void> {
  const { sim } = night;
  const record = await storedAutoRecord(night);
  if (record?.entryId !== entryId) night.fail('the automatic entry is not stored on the phone');
  else night.log(`phone stored the automatic entry ${entryId}`);
  // Being shown is not enough: the notification must carry this entry's id, which
  // undoFromNotification later reads back from the tap, and the category that goes with Undo.
  const notice = sim.notifications.shown(NOTICE)?.content;
  if (
    !notice ||
    notice.data.kind !== 'auto-entry' ||
    notice.data.entryId !== entryId ||
    notice.categoryId !== NOTICE
  ) {
    night.fail('the automatic-entry notification with Undo is missing');
  } else {
    night.log(`phone shows: ${notice.title} — ${notice.body} [Undo]`);
  }
  if (regionCount(night, HOME_GEOFENCE_TASK) !== 1) night.fail('the home geofence is not armed');
  else night.log('home geofence armed');
  // The two watches take turns: after an entry one home region and no venue region, after Undo the
  // reverse, which checkUndone tests.
  if (regionCount(night, VENUE_GEOFENCE_TASK) !== 0) {
    night.fail('the venue regions still run beside the home watch');
  }
  // Either answer is fine here, so it is just logged. The trip becomes a requirement in
  // secondNight, once the app has been opened.
  const trip = await sim.location.hasStartedLocationUpdates(TRIP_TASK);
  night.log(`trip ${trip ? 'tracking' : 'waits for the app to be opened'}`);
}

/** Undo tapped while the app is not running; the start-up routes the tap as the shell would. */
async function undoFromNotification(
  night: Night,
  options: NightOptions,
  entryId: number,
): Promise<void> {
  const { sim } = night;
  endProcess(night);
  // Both counts are read after the process has ended and before the tap, so a start caused by the
  // tap, and whatever that start sends, falls inside them.
  const before = sim.network.sent.length;
  const startsBefore = sim.starts;
  sim.notifications.tap(NOTICE, 'undo');
  await sim.idle();
  night.log(
    `she taps Undo${sim.starts > startsBefore ? ', the phone starts the app for the tap' : ''}`,
  );
  // Fetched after the tap has been handled, since the tap may have started a new process with
  // modules of its own.
  const app = await options.modules();
  const notifications = app.platform.phone().notifications;
  const response = await notifications.lastResponse();
  const data = response?.notification.request.content.data;
  // The payload is untyped, so anything but a number becomes null and is reported as a tap that
  // did not arrive. The caller still runs checkUndone after that early return.
  const tapped = typeof data?.entryId === 'number' ? data.entryId : null;
  if (response?.actionIdentifier !== 'undo' || data?.kind !== 'auto-entry' || tapped === null) {
    night.fail('the tap on Undo did not reach the app');
    return;
  }
  const deliveries = sim.tasks.deliveries.length;
  // The undo gets the id from the notification, not the script's entryId; the two are compared
  // further down, so a notification for the wrong entry is noticed.
  const result = await app.autoUndo.undoAutoEntryFromNotification(tapped);
  await notifications.clearLastResponse();
  await sim.idle();
  // Must stay ahead of inForeground, whose own requests would otherwise count against the tap.
  // Because `before` was read ahead of the tap, a request made by the start-up counts too.
  night.oneRequestSince(before, 'the tap on Undo');
  await night.logRequests(before);
  night.log(`undo of entry ${tapped}: ${result ?? 'signed out'}`);
  const shown = sim.notifications.shown(NOTICE)?.content;
  if (shown) night.log(`phone shows: ${shown.title} — ${shown.body}`);
  night.watchPhone();
  // The slice starts at the length read just before the undo, leaving out the enters of the walk.
  // She is still standing at the venue, so regions armed again can report an enter at once.
  const enters = sim.tasks.deliveries
    .slice(deliveries)
    .filter((d) => d.taskName === VENUE_GEOFENCE_TASK).length;
  // This block explains the enter in the timeline and fails nothing itself. A second check-in is
  // caught by the one-request check above or by the count of rows at the end of the evening.
  if (enters > 0) {
    const checkIn = sim.network.sent.slice(before).some((r) => r.url.endsWith('/checkin/'));
    const tonight = await sim.kv.getItem('vemora.autoentry.tonight');
    const declined = tonight ? (JSON.parse(tonight) as { declined?: unknown }).declined : null;
    const why = Array.isArray(declined) && declined.length > 0 ? 'declined tonight, ' : '';
    night.log(
      `venue geofence: enter as the regions come back around her; ${why}${checkIn ? 'a check-in' : 'no check-in'}`,
    );
  }
  if (tapped !== entryId) night.fail(`Undo was for entry ${tapped}, not ${entryId}`);
  // The tap opened the app: the session's catch-up and the home screen read the state again.
  await inForeground(night, app);
}

async function checkUndone(night: Night, entryId: number): Promise<void> {
  const { sim } = night;
  const row = await night.server.ctx.db.get<{ undone_at: number | null }>(
    'SELECT undone_at FROM entries WHERE id = ?',
    [entryId],
  );
  // Undo marks the row instead of deleting it, so a missing row fails as well as one whose
  // undone_at is null.
  if (!row || row.undone_at === null) night.fail('the entry is still on the server after Undo');
  else night.log(`server removed entry ${entryId}`);
  if (await sim.location.hasStartedLocationUpdates(TRIP_TASK)) {
    night.fail('the trip still runs after Undo');
  }
  if (regionCount(night, HOME_GEOFENCE_TASK) !== 0) {
    night.fail('the home geofence is still armed after Undo');
  }
  if ((await storedAutoRecord(night)) !== null) {
    night.fail('the automatic entry is still stored after Undo');
  }
  const venueRegions = regionCount(night, VENUE_GEOFENCE_TASK);
  if (venueRegions === 0) night.fail('the venue regions are not back after Undo');
  else night.log(`venue regions back: ${venueRegions}`);
}

/**
 * Continues on the rig the first night left behind, with its clock, server and counters, so it has
 * to run after that night. The starting values are read before anything else happens.
 */
export async function secondNight(
  night: Night,
  options: NightOptions,
  venueToken: string,
): Promise<SecondNightCounts> {
  const { sim } = night;
  const requestsBefore = sim.network.sent.length;
  const startsBefore = sim.starts;
  const ground = night.tripDeliveries.ground;
  lockPhone(night);
  endProcess(night);

  // step takes a duration, so each target time has the present subtracted; the targets must
  // therefore follow one another in time.
  await sim.clock.step(at(18, 0, DAY) - sim.clock.now());
  night.log(`the next day, ${new Date(sim.clock.now()).toDateString()}`);
  await openApp(night, options, 'she opens the app at home');
  // Looks for this venue's own region by its identifier, as a list with other regions alone would
  // not bring her entry.
  const armed = sim.location.regionsFor(VENUE_GEOFENCE_TASK);
  if (!armed?.some((r) => r.identifier === `venue-${venueToken}`)) {
    night.fail('the venue regions are not back the next day');
  }
  lockPhone(night);
  await sim.clock.step(at(19, 20, DAY) - sim.clock.now());
  // With the process ended before she leaves, nothing but the region enter can start the app on
  // the walk.
  endProcess(night);

  await sim.clock.step(at(19, 30, DAY) - sim.clock.now());
  night.log('she leaves home for the same venue');
  // Read at 19:30, before the first step of the walk, so that tonight's check-in falls at or after
  // it.
  const since = sim.clock.now();
  const { entryId, positions } = await walkToVenue(night, since);
  await wanderOnGround(night, 2);

  await openApp(night, options, 'she opens the app at the venue');
  if (!(await sim.location.hasStartedLocationUpdates(TRIP_TASK))) {
    night.fail('the trip did not start when she opened the app');
  }
  lockPhone(night);
  await wanderOnGround(night, GROUND_MINUTES_BEFORE_UNDO);

  // Without an entry there is nothing to undo, and the checks after Undo would only repeat the
  // failure walkToVenue has noted.
  if (entryId !== null) {
    await undoFromNotification(night, options, entryId);
    await checkUndone(night, entryId);
  }
  lockPhone(night);
  const afterUndo = sim.network.sent.length;
  await wanderOnGround(night, GROUND_MINUTES_AFTER_UNDO);
  const sent = sim.network.sent.length - afterUndo;
  night.log(`she stays at the garba: ${GROUND_MINUTES_AFTER_UNDO} positions, ${sent} requests`);
  // The undone entry is still counted, so one row is the expected result and two mean the venue
  // checked her in again after Undo.
  const entries = (await autoEntryRows(night, since)).length;
  if (entries > 1) night.fail(`${entries} automatic entries tonight`);

  return {
    walkPositions: positions,
    groundDeliveries: night.tripDeliveries.ground - ground,
    requests: sim.network.sent.length - requestsBefore,
    starts: sim.starts - startsBefore,
  };
}
