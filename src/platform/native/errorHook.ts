import type { GlobalErrorHandler, GlobalErrorHook } from '../errorHook';

interface ErrorUtils {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

/** React Native's ErrorUtils, which its runtime defines before any app code runs. */
export function createNativeErrorHook(): GlobalErrorHook {
  const utils = () => (globalThis as { ErrorUtils?: ErrorUtils }).ErrorUtils;
  return {
    getHandler: () => utils()?.getGlobalHandler(),
    setHandler(handler) {
      utils()?.setGlobalHandler(handler);
    },
  };
}
