import type { PushTokenService } from '../pushToken';
import type { Faults } from './faults';
import { sha256Hex } from './sha256';

/**
 * The phone's registration with the push service. Only the phone knows the key behind its
 * token: the token is "sim-fcm-" and the SHA-256 of the key, so the push bridge proves with
 * the key that it listens for its own token.
 */
export interface SimPushRegistration {
  token: string;
  /** Null for a token given by a test, which no bridge can listen for. */
  key: string | null;
}

export interface SimPushToken extends PushTokenService {
  /** The key behind the current token; null for a token given by a test. */
  readonly key: string | null;
  /** The current registration. */
  registration(): SimPushRegistration;
  /** Makes token requests wait for ever (true) or answer again (false). */
  setHanging(hanging: boolean): void;
  /** The phone's push service issues a new token (a fresh key's when none is given). */
  rotate(next?: string): string;
}

function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function tokenForKey(key: string): string {
  return `sim-fcm-${sha256Hex(key)}`;
}

function register(key: string): SimPushRegistration {
  return { key, token: tokenForKey(key) };
}

/** `initialKey` is the key a reloaded simulator page keeps; a fresh phone makes its own. */
export function createSimPushToken(faults: Faults, initialKey: string | null = null): SimPushToken {
  let key: string | null = initialKey ?? randomHex(32);
  let current = register(key);
  let hanging = false;
  const listeners = new Set<(token: string) => void>();
  return {
    get key() {
      return key;
    },
    registration: () => current,
    async getDeviceToken() {
      faults.check('pushToken.get');
      if (hanging) return new Promise<string>(() => undefined);
      return current.token;
    },
    onTokenChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setHanging(next) {
      hanging = next;
    },
    rotate(next) {
      key = next === undefined ? randomHex(32) : null;
      current = key === null ? { token: next ?? '', key } : register(key);
      const { token } = current;
      for (const listener of [...listeners]) listener(token);
      return token;
    },
  };
}
