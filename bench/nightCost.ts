// The first night of `npm run night` (the trip home, with the network lost and the process
// ended on the way): its requests and store writes against the least the product's promises
// need for the same positions, and the app's own CPU per delivery against the same job done
// by hand, both played the same positions on a fresh phone with an in-process fake server.
import { nodeProcesses } from '../night/processes';
import { runNight } from '../night/wholeNight';
import { appCpu, byHandCpu } from './deliveryCpu';
import { measuredCounts, type NightCounts } from './nightFloor';
import { heardCounts, promiseFloor, type HeardCounts, type PromiseFloor } from './nightPromises';

export interface CpuFigures {
  medianMicros: number;
  meanMicros: number;
}

export interface NightFigures {
  measured: NightCounts;
  heard: HeardCounts;
  floor: PromiseFloor;
  cpu: CpuFigures;
  baselineCpu: CpuFigures;
  /** The fake server's share, counted apart: in the app's run and in the by-hand run. */
  serverCpu: CpuFigures;
  /** Requests of the replay and of the by-hand run (the replay makes the night's). */
  replayRequests: number;
  byHandRequests: number;
  baselineServerCpu: CpuFigures;
  /** Store reads per delivery on the night, and by the by-hand task. */
  readsPerDelivery: number;
  byHandReadsPerDelivery: number;
  /** Checks of the night that failed (the figures still stand beside them). */
  failures: string[];
}

function cpuOf(micros: number[]): CpuFigures {
  const sorted = [...micros].sort((a, b) => a - b);
  return {
    medianMicros: sorted[Math.floor(sorted.length / 2)] ?? 0,
    meanMicros: micros.reduce((sum, m) => sum + m, 0) / Math.max(1, micros.length),
  };
}

export async function measureNight(): Promise<NightFigures> {
  const night = await runNight(nodeProcesses);
  const { costs, trip } = night.firstNight;
  const delivered = costs.filter((c) => c.tasks.length > 0);
  const app = await appCpu(delivered, trip);
  const byHand = await byHandCpu(delivered, trip);
  const measured = measuredCounts(costs);
  // The CPU figures stand only for a replay that did the night's work.
  const replayed = [
    ...(app.requests === measured.requests ? [] : [`the replay made ${app.requests} requests`]),
    ...(byHand.requests === measured.requests ? [] : [`by hand made ${byHand.requests}`]),
  ].map((what) => `${what}, the night ${measured.requests}`);
  return {
    measured,
    heard: heardCounts(costs, trip),
    floor: promiseFloor(costs, trip),
    cpu: cpuOf(app.app),
    baselineCpu: cpuOf(byHand.app),
    serverCpu: cpuOf(app.server),
    baselineServerCpu: cpuOf(byHand.server),
    readsPerDelivery:
      delivered.reduce((sum, c) => sum + Object.values(c.reads).reduce((a, b) => a + b, 0), 0) /
      Math.max(1, delivered.length),
    byHandReadsPerDelivery: byHand.reads / Math.max(1, delivered.length),
    replayRequests: app.requests,
    byHandRequests: byHand.requests,
    failures: [...night.failures, ...replayed],
  };
}
