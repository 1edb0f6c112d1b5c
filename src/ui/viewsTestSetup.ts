import { vi } from 'vitest';

// jsdom draws no fonts, so a font never finishes loading there; the web font loader would
// otherwise poll on timers that outlive the test's document and fail the run.
vi.mock('expo-font', async (importOriginal) => ({
  ...(await importOriginal<typeof import('expo-font')>()),
  loadAsync: () => new Promise<void>(() => undefined),
  isLoaded: () => false,
}));
