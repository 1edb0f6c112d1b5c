/**
 * Work the phone runs now and then with no screen open, also after the app's process has
 * ended: each job runs a task defined with `BackgroundTasks.define`, about every interval
 * and only while the phone has a network connection (a run that falls due offline waits
 * for the network). Every operation may reject.
 */
export interface PeriodicJobs {
  /** Runs the task `name` about every `intervalMs` from now on; a second call replaces the first. */
  schedule(name: string, intervalMs: number): Promise<void>;
  cancel(name: string): Promise<void>;
  isScheduled(name: string): Promise<boolean>;
}
