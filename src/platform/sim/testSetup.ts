import { afterEach, beforeEach, expect, vi } from 'vitest';
import { installSimPhone, simPhone } from './install';

// A new process is a fresh module graph running the app's start-up, as on a phone.
async function startProcess(): Promise<void> {
  vi.resetModules();
  await import('../../startup');
}

// Every test case starts on a fresh simulated phone.
beforeEach(() => {
  installSimPhone({ starter: startProcess });
});

// Nothing leaves the machine: a request no fake server took fails the test that made it.
afterEach(() => {
  expect(simPhone().network.refused, 'requests to the closed network').toEqual([]);
});
