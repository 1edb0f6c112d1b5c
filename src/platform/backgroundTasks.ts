export interface TaskBody {
  /** What the phone delivers; its shape depends on what the task was started for. */
  data: unknown;
  error: { message: string } | null;
}

export type TaskHandler = (body: TaskBody) => Promise<void>;

/**
 * Named tasks the phone runs, also with no screen open. Handlers must be defined at module
 * scope on every start of the process, before the phone delivers anything.
 */
export interface BackgroundTasks {
  /** Defines (or replaces) the handler of `name`. */
  define(name: string, handler: TaskHandler): void;
  isDefined(name: string): boolean;
}
