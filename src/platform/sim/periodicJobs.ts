import type { Clock } from '../clock';
import type { PeriodicJobs } from '../periodicJobs';
import { isRecord } from '../shape';
import type { SimBackgroundTasks } from './backgroundTasks';

/** A scheduled job as the browser simulator keeps it across a reload. */
export interface SimJobState {
  name: string;
  intervalMs: number;
  /** The wall-clock time of its next run. */
  nextAt: number;
}

export interface SimPeriodicJobs extends PeriodicJobs {
  /** The jobs scheduled now, with when each runs next. */
  scheduled(): SimJobState[];
  snapshot(): SimJobState[];
}

export interface SimPeriodicJobsDeps {
  clock: Clock;
  tasks: SimBackgroundTasks;
  online(): boolean;
  onOnline(listener: () => void): () => void;
  state?: unknown;
}

interface Job extends SimJobState {
  cancel: () => void;
  /** Fell due while the phone was offline: runs as soon as the network is back. */
  waiting: boolean;
}

function readState(raw: unknown): SimJobState[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (job): job is SimJobState =>
      isRecord(job) &&
      typeof job.name === 'string' &&
      typeof job.intervalMs === 'number' &&
      job.intervalMs > 0 &&
      typeof job.nextAt === 'number',
  );
}

/**
 * Periodic jobs as Android's work manager runs them: on the phone's clock, a run at each
 * interval, held back while the phone is offline and run once the network returns. A run
 * is a task delivery, so it starts the app's process when none runs.
 */
export function createSimPeriodicJobs(deps: SimPeriodicJobsDeps): SimPeriodicJobs {
  const { clock, tasks } = deps;
  const jobs = new Map<string, Job>();

  function arm(job: Job, waitMs: number): void {
    job.nextAt = clock.now() + waitMs;
    job.cancel = clock.after(waitMs, () => fire(job));
  }

  function fire(job: Job): void {
    if (jobs.get(job.name) !== job) return;
    if (!deps.online()) {
      job.waiting = true;
      return;
    }
    job.waiting = false;
    tasks.post(job.name, null);
    arm(job, job.intervalMs);
  }

  function add(name: string, intervalMs: number, waitMs: number): void {
    jobs.get(name)?.cancel();
    const job: Job = { name, intervalMs, nextAt: 0, cancel: () => undefined, waiting: false };
    jobs.set(name, job);
    arm(job, waitMs);
  }

  deps.onOnline(() => {
    for (const job of jobs.values()) {
      if (job.waiting) {
        job.cancel();
        fire(job);
      }
    }
  });
  for (const job of readState(deps.state)) {
    add(job.name, job.intervalMs, Math.max(0, job.nextAt - clock.now()));
  }

  const list = () =>
    [...jobs.values()].map(({ name, intervalMs, nextAt }) => ({ name, intervalMs, nextAt }));
  return {
    async schedule(name, intervalMs) {
      if (!(intervalMs > 0)) throw new Error(`interval ${intervalMs} ms`);
      add(name, intervalMs, intervalMs);
    },
    async cancel(name) {
      jobs.get(name)?.cancel();
      jobs.delete(name);
    },
    isScheduled: async (name) => jobs.has(name),
    scheduled: list,
    snapshot: list,
  };
}
