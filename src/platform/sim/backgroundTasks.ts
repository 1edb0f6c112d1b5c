import type { BackgroundTasks, TaskBody, TaskHandler } from '../backgroundTasks';

export type DeliveryResult = 'handled' | 'no_handler' | 'failed';

export interface TaskFailure {
  taskName: string;
  body: TaskBody;
  error: unknown;
}

export interface SimBackgroundTasks extends BackgroundTasks {
  /** Runs the task's handler with `data` (or an error) and waits for it. */
  deliver(taskName: string, data: unknown, error?: string): Promise<DeliveryResult>;
  /** Starts a delivery without waiting; `idle()` waits for every such delivery. */
  post(taskName: string, data: unknown): void;
  idle(): Promise<void>;
  /** Handlers that threw (a handler should never throw), oldest first. */
  readonly failures: TaskFailure[];
  readonly deliveries: { taskName: string; body: TaskBody; result: DeliveryResult }[];
  /** Drops the handler of `name` if it is still `handler` (its process has ended). */
  forget(name: string, handler: TaskHandler): void;
}

/** `wake` starts the app's process when none runs, as the phone does for a delivery. */
export function createSimBackgroundTasks(
  wake: () => Promise<void> = async () => undefined,
): SimBackgroundTasks {
  const handlers = new Map<string, TaskHandler>();
  const pending = new Set<Promise<DeliveryResult>>();
  const tasks: SimBackgroundTasks = {
    failures: [],
    deliveries: [],
    define(name, handler) {
      handlers.set(name, handler);
    },
    isDefined: (name) => handlers.has(name),
    forget(name, handler) {
      if (handlers.get(name) === handler) handlers.delete(name);
    },
    async deliver(taskName, data, error) {
      const body: TaskBody = { data, error: error === undefined ? null : { message: error } };
      await wake();
      const handler = handlers.get(taskName);
      let result: DeliveryResult = 'handled';
      if (!handler) {
        result = 'no_handler';
      } else {
        try {
          await handler(body);
        } catch (thrown) {
          result = 'failed';
          tasks.failures.push({ taskName, body, error: thrown });
        }
      }
      tasks.deliveries.push({ taskName, body, result });
      return result;
    },
    post(taskName, data) {
      // A microtask, not a timer, so deliveries also run under fake timers.
      const run = Promise.resolve().then(() => tasks.deliver(taskName, data));
      pending.add(run);
      void run.finally(() => pending.delete(run));
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
  return tasks;
}
