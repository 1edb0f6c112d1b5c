import type { UpdatesService } from '../updates';
import type { Faults } from './faults';

export interface SimUpdates extends UpdatesService {
  /** How many times the app asked the update server. */
  readonly checks: number;
  readonly restarts: number;
  setEnabled(enabled: boolean): void;
  /** Puts a newer update on the update server. */
  publish(updateId: string): void;
  /** Makes checks or downloads wait until `release` lets them go on. */
  hang(op: 'check' | 'download'): void;
  release(op: 'check' | 'download'): void;
  /** Called after a restart into a downloaded update: the phone restarts the app's process. */
  onRestart(listener: () => void): () => void;
  snapshot(): SimUpdatesState;
}

/** What the update service keeps across a restart of the app. */
export interface SimUpdatesState {
  enabled: boolean;
  runningUpdateId: string | null;
  published: string | null;
  downloaded: string | null;
}

// Failures are armed through the phone's faults: "updates.check", "updates.download",
// "updates.restart".
export function createSimUpdates(faults: Faults, state?: Partial<SimUpdatesState>): SimUpdates {
  let enabled = state?.enabled ?? true;
  let running = state?.runningUpdateId ?? null;
  let published = state?.published ?? null;
  let downloaded = state?.downloaded ?? null;
  let checks = 0;
  let restarts = 0;
  const hanging = { check: false, download: false };
  const waiting: Record<'check' | 'download', (() => void)[]> = { check: [], download: [] };
  const restartListeners = new Set<() => void>();

  function gate(op: 'check' | 'download'): Promise<void> {
    try {
      faults.check(`updates.${op}`);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!hanging[op]) return Promise.resolve();
    return new Promise<void>((resolve) => waiting[op].push(resolve));
  }

  return {
    get checks() {
      return checks;
    },
    get restarts() {
      return restarts;
    },
    isEnabled: () => enabled,
    runningUpdateId: () => running,
    async check() {
      checks += 1;
      await gate('check');
      const available = published !== null && published !== running;
      return { available, updateId: available ? published : null };
    },
    async download() {
      await gate('download');
      if (published === null || published === running) return { updateId: null };
      downloaded = published;
      return { updateId: downloaded };
    },
    async restart() {
      faults.check('updates.restart');
      if (downloaded === null) return;
      running = downloaded;
      downloaded = null;
      restarts += 1;
      for (const listener of [...restartListeners]) listener();
    },
    isRestartPending: () => downloaded !== null && downloaded !== running,
    setEnabled(next) {
      enabled = next;
    },
    publish(updateId) {
      published = updateId;
    },
    hang(op) {
      hanging[op] = true;
    },
    release(op) {
      hanging[op] = false;
      for (const resume of waiting[op].splice(0)) resume();
    },
    onRestart(listener) {
      restartListeners.add(listener);
      return () => void restartListeners.delete(listener);
    },
    snapshot: () => ({ enabled, runningUpdateId: running, published, downloaded }),
  };
}
