/*
 * Shows a dialog through React Native's Alert and turns its button and dismiss callbacks into one
 * promise.
 */
import { Alert } from 'react-native';
import type { Dialogs } from '../dialogs';

export function createNativeDialogs(): Dialogs {
  return {
    ask(dialog) {
      return new Promise((resolve) => {
        Alert.alert(
          dialog.title,
          dialog.message,
          dialog.buttons.map((button) => ({
            text: button.text,
            style: button.role,
            // The first callback settles the promise; a dismissal reported after a press changes
            // nothing.
            onPress: () => resolve(button.id),
          })),
          { cancelable: dialog.cancelable, onDismiss: () => resolve(null) },
        );
      });
    },
  };
}
