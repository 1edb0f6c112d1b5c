/** A sender that drains its outbox, once on demand or on a timer. */
export interface Drainer {
  /** One pass over what is due; resolves with the number of rows it finished. */
  drainOnce(): Promise<number>;
}

export interface Loop {
  start(): void;
  /** Stops the timer and waits for a pass in progress. */
  stop(): Promise<void>;
}

/** Runs the drainers one pass after another, each `everyMs` after the last pass ended. */
export function drainLoop(
  drainers: Drainer[],
  everyMs: number,
  onError: (error: unknown) => void,
): Loop {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  let stopped = true;
  const pass = async () => {
    for (const drainer of drainers) {
      try {
        await drainer.drainOnce();
      } catch (error) {
        onError(error);
      }
    }
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = pass().then(schedule);
    }, everyMs);
    timer.unref();
  };
  return {
    start() {
      if (!stopped) return;
      stopped = false;
      schedule();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
