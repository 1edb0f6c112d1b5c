import type { Dialog, Dialogs } from '../dialogs';

export interface SimDialogs extends Dialogs {
  /** The dialog on top, or null when none is open. */
  current(): Dialog | null;
  /** Presses the button with this text on the dialog on top; throws when there is none. */
  press(text: string): void;
  /** The back button: closes the dialog on top without a choice, if it lets itself be closed. */
  back(): boolean;
  /** Every dialog that was opened, oldest first. */
  readonly shown: Dialog[];
  onChange(listener: () => void): () => void;
  /** Closes every dialog without an answer (the app that showed them has ended). */
  clear(): void;
}

interface Open {
  dialog: Dialog;
  answer: (id: string | null) => void;
}

export function createSimDialogs(): SimDialogs {
  const stack: Open[] = [];
  const shown: Dialog[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  function close(open: Open, id: string | null): void {
    stack.splice(stack.indexOf(open), 1);
    open.answer(id);
    changed();
  }

  const dialogs: SimDialogs = {
    shown,
    ask<Id extends string>(dialog: Dialog<Id>) {
      return new Promise<Id | null>((resolve) => {
        const copy: Dialog<Id> = { ...dialog, buttons: dialog.buttons.map((b) => ({ ...b })) };
        shown.push(copy);
        stack.push({ dialog: copy, answer: (id) => resolve(id as Id | null) });
        changed();
      });
    },
    current: () => stack.at(-1)?.dialog ?? null,
    press(text) {
      const open = stack.at(-1);
      if (!open) throw new Error('No dialog is open');
      const button = open.dialog.buttons.find((b) => b.text === text);
      if (!button) {
        const texts = open.dialog.buttons.map((b) => `"${b.text}"`).join(', ');
        throw new Error(
          `The dialog "${open.dialog.title}" has no button "${text}" (it has ${texts})`,
        );
      }
      close(open, button.id);
    },
    back() {
      const open = stack.at(-1);
      if (!open || !open.dialog.cancelable) return false;
      close(open, null);
      return true;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    clear() {
      // The answers never come: the code that waited for them ended with its process.
      stack.length = 0;
      changed();
    },
  };
  return dialogs;
}
