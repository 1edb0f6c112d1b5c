import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { phone } from '../platform';
import { trapFocus } from '../platform/views/focusTrap';
import { NATIVE_DRIVER } from './animation';
import { colors, radius } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  /** The id of the sheet's title, which names the dialog. */
  labelledBy: string;
  /**
   * Should keep its identity while the sheet is open: a new function runs the effect again, which
   * restarts the slide from 48.
   */
  onClose: () => void;
  children: ReactNode;
}

/**
 * A sheet that slides up over a dark backdrop. The phone's back action (Escape in the
 * browser) and a tap on the backdrop close it; its content scrolls within 88% of the height.
 * In the browser it takes the keyboard focus while open, keeps Tab inside, and gives the
 * focus back to the control that opened it.
 */
export function BottomSheet({ visible, labelledBy, onClose, children }: BottomSheetProps) {
  const [offset] = useState(() => new Animated.Value(48));
  const box = useRef<View>(null);

  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || !box.current) return;
    // On the web a view's ref is its element.
    // Its title first, so that a screen reader says what the sheet is about.
    return trapFocus(box.current as unknown as HTMLElement, document.getElementById(labelledBy));
  }, [visible, labelledBy]);

  useEffect(() => {
    if (!visible) return;
    offset.setValue(48);
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER }).start();
    const offBack = phone().backButton.onPress(() => {
      onClose();
      return true;
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    if (typeof document !== 'undefined') document.addEventListener('keydown', onKey);
    return () => {
      offBack();
      if (typeof document !== 'undefined') document.removeEventListener('keydown', onKey);
    };
  }, [visible, offset, onClose]);

  if (!visible) return null;
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        tabIndex={-1}
      />
      <Animated.View
        role="dialog"
        aria-modal
        aria-labelledby={labelledBy}
        style={[styles.sheet, { transform: [{ translateY: offset }] }]}
      >
        <View ref={box} style={styles.box}>
          <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(13,28,46,0.6)',
    zIndex: 100,
  },
  sheet: {
    maxHeight: '88%',
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  box: { flexShrink: 1 },
  content: { padding: 20, gap: 12 },
});
