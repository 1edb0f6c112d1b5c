/*
 * Checks that getDeviceId gives one lasting identifier, and what it falls back to when the secure
 * store or the random source fails. Loading the module again empties its memory but leaves the
 * simulated store, which is how a case tells a stored identifier from a remembered one.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { simPhone } from '../../platform/sim/install';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The identifier is kept in memory by the module: each case loads it fresh, as a new process.
async function freshGetDeviceId() {
  vi.resetModules();
  return (await import('./deviceId')).getDeviceId;
}

beforeEach(() => {
  vi.resetModules();
});

it('makes one identifier, stores it and gives it again in a later process', async () => {
  const first = await (await freshGetDeviceId())();
  expect(first).toMatch(UUID_V4);
  expect(await simPhone().secure.getItem('vemora_device_id')).toBe(first);
  // The fresh module has nothing in memory, so this value can only come from the store.
  expect(await (await freshGetDeviceId())()).toBe(first);
});

it('keeps the stored identifier it finds', async () => {
  await simPhone().secure.setItem('vemora_device_id', 'stored-id');
  expect(await (await freshGetDeviceId())()).toBe('stored-id');
});

it('gives an identifier kept in memory when the secure store fails, a new one each run', async () => {
  simPhone().faults.fail('secure.getItem');
  const getDeviceId = await freshGetDeviceId();
  const first = await getDeviceId();
  expect(first).toMatch(UUID_V4);
  expect(await getDeviceId()).toBe(first);
  const next = await (await freshGetDeviceId())();
  expect(next).toMatch(UUID_V4);
  // The failed read skipped storing, so nothing carries over to the next run.
  expect(next).not.toBe(first);
});

it('keeps the identifier for the run when it cannot be stored', async () => {
  simPhone().faults.fail('secure.setItem');
  const getDeviceId = await freshGetDeviceId();
  const first = await getDeviceId();
  expect(first).toMatch(UUID_V4);
  // The identifier is put in memory before the write is tried, so the failed write doesn't cost
  // it.
  expect(await getDeviceId()).toBe(first);
  expect(await simPhone().secure.getItem('vemora_device_id')).toBeNull();
});

it('takes the identifier from the phone’s random source, and makes up none without it', async () => {
  const uuid = vi.spyOn(simPhone().random, 'uuid');
  uuid.mockReturnValueOnce('0d5c2f1e-7a3b-4c9d-8e6f-112233445566');
  expect(await (await freshGetDeviceId())()).toBe('0d5c2f1e-7a3b-4c9d-8e6f-112233445566');
  // Without this the next module would find the stored identifier and never ask for a new one.
  await simPhone().secure.deleteItem('vemora_device_id');
  uuid.mockImplementation(() => {
    throw new Error('no random source');
  });
  // The error is thrown inside the try and again by the second attempt in the catch, so it reaches
  // the caller.
  await expect((await freshGetDeviceId())()).rejects.toThrow('no random source');
});
