/*
 * Renders a small heading for a part of a screen, exposed with the heading role and level 2.
 */
import { StyleSheet, Text } from 'react-native';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors } from './theme';
import { webA11y } from './webA11y';

/** A heading one level below the screen's title in the header. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text role="heading" {...webA11y({ 'aria-level': 2 })} style={styles.title}>
      {text}
    </Text>
  );
}

/**
 * The capitals come from the style alone, so the text prop can be passed in normal case.
 */
const styles = StyleSheet.create({
  title: {
    ...textSize(12, 16),
    ...textFont('700'),
    color: colors.slate500,
    textTransform: 'uppercase',
    letterSpacing: 1.2,
    marginBottom: 8,
  },
});
