// The first night of `npm run night` (the trip home, with the network lost and the process
// ended on the way): its requests and store writes against the floor the tracker's rules
// allow for the same positions, and the process CPU per delivered position against a
// baseline task that only reads the batch and stores its last position, delivered the same
// positions the same way (the phone's position change) on a fresh phone in the same run.
import type { DeliveryCost } from '../night/nightRig';
import { nodeProcesses } from '../night/processes';
import { runNight } from '../night/wholeNight';
import type { LocationUpdateOptions } from '../src/platform/location';
import { installSimPhone } from '../src/platform/sim/install';
import { createManualHost } from '../src/platform/sim/testHost';
import { measuredCounts, nightFloor, type NightCounts } from './nightFloor';

export interface CpuFigures {
  medianMicros: number;
  meanMicros: number;
}

export interface NightFigures {
  measured: NightCounts;
  floor: NightCounts;
  cpu: CpuFigures;
  baselineCpu: CpuFigures;
  /** Checks of the night that failed (the figures still stand beside them). */
  failures: string[];
}

const BASELINE_TASK = 'bench-baseline';

const OPTIONS: LocationUpdateOptions = {
  accuracy: 'balanced',
  distanceIntervalM: 0,
  timeIntervalMs: 60000,
  deferredUpdatesIntervalMs: 60000,
  pausesUpdatesAutomatically: false,
  activityType: 'other',
  showsBackgroundLocationIndicator: true,
  foregroundService: {
    title: 'Bench',
    body: 'Bench',
    color: '#000000',
    killServiceOnDestroy: false,
  },
};

function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

function cpuOf(micros: number[]): CpuFigures {
  const sorted = [...micros].sort((a, b) => a - b);
  return {
    medianMicros: sorted[Math.floor(sorted.length / 2)] ?? 0,
    meanMicros: micros.reduce((sum, m) => sum + m, 0) / Math.max(1, micros.length),
  };
}

/** The same positions at the same times to a task that parses the batch and writes one record. */
async function baselineCpu(delivered: readonly DeliveryCost[]): Promise<number[]> {
  const sim = installSimPhone({ clockHost: createManualHost(delivered[0]?.at ?? 0) });
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  await sim.open();
  const app = sim.attach();
  app.tasks.define(BASELINE_TASK, async ({ data }) => {
    const batch = (data as { locations?: unknown[] } | null)?.locations;
    const last = Array.isArray(batch) ? batch.at(-1) : undefined;
    if (last !== undefined) await app.kv.setItem('bench.last', JSON.stringify(last));
  });
  await app.location.startLocationUpdates(BASELINE_TASK, OPTIONS);
  const micros: number[] = [];
  for (const d of delivered) {
    await sim.clock.step(Math.max(0, d.at - sim.clock.now()));
    const before = cpuMicros();
    await sim.location.moveTo(d.place);
    await sim.idle();
    micros.push(cpuMicros() - before);
  }
  return micros;
}

export async function measureNight(): Promise<NightFigures> {
  const night = await runNight(nodeProcesses);
  const { costs, trip } = night.firstNight;
  const delivered = costs.filter((c) => c.tasks.length > 0);
  const base = await baselineCpu(delivered);
  return {
    measured: measuredCounts(costs),
    floor: nightFloor(costs, trip),
    cpu: cpuOf(delivered.map((c) => c.cpuMicros)),
    baselineCpu: cpuOf(base),
    failures: night.failures,
  };
}
