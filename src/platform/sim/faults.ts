import type { LocationService } from '../location';
import type { NotificationService } from '../notifications';

type Named<Prefix extends string, Op extends string> = `${Prefix}.${Op}`;

/** Every operation of the simulated phone that a test can make fail. */
export type FaultName =
  | Named<'kv', 'getItem' | 'setItem' | 'removeItem' | 'multiRemove'>
  | Named<'secure', 'getItem' | 'setItem' | 'deleteItem'>
  | Named<'location', keyof LocationService & string>
  | Named<'notifications', keyof NotificationService & string>
  | Named<'links', 'openUrl' | 'canOpen' | 'openAppSettings' | 'openSettings' | 'initialUrl'>
  | Named<'updates', 'check' | 'download' | 'restart'>
  | Named<'haptics', 'impact' | 'notification'>
  | Named<'share', 'shareText'>
  | Named<'camera', 'getPermission' | 'requestPermission'>
  | 'pushToken.get';

/**
 * Failure switches for simulated services. A test arms an operation by name
 * ("kv.setItem", "secure.getItem", ...) to reject the next N calls, or every call.
 */
export class Faults {
  private armed = new Map<FaultName, { left: number; error: Error }>();

  fail(op: FaultName, times = Number.POSITIVE_INFINITY, error = new Error(`${op} failed`)): void {
    this.armed.set(op, { left: times, error });
  }

  clear(op?: FaultName): void {
    if (op === undefined) this.armed.clear();
    else this.armed.delete(op);
  }

  /** Throws when `op` is armed; each throw uses up one of its armed calls. */
  check(op: FaultName): void {
    const entry = this.armed.get(op);
    if (!entry || entry.left <= 0) return;
    entry.left -= 1;
    if (entry.left <= 0) this.armed.delete(op);
    throw entry.error;
  }
}
