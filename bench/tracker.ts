// The cost of one delivery of positions to the trip task (the handler with its store reads
// and writes) over nights of deliveries a minute apart, at the venue and on the way, on
// the simulated phone with an in-process backend that answers at once; beside it, in the
// same run, a handler that only parses the batch and writes one record.
//   npm run bench:tracker   (BENCH_NIGHTS to change the run; default 5)
import { createSimBuildInfo } from '../src/platform/sim/buildInfo';
import { installSimPhone } from '../src/platform/sim/install';
import type { SimPlace } from '../src/platform/sim/location';
import type { SimPhone } from '../src/platform/sim/phone';
import { createManualHost } from '../src/platform/sim/testHost';
import type { Entry } from '../src/core/records';
import type { Position } from '../src/platform/location';

const NIGHTS = Number(process.env.BENCH_NIGHTS ?? 5);
const MIN = 60000;
const TRIP_TASK = 'vemora-trip-tracker';
const BASELINE_TASK = 'bench-baseline';
/**
 * From 19:30, the 190 minutes at the venue end at 22:40 and the 30 on the way at 23:10, so the
 * walk home passes the 23:00 closing time. A night is 220 deliveries, five nights 1100.
 */
const VENUE_MIN = 190;
const WAY_MIN = 30;
const M_PER_DEG_LAT = 111195;
const VENUE: SimPlace = { lat: 22.303121, lng: 73.2002, accuracy: 15 };
/**
 * Due north of the venue by 0.026979 degrees, about 3000 m, so `north` alone can walk the way
 * home.
 */
const HOME: SimPlace = { lat: 22.3301, lng: 73.2002, accuracy: 12 };

interface Sample {
  micros: number;
  writes: number;
  requests: number;
  posts: number;
  /** The simulated time of the delivery. */
  at: number;
  checks: number;
}

// Lets work a handler started without waiting (the update check) finish, so that its
// store writes count for the delivery that started it and not for the next one.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const north = (metres: number): SimPlace => ({
  lat: Math.round((VENUE.lat + metres / M_PER_DEG_LAT) * 1e6) / 1e6,
  lng: VENUE.lng,
  accuracy: 12,
});

function entryFor(id: number, night: number): Entry {
  const date = new Date(2026, 9, 1 + night);
  // Built from local fields because toISOString prints UTC, where local midnight in a zone ahead
  // of UTC is still the day before. Months count from zero, hence the + 1; a day past the month's
  // end rolls into the next month.
  const label = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return {
    id,
    date: label,
    entered_at: new Date(2026, 9, 1 + night, 19, 30).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: HOME.lat,
    home_lng: HOME.lng,
    home_radius_m: 150,
    venue: {
      name: 'Navrang Garba',
      latitude: VENUE.lat,
      longitude: VENUE.lng,
      radius_m: 250,
      open_time: '19:00',
      close_time: '23:00',
    },
  };
}

/** Counts what one delivery does on the phone. */
function meter(sim: SimPhone) {
  const counts = { posts: 0 };
  // Bound, so that the original still runs with its own `this` after the property is replaced. The
  // wrapper counts a post before passing it on, so one that fails counts too.
  const present = sim.notifications.present.bind(sim.notifications);
  sim.notifications.present = (id, content) => {
    counts.posts += 1;
    return present(id, content);
  };
  return async (task: string, place: SimPlace): Promise<Sample> => {
    const position: Position = {
      coords: { latitude: place.lat, longitude: place.lng, accuracy: place.accuracy ?? null },
      timestamp: sim.clock.now(),
    };
    // The spread copies the running count; a reference to `counts` would move along with it and
    // the difference in posts would come out as 0.
    const before = {
      ...counts,
      writes: sim.kv.writes,
      requests: sim.network.sent.length,
      checks: sim.updates.checks,
    };
    const start = process.hrtime.bigint();
    await sim.tasks.deliver(task, { locations: [position] });
    // The time is taken before the settling turns, so work the handler did not wait for is left
    // out of the time but included in the counts below. hrtime is in nanoseconds, hence the
    // division.
    const micros = Number(process.hrtime.bigint() - start) / 1000;
    for (let i = 0; i < 5; i += 1) await settle();
    return {
      at: sim.clock.now(),
      checks: sim.updates.checks - before.checks,
      micros,
      writes: sim.kv.writes - before.writes,
      requests: sim.network.sent.length - before.requests,
      posts: counts.posts - before.posts,
    };
  };
}

