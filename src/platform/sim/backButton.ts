import type { BackButton } from '../backButton';
import type { SimAppState } from './appState';
import type { SimDialogs } from './dialogs';

export interface SimBackButton extends BackButton {
  /**
   * The visitor presses back while the app is on screen: a dialog on top takes it (and
   * closes if it may), else the handlers newest first. When none takes it the app leaves
   * for the background, as Android's own back does. Returns whether the app took it.
   */
  press(): boolean;
}

export function createSimBackButton(deps: {
  appState: SimAppState;
  dialogs: SimDialogs;
}): SimBackButton {
  const handlers: (() => boolean)[] = [];
  return {
    onPress(handler) {
      // Each registration its own entry, so a second call of its off (the app's, then the
      // ended process's) takes nothing else away.
      const entry = () => handler();
      handlers.push(entry);
      return () => {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    press() {
      // Off screen, the press belongs to whatever the phone shows instead.
      if (deps.appState.current() !== 'active') return false;
      if (deps.dialogs.current()) {
        deps.dialogs.back();
        return true;
      }
      // A handler may take itself away while the press goes round.
      for (const handler of [...handlers].reverse()) if (handler()) return true;
      deps.appState.set('background');
      return false;
    },
  };
}
