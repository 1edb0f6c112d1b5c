import type { Links, SettingsAction } from '../links';
import type { Faults } from './faults';

/** How the app's own settings page shows up in `opened`. */
export const APP_SETTINGS_PAGE = 'app-settings';

export interface SimLinks extends Links {
  /** Every link and settings page that opened, oldest first. */
  readonly opened: string[];
  /** Every attempt, refused ones included. */
  readonly attempts: string[];
  /** No app takes links or settings actions that start with `prefix` (e.g. "whatsapp:"). */
  refuse(prefix: string): void;
  setInitialUrl(url: string | null): void;
  /** A link reaches the running app. */
  arrive(url: string): void;
  /** Called with each link or settings page that opens. */
  onOpen(listener: (target: string) => void): () => void;
}

/** Arm `faults.fail('links.openUrl')` (or openAppSettings, openSettings, canOpen) for other failures. */
export function createSimLinks(faults: Faults): SimLinks {
  const refused: string[] = [];
  const listeners = new Set<(url: string) => void>();
  const openers = new Set<(target: string) => void>();
  let initial: string | null = null;
  const isRefused = (target: string) => refused.some((prefix) => target.startsWith(prefix));

  function open(op: 'openUrl' | 'openAppSettings' | 'openSettings', target: string): void {
    links.attempts.push(target);
    faults.check(`links.${op}`);
    if (isRefused(target)) throw new Error(`No app takes ${target}`);
    links.opened.push(target);
    for (const listener of [...openers]) listener(target);
  }

  const links: SimLinks = {
    opened: [],
    attempts: [],
    async openUrl(url) {
      open('openUrl', url);
    },
    async canOpen(url) {
      faults.check('links.canOpen');
      return !isRefused(url);
    },
    async openAppSettings() {
      open('openAppSettings', APP_SETTINGS_PAGE);
    },
    async openSettings(action: SettingsAction) {
      open('openSettings', action);
    },
    async initialUrl() {
      faults.check('links.initialUrl');
      return initial;
    },
    onUrl(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    refuse(prefix) {
      refused.push(prefix);
    },
    setInitialUrl(url) {
      initial = url;
    },
    onOpen(listener) {
      openers.add(listener);
      return () => void openers.delete(listener);
    },
    arrive(url) {
      for (const listener of [...listeners]) listener(url);
    },
  };
  return links;
}