/**
 * `sorted` must be ascending and not empty. With 950 samples the median is index 475 and p99 index
 * floor(940.5) = 940; the minimum keeps q = 1 on the last element.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The shortest time between two deliveries that did `what`, in seconds, within one night. */
function minGapS(samples: Sample[], what: (s: Sample) => number): number {
  // Stays Infinity when no night has two deliveries that did `what`.
  let gap = Number.POSITIVE_INFINITY;
  let last: number | null = null;
  for (const s of samples) {
    // Starts afresh on a new night: one night's deliveries span 3 h 39 min, while the next night's
    // first comes more than 20 h after the last.
    if (last !== null && s.at - last > 6 * 3600000) last = null;
    if (what(s) === 0) continue;
    if (last !== null) gap = Math.min(gap, (s.at - last) / 1000);
    last = s.at;
  }
  return gap;
}

function summary(samples: Sample[]) {
  // map makes a new array, so sorting the times leaves the samples in time order. The comparer is
  // needed because a plain sort compares numbers as text.
  const micros = samples.map((s) => s.micros).sort((a, b) => a - b);
  const per = (pick: (s: Sample) => number) =>
    samples.reduce((sum, s) => sum + pick(s), 0) / samples.length;
  return {
    n: samples.length,
    median: quantile(micros, 0.5),
    p99: quantile(micros, 0.99),
    writes: per((s) => s.writes),
    maxWrites: Math.max(...samples.map((s) => s.writes)),
    requests: per((s) => s.requests),
    maxRequests: Math.max(...samples.map((s) => s.requests)),
    posts: per((s) => s.posts),
  };
}

