import { afterEach, beforeEach, expect, vi } from 'vitest';
import { installSimPhone, simPhone } from './install';

// A new process is a fresh module graph running the app's start-up, as on a phone.
let lastStart: Promise<void> = Promise.resolve();
function startProcess(): Promise<void> {
  vi.resetModules();
  lastStart = import('../../startup').then(() => undefined);
  return lastStart;
}

// Every test case starts on a fresh simulated phone.
beforeEach(() => {
  installSimPhone({ starter: startProcess });
});

// Nothing leaves the machine: a request no fake server took fails the test that made it.
afterEach(async () => {
  expect(simPhone().network.refused, 'requests to the closed network').toEqual([]);
  // A start-up begun at the end of a case (a restart into an update, say) finishes loading
  // its modules before the test environment is torn down under it.
  await lastStart.catch(() => undefined);
});
