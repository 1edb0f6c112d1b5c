/*
 * Runs one looping opacity animation from mount to unmount; size comes from the caller's `style`.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { NATIVE_DRIVER } from './animation';
import { colors, radius } from './theme';

/** A pulsing block standing in for content that is loading. */
export function Skeleton({ style }: { style: StyleProp<ViewStyle> }) {
  // The initialiser function runs once, so re-renders keep the same animated value and the loop
  // goes on.
  const [opacity] = useState(() => new Animated.Value(0.4));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 700, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 0.4, duration: 700, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  // `opacity` comes last so that an opacity in `style` cannot replace the pulse.
  return <Animated.View aria-hidden style={[styles.block, style, { opacity }]} />;
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.slate100, borderRadius: radius.md },
});