async function main(): Promise<void> {
  const start = new Date(2026, 9, 1, 19, 30).getTime();
  const sim = installSimPhone({
    clockHost: createManualHost(start),
    build: createSimBuildInfo({ apiBase: 'http://backend.invalid/api' }),
  });
  // From here the bench moves the simulated time itself with set and step, so the intervals do not
  // depend on how fast the machine is; hrtime still measures real time.
  sim.clock.pause();
  sim.network.serve(() => ({ status: 201, body: { ok: true } }));
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  sim.appState.set('active');
  // The app's modules load after the phone is installed, as on a process start.
  await import('../src/startup');
  const { startTrip, stopTrip } = await import('../src/trip/tracker');
  const { visitorToken } = await import('../src/core/visitorToken');
  const { writeJson } = await import('../src/core/store');
  const { isRecord } = await import('../src/platform/shape');
  await visitorToken.set('bench-token');

  // The baseline: parse the batch, keep its last position in one record.
  sim.tasks.define(BASELINE_TASK, async ({ data }) => {
    if (!isRecord(data) || !Array.isArray(data.locations)) return;
    const last: unknown = data.locations.at(-1);
    if (isRecord(last)) await writeJson('bench.last', last);
  });

  const deliver = meter(sim);
  const venue: Sample[] = [];
  const way: Sample[] = [];
  const base: Sample[] = [];
  for (let night = 0; night < NIGHTS; night += 1) {
    sim.clock.set(new Date(2026, 9, 1 + night, 19, 30).getTime());
    sim.appState.set('active');
    await sim.location.moveTo(VENUE);
    if ((await startTrip(entryFor(100 + night, night))) !== 'tracking') {
      throw new Error('the trip did not start');
    }
    sim.appState.set('background');
    for (let minute = 0; minute < VENUE_MIN + WAY_MIN; minute += 1) {
      // Stepping comes first, so the first delivery is at 19:31, not at the moment of the start.
      await sim.clock.step(MIN);
      const onWay = minute >= VENUE_MIN;
      // On the way the offsets run 340, 425 and so on to 2805 m: the first is already outside the
      // 250 m ground, the last still some 195 m from home and so outside its 150 m radius. At the
      // venue they wander between 60 m south and 59 m north: minutes 0, 1 and 2 give -60, -23 and
      // 14.
      const place = onWay
        ? north((minute - VENUE_MIN + 4) * 85)
        : north(((minute * 37) % 120) - 60);
      (onWay ? way : venue).push(await deliver(TRIP_TASK, place));
      base.push(await deliver(BASELINE_TASK, place));
    }
    // The walk stops short of home, so the trip is cancelled before the next night starts its own.
    await stopTrip('cancel');
  }
  const b = summary(base);
  const rows = [
    ['at the venue', summary(venue)],
    ['on the way', summary(way)],
  ] as const;
  const f = (n: number, d = 1) => n.toFixed(d).padStart(8);
  const out: string[] = [];
  out.push(
    `trip task, one delivery a minute, ${NIGHTS} nights (${venue.length + way.length} deliveries)`,
  );
  out.push('');
  out.push(
    `${'phase'.padEnd(14)}${'median µs'.padStart(11)}${'p99 µs'.padStart(9)}${'×base'.padStart(8)}${'writes'.padStart(8)}${'max'.padStart(5)}${'requests'.padStart(10)}${'max'.padStart(5)}${'posts'.padStart(8)}`,
  );
  for (const [label, s] of rows) {
    out.push(
      `${label.padEnd(14)}${f(s.median).padStart(11)}${f(s.p99).padStart(9)}${f(s.median / b.median, 2)}${f(s.writes, 2)}${String(s.maxWrites).padStart(5)}${f(s.requests, 2).padStart(10)}${String(s.maxRequests).padStart(5)}${f(s.posts, 2)}`,
    );
  }
  out.push(
    `${'baseline'.padEnd(14)}${f(b.median).padStart(11)}${f(b.p99).padStart(9)}${f(1, 2)}${f(b.writes, 2)}${String(b.maxWrites).padStart(5)}${f(b.requests, 2).padStart(10)}${String(b.maxRequests).padStart(5)}${f(b.posts, 2)}`,
  );
  out.push('');
  const v = rows[0][1];
  const w = rows[1][1];
  // `venue` and `way` each run through all the nights, so joined end to end they would jump back
  // in time and could give minGapS a negative gap. Sorted by time, the update checks are measured
  // across both phases of a night.
  const all = [...venue, ...way].sort((x, y) => x.at - y.at);
  out.push('against the floor:');
  out.push(
    `  requests per delivery        max ${Math.max(v.maxRequests, w.maxRequests)}         floor at most 1`,
  );
  out.push(
    `  heartbeats at the venue      min gap ${minGapS(venue, (x) => x.requests)} s   floor every 180 s`,
  );
  out.push(
    `  notification posts on the way min gap ${minGapS(way, (x) => x.posts)} s    floor at most one quiet update per 30 s`,
  );
  out.push(
    `  store writes per delivery    max ${Math.max(v.maxWrites, w.maxWrites)}         floor the two small records (the hourly update check writes its time beside them)`,
  );
  out.push(
    `  update checks                min gap ${minGapS(all, (x) => x.checks)} s  floor at most one an hour`,
  );
  out.push(
    `  median against the baseline  venue ${(v.median / b.median).toFixed(1)}×, on the way ${(w.median / b.median).toFixed(1)}×`,
  );
  process.stdout.write(`${out.join('\n')}\n`);
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Sets the code rather than exiting at once, so the message on stderr can still be written out.
  process.exitCode = 1;
});
