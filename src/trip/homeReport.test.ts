/*
 * Checks what one arrival report leaves behind, and how queued arrivals are sent later. The first
 * group calls reportHome against chosen replies and compares its result with the done list, the
 * queue, the listeners and the armed region. The second writes a queue straight into the store,
 * runs flushPendingHome and looks at what was sent and what stayed. Both share the phone, app and
 * backend made before each test, with one listener that records into heard.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../platform/sim/network';
import type { SimPhone } from '../platform/sim/phone';
import {
  HOME,
  LATE,
  MIN,
  TOKEN_KEY,
  homeBackend,
  homeEntry,
  refusal,
  signedInPhone,
  startedApp,
  storedJson,
  type HomeBackend,
  type HomeModule,
} from './home.fixture';
import { ARM_KEY, DONE_KEY, PENDING_KEY } from './homeRecords';

let sim: SimPhone;
let home: HomeModule;
let backend: HomeBackend;
let heard: [number, string, number][];

beforeEach(async () => {
  sim = await signedInPhone();
  home = await startedApp();
  backend = homeBackend(sim);
  heard = [];
  home.onHomeReported((...args) => void heard.push(args));
});

const AT_HOME = { ...HOME, accuracy: 12 };
/**
 * Asks the phone itself whether a region is registered; the stored arm record is compared
 * separately, since disarming has to clear both.
 */
const armed = () => sim.location.regionsFor(home.HOME_GEOFENCE_TASK) !== undefined;

