import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type Text, type View } from 'react-native';

/** Gives a view the focus: the keyboard's in the browser, the screen reader's on the phone. */
export function focusView(target: View | Text | null): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    // On the web a view's ref is its element.
    const element = target as unknown as HTMLElement;
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.focus();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
}

/**
 * A ref for the title or outcome that an action brings: each time `when` takes a new truthy
 * value it takes the focus, so that focus does not fall back to the top of the page when
 * the pressed control has gone.
 */
export function useFocusOnShow<T extends View | Text>(when: unknown = true) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (when) focusView(ref.current);
  }, [when]);
  return ref;
}
