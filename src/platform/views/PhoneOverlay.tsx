/*
 * Mirrors the simulated phone's current dialog into React state and draws it, or nothing when
 * there is none. Button presses, Escape and taps beside the dialog are passed to the dialogs
 * service; the component does not close anything itself, but waits for the service's change notice
 * and reads the current dialog again.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Dialog } from '../dialogs';
import { simPhone } from '../sim/install';

// Android's alert dialog, drawn over the app by the simulated phone.
export function PhoneOverlay() {
  const dialogs = simPhone().dialogs;
  const [open, setOpen] = useState<Dialog | null>(dialogs.current());
  const first = useRef<View>(null);
  // The unsubscribe function that onChange returns serves as the effect's clean-up.
  useEffect(() => dialogs.onChange(() => setOpen(dialogs.current())), [dialogs]);
  useEffect(() => {
    if (!open) return;
    // Runs again for each new dialog, so keyboard focus moves to its first button and does not
    // stay on the app behind.
    first.current?.focus();
    // React Native can run without a DOM; the focus above still applies there, but the key
    // listener has nothing to attach to.
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dialogs.back();
    };
    // Listening on the document catches Escape wherever the focus is. The listener exists only
    // while a dialog is open and is replaced when the dialog changes.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, dialogs]);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render, with or without a dialog.
  if (!open) return null;
  return (
    <View style={styles.scrim}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => dialogs.back()}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        tabIndex={-1}
      />
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby="sim-dialog-title"
        aria-describedby={open.message ? 'sim-dialog-message' : undefined}
        style={styles.dialog}
      >
        <Text nativeID="sim-dialog-title" role="heading" style={styles.title}>
          {open.title}
        </Text>
        {open.message ? (
          <Text nativeID="sim-dialog-message" style={styles.message}>
            {open.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {open.buttons.map((button, i) => (
            <Pressable
              key={button.id}
              ref={i === 0 ? first : undefined}
              role="button"
              onPress={() => dialogs.press(button.text)}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, button.role === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The scrim's padding keeps the dialog off the screen's edges: on a 320-wide screen it gets 320 -
 * 2 * 24 = 272, and on wide ones it stops at 360. Buttons that do not fit in one row wrap to the
 * next.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: '#ffffff',
    borderRadius: 4,
    padding: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#1f1f1f', marginBottom: 12 },
  message: { fontSize: 16, color: '#3d3d3d', lineHeight: 22, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: '600', color: '#00696d', letterSpacing: 0.5 },
  destructive: { color: '#b3261e' },
});
