/** A sender that drains its outbox, once on demand or on a timer. */
export interface Drainer {
  /** One pass over what is due; resolves with the number of rows it finished. */
  drainOnce(): Promise<number>;
  /**
   * Ends the outside requests in flight, for good (at shutdown). Their rows stay claimed,
   * and a pass of this or another process sends them once the claim runs out. A drainer
   * with no outside request has none.
   */
  abort?(): void;
}

export interface Loop {
  start(): void;
  /** Stops the timers, aborts the requests in flight and waits for the passes to end. */
  stop(): Promise<void>;
}

/** One drainer's passes, each `everyMs` after the last one ended. */
function ownLoop(drainer: Drainer, everyMs: number, onError: (error: unknown) => void): Loop {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  let stopped = true;
  const pass = async () => {
    try {
      await drainer.drainOnce();
    } catch (error) {
      onError(error);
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
      drainer.abort?.();
      await running;
    },
  };
}

/** Every drainer on a timer of its own: a gateway that hangs holds back no other. */
export function drainLoop(
  drainers: Drainer[],
  everyMs: number,
  onError: (error: unknown) => void,
): Loop {
  const loops = drainers.map((drainer) => ownLoop(drainer, everyMs, onError));
  return {
    start: () => loops.forEach((loop) => loop.start()),
    stop: async () => void (await Promise.all(loops.map((loop) => loop.stop()))),
  };
}