describe('reporting the arrival', () => {
  const stored: FakeReply = { status: 200, body: homeEntry({ status: 'home' }) };
  // After the name come the result, the reply, the done list, the queue length, what listeners are
  // told (null for nothing) and whether the watch stays armed. Retryable failures are queued and
  // count as done; a refusal is told but not marked done; not_home leaves everything as it was.
  it.each<[string, string, FakeReply | 'offline', number[], number, string | null, boolean]>([
    ['a stored arrival', 'sent', stored, [12], 0, 'sent', false],
    // Something else answered in the police's place: kept to be sent again.
    [
      'a Wi-Fi page for a reply',
      'queued',
      { status: 200, body: '<html>' },
      [12],
      1,
      'queued',
      false,
    ],
    ['an empty reply', 'queued', { status: 204 }, [12], 1, 'queued', false],
    ['no network', 'queued', 'offline', [12], 1, 'queued', false],
    ['a 503', 'queued', refusal(503), [12], 1, 'queued', false],
    ['a 429', 'queued', refusal(429), [12], 1, 'queued', false],
    [
      'a 422 not_home',
      'not_home',
      refusal(422, 'not_home', { distance_m: 640 }),
      [],
      0,
      null,
      true,
    ],
    ['a 422 of another kind', 'rejected', refusal(422, 'entry_closed'), [], 0, 'rejected', false],
    ['a 404', 'rejected', refusal(404), [], 0, 'rejected', false],
  ])('%s → %s', async (_, result, reply, done, queued, told, stillArmed) => {
    // Armed first, so that a row expecting false proves the report disarmed it.
    await home.armHomeGeofence(homeEntry());
    if (reply === 'offline') sim.network.setMode({ kind: 'offline' });
    else backend.answer(12, reply);
    // Moved on after arming, so the time the listeners hear can only be that of the report.
    sim.clock.set(LATE + 5 * MIN);

    const report = await home.reportHome(12, 'manual', AT_HOME);
    expect(report.result).toBe(result);
    expect(await home.readDone()).toEqual(done);
    expect(await home.readPending()).toHaveLength(queued);
    expect(heard).toEqual(told ? [[12, told, LATE + 5 * MIN]] : []);
    expect(armed()).toBe(stillArmed);
    expect(storedJson(sim, ARM_KEY) !== undefined).toBe(stillArmed);
    // One request per report, even offline. It carries no client_time, because a direct report
    // passes markHome no time; only the flush does.
    expect(sim.network.sent.map((r) => r.body)).toEqual([{ entry: 12, via: 'manual', ...AT_HOME }]);
    if (report.result === 'not_home') {
      expect((report.failure as { response: { body: object } }).response.body).toMatchObject({
        distance_m: 640,
      });
    }
  });

  // The first listener waits 5 ms and then throws. The log order shows that the second starts only
  // after that wait, and that the throw neither stops it nor changes the report's result.
  it('tells the listeners the server’s arrival time, one after the other, each awaited', async () => {
    const log: string[] = [];
    home.onHomeReported(async (id, result) => {
      log.push(`tracker ${id} ${result}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push('tracker done');
      throw new Error('listener failed');
    });
    home.onHomeReported(() => void log.push('venue geofence'));
    const reached = '2026-10-05T17:40:00.000Z';
    backend.answer(12, {
      status: 200,
      body: homeEntry({ status: 'home', reached_home_at: reached }),
    });
    const report = await home.reportHome(12, 'geofence', {});
    expect(report).toMatchObject({ result: 'sent', entry: { reached_home_at: reached } });
    expect(log).toEqual(['tracker 12 sent', 'tracker done', 'venue geofence']);
    expect(heard).toEqual([[12, 'sent', Date.parse(reached)]]);
  });

  // Date.parse gives NaN for "soon", so arrivalTime falls back to the clock reading taken before
  // the request.
  it('uses its own time when the server’s arrival time does not read', async () => {
    backend.answer(12, {
      status: 200,
      body: homeEntry({ status: 'home', reached_home_at: 'soon' }),
    });
    await home.reportHome(12, 'geofence', {});
    expect(heard).toEqual([[12, 'sent', LATE]]);
  });

  it('keeps watching when neither the network nor the store takes the arrival, and queues it at the next report', async () => {
    sim.network.setMode({ kind: 'offline' });
    await home.armHomeGeofence(homeEntry());
    // Set after arming, so the one failing write is the queue's and not the arm record's.
    // queueArrival then returns false, and keepForLater returns before it marks done, disarms or
    // tells anyone.
    sim.faults.fail('kv.setItem', 1);
    expect((await home.reportHome(12, 'geofence', AT_HOME)).result).toBe('queued');
    expect(await home.readPending()).toEqual([]);
    expect(await home.readDone()).toEqual([]);
    expect(armed()).toBe(true);
    expect(heard).toEqual([]);
    expect((await home.reportHome(12, 'geofence', AT_HOME)).result).toBe('queued');
    expect(await home.readPending()).toHaveLength(1);
    expect(await home.readDone()).toEqual([12]);
    expect(armed()).toBe(false);
  });

  it('queues an offline arrival once: a second report keeps the first item and its time', async () => {
    sim.network.setMode({ kind: 'offline' });
    await home.armHomeGeofence(homeEntry());
    // An older id is put in first, to show that 12 goes ahead of it and is listed once although
    // two reports add it.
    await sim.kv.setItem(DONE_KEY, '[5]');
    expect((await home.reportHome(12, 'geofence', AT_HOME)).result).toBe('queued');
    sim.clock.set(LATE + MIN);
    expect((await home.reportHome(12, 'manual', {})).result).toBe('queued');
    expect(await home.readPending()).toEqual([
      { entry: 12, via: 'geofence', ...AT_HOME, at: LATE },
    ]);
    expect(await home.readDone()).toEqual([12, 5]);
    expect(armed()).toBe(false);
  });

  it('keeps the twenty most recent reports in the done list', async () => {
    // Ids 1 to 21 are one more than DONE_LIMIT. The newest goes first, so the list runs from 21
    // down to 2 and id 1 drops off the end.
    for (let id = 1; id <= 21; id += 1) await home.reportHome(id, 'manual', {});
    const done = await home.readDone();
    expect(done).toHaveLength(20);
    expect(done[0]).toBe(21);
    expect(done).not.toContain(1);
    expect(done.at(-1)).toBe(2);
  });

  it('two tasks adding to the done list at once both keep their entry', async () => {
    await home.armHomeGeofence(homeEntry({ id: 13 }));
    // The first report's read of the done list is held open while the second one runs.
    const release = sim.kv.hold('getItem', DONE_KEY);
    const first = home.reportHome(13, 'geofence', {});
    await release.reached;
    const second = home.reconcileGeofence(homeEntry({ id: 11, status: 'home' }));
    // Gives the second change time to reach the done list while the first still holds it. If both
    // read the empty list, the later write would lose the other's id; taken in turn they give
    // [13], then [11, 13].
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([first, second]);
    expect(await home.readDone()).toEqual([11, 13]);
  });
});

describe('sending the queued arrivals', () => {
  // Bypasses reportHome, so nothing is marked done or told. The items' times are one minute apart:
  // ids 1, 2, 3 get LATE, LATE + 1 and LATE + 2 minutes.
  const queue = (...ids: number[]) =>
    sim.kv.setItem(
      PENDING_KEY,
      JSON.stringify(
        ids.map((entry, i) => ({ entry, via: 'geofence', ...AT_HOME, at: LATE + i * MIN })),
      ),
    );
  const left = async () => (await home.readPending()).map((item) => item.entry);

  // The columns are replies by entry, entries tried, entries left and the count returned. A 503
  // stops the run, so 3 is not tried and 2 and 3 stay. A final refusal drops its item and the run
  // goes on, but only sent items count: 3 - 1 = 2.
  it.each<[string, Record<number, FakeReply>, number[], number[], number]>([
    ['all sent', {}, [1, 2, 3], [], 3],
    ['a 503 for the second', { 2: refusal(503) }, [1, 2], [2, 3], 1],
    ['a 400 for the first', { 1: refusal(400) }, [1, 2, 3], [], 2],
    ['a 422 not_home for the third', { 3: refusal(422, 'not_home') }, [1, 2, 3], [], 2],
  ])('%s', async (_, replies, tried, stay, count) => {
    await queue(1, 2, 3);
    for (const [id, reply] of Object.entries(replies)) backend.answer(Number(id), reply);
    sim.clock.set(LATE + 30 * MIN);
    expect(await home.flushPendingHome()).toBe(count);
    expect(backend.bodies().map((b) => b.entry)).toEqual(tried);
    expect(await left()).toEqual(stay);
    // Each carries the time of its arrival, not of the flush.
    expect(backend.bodies()[0]).toEqual({
      entry: 1,
      via: 'geofence',
      ...AT_HOME,
      client_time: new Date(LATE).toISOString(),
    });
    // A flush reports through onQueuedHomeSent, not through the listeners of onHomeReported.
    expect(heard).toEqual([]);
  });

  it('signed out: sends nothing and leaves the queue', async () => {
    await queue(1);
    await sim.secure.deleteItem(TOKEN_KEY);
    // The app is started again once the token is gone, and home must point to the new instance for
    // the calls below.
    home = await startedApp();
    expect(await home.flushPendingHome()).toBe(0);
    expect(sim.network.sent).toEqual([]);
    expect(await left()).toEqual([1]);
  });

  it('shares one run between overlapping flushes', async () => {
    await queue(1, 2);
    // Both callers get the count of the one run, 2, and the backend sees two requests rather than
    // four.
    expect(await Promise.all([home.flushPendingHome(), home.flushPendingHome()])).toEqual([2, 2]);
    expect(backend.received).toHaveLength(2);
  });

  it.each<[string, 'getItem' | 'setItem']>([
    ['its first read of the queue', 'getItem'],
    // The read before it is answered from memory.
    ['its write back', 'setItem'],
  ])('keeps an arrival queued while the flush waits on %s', async (_, op) => {
    await queue(1);
    // The 503 is what makes the second report join the queue while the flush is held.
    backend.answer(2, refusal(503));
    const release = sim.kv.hold(op, PENDING_KEY);
    const flush = home.flushPendingHome();
    await release.reached;
    const report = home.reportHome(2, 'manual', {});
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    expect((await report).result).toBe('queued');
    expect(await flush).toBe(1);
    // The flush may take off only the item it sent. Writing back the list as it stood at the
    // start, less entry 1, would wipe out entry 2.
    expect(await left()).toEqual([2]);
  });

  // Missing coordinates stay missing on the way from parsePending through pendingGeo to the
  // request, with no null or zero in their place.
  it('sends a queued item without a position as it was queued', async () => {
    await sim.kv.setItem(PENDING_KEY, JSON.stringify([{ entry: 4, via: 'manual', at: LATE }]));
    expect(await home.flushPendingHome()).toBe(1);
    expect(backend.bodies()).toEqual([
      { entry: 4, via: 'manual', client_time: new Date(LATE).toISOString() },
    ]);
    expect(storedJson(sim, PENDING_KEY)).toEqual([]);
  });
});
