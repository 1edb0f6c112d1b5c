/** How a button of a dialog reads: "cancel" closes, "destructive" is shown as dangerous. */
export type DialogRole = 'default' | 'cancel' | 'destructive';

export interface DialogButton<Id extends string = string> {
  id: Id;
  text: string;
  role: DialogRole;
}

export interface Dialog<Id extends string = string> {
  title: string;
  message?: string;
  buttons: readonly DialogButton<Id>[];
  /** The back button or a tap outside closes it without a choice. */
  cancelable: boolean;
}

/** The phone's alert dialogs. */
export interface Dialogs {
  /** Shows the dialog; resolves with the pressed button's id, or null when it was closed without one. */
  ask<Id extends string>(dialog: Dialog<Id>): Promise<Id | null>;
}
