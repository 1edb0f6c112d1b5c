/** Cancels a timer; calling it after the timer fired does nothing. */
export type CancelTimer = () => void;

/**
 * The phone's clock. App logic reads the time and sets its timers only here, so the
 * simulated phone can pause, step and speed up a night.
 */
export interface Clock {
  /** Wall-clock time, ms since the epoch. */
  now(): number;
  /** The phone's time zone (an IANA name such as "Asia/Kolkata"): local dates and clock times follow it. */
  timeZone(): string;
  /** Calls `fn` once after `ms` of elapsed time. */
  after(ms: number, fn: () => void): CancelTimer;
}
