/*
 * Draws the simulated phone's current dialog over the app and nothing when there is none. The
 * dialog service owns the state: the component mirrors its current dialog, and presses go back to
 * the service, whose change notice then updates the view. While a dialog is open in a browser,
 * keyboard focus is held inside its box and Escape acts like a tap on the scrim.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Dialog } from '../dialogs';
import { simPhone } from '../sim/install';
import { trapFocus } from './focusTrap';

// Android's alert dialog, drawn over the app by the simulated phone.
export function PhoneOverlay() {
  const dialogs = simPhone().dialogs;
  const [open, setOpen] = useState<Dialog | null>(dialogs.current());
  // Only the first button gets this ref; it is handed to the focus trap as the element to start
  // on.
  const first = useRef<View>(null);
  const box = useRef<View>(null);
  // The unsubscribe function that onChange returns serves as the effect's cleanup.
  useEffect(() => dialogs.onChange(() => setOpen(dialogs.current())), [dialogs]);
  // Runs again whenever the open dialog changes, so when one dialog directly follows another, the
  // old trap is released before the new one is set.
  useEffect(() => {
    // Without a document there is no keyboard listener to add and no element to trap focus in.
    if (!open || typeof document === 'undefined') return;
    // On the web a view's ref is its element.
    const element = (view: View | null) => view as unknown as HTMLElement | null;
    const container = element(box.current);
    const release = container ? trapFocus(container, element(first.current)) : () => undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dialogs.back();
    };
    document.addEventListener('keydown', onKey);
    // Both steps are needed: a listener left behind would keep sending Escape to the service after
    // the dialog had closed.
    return () => {
      document.removeEventListener('keydown', onKey);
      release();
    };
  }, [open, dialogs]);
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
        ref={box}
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

// The browser's text size scales the dialog's text as it scales the app's.
const rem = (px: number) => `${px / 16}rem` as unknown as number;

/**
 * Sizes passed through rem are pixels divided by 16: rem(360) gives "22.5rem" and rem(14) gives
 * "0.875rem". Plain numbers, such as the padding, do not grow with the browser's text size.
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
    maxWidth: rem(360),
    maxHeight: '100%',
    overflow: 'scroll',
  },
  title: { fontSize: rem(20), fontWeight: '500', color: '#1f1f1f', marginBottom: 12 },
  message: { fontSize: rem(16), color: '#3d3d3d', lineHeight: rem(22), marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  buttonText: { fontSize: rem(14), fontWeight: '600', color: '#00696d', letterSpacing: 0.5 },
  destructive: { color: '#b3261e' },
});
