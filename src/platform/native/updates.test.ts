/*
 * Tests how update ids are read from a mocked Expo module, both when a manifest supplies one and
 * when it does not.
 */
import { describe, expect, it, vi } from 'vitest';

const expo = vi.hoisted(() => ({
  checkForUpdateAsync: vi.fn(),
  fetchUpdateAsync: vi.fn(),
}));

vi.mock('expo-updates', () => ({
  ...expo,
  isEnabled: true,
  updateId: '0f8a2c4e-1111-4222-8333-944455556666',
  latestContext: { isUpdatePending: false },
  reloadAsync: vi.fn(),
}));

const { createNativeUpdates } = await import('./updates');

describe('native updates', () => {
  it('reports manifest ids in the same lower case as the running id', async () => {
    // The same id as the mocked running one, but in capitals, so equality holds only if the
    // adapter lowers the case.
    const id = '0F8A2C4E-1111-4222-8333-944455556666';
    expo.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, manifest: { id } });
    expo.fetchUpdateAsync.mockResolvedValue({ isNew: true, manifest: { id } });
    const updates = createNativeUpdates();
    expect(await updates.check()).toEqual({ available: true, updateId: updates.runningUpdateId() });
    expect(await updates.download()).toEqual({ updateId: updates.runningUpdateId() });
  });

  // Both shapes must end in null: the first because `isNew` is false, the second because the
  // manifest has no id.
  it.each([
    ['an update that is not new', { isNew: false, manifest: undefined }],
    ['a manifest without an id', { isNew: true, manifest: {} }],
  ])('gives no id for %s', async (_label, result) => {
    expo.fetchUpdateAsync.mockResolvedValue(result);
    expect(await createNativeUpdates().download()).toEqual({ updateId: null });
  });
});
