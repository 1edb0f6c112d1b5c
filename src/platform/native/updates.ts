/*
 * Wraps Expo's update module: `check` only asks the server, `download` fetches, and `restart`
 * reloads the app into what was fetched.
 */
import * as Updates from 'expo-updates';
import type { UpdatesService } from '../updates';

/**
 * Accepts `unknown`, so a missing manifest or an id that is not a string yields null instead of
 * throwing.
 */
function manifestId(manifest: unknown): string | null {
  if (typeof manifest !== 'object' || manifest === null) return null;
  const id = (manifest as { id?: unknown }).id;
  // The running update's id is always reported in lower case; a server may send capitals.
  return typeof id === 'string' && id !== '' ? id.toLowerCase() : null;
}

export function createNativeUpdates(): UpdatesService {
  return {
    isEnabled: () => Updates.isEnabled,
    runningUpdateId: () => Updates.updateId,
    async check() {
      const result = await Updates.checkForUpdateAsync();
      return { available: result.isAvailable, updateId: manifestId(result.manifest) };
    },
    async download() {
      const result = await Updates.fetchUpdateAsync();
      return { updateId: result.isNew ? manifestId(result.manifest) : null };
    },
    restart: () => Updates.reloadAsync(),
    // Read afresh on each call, because Expo replaces the context as downloads finish.
    isRestartPending: () => Updates.latestContext.isUpdatePending,
  };
}
