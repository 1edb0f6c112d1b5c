import type { PushTokenService } from '../pushToken';
import type { Faults } from './faults';

export interface SimPushToken extends PushTokenService {
  readonly token: string;
  /** Makes token requests wait for ever (true) or answer again (false). */
  setHanging(hanging: boolean): void;
  /** The phone's push service issues a new token (a generated one when none is given). */
  rotate(next?: string): string;
}

function generateToken(): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join(
    '',
  );
  return `sim-fcm-${hex}`;
}

export function createSimPushToken(faults: Faults): SimPushToken {
  let token = generateToken();
  let hanging = false;
  const listeners = new Set<(token: string) => void>();
  return {
    get token() {
      return token;
    },
    getDeviceToken() {
      try {
        faults.check('pushToken.get');
      } catch (error) {
        return Promise.reject(error);
      }
      if (hanging) return new Promise<string>(() => undefined);
      return Promise.resolve(token);
    },
    onTokenChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setHanging(next) {
      hanging = next;
    },
    rotate(next = generateToken()) {
      token = next;
      for (const listener of [...listeners]) listener(next);
      return next;
    },
  };
}
