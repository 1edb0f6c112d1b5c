import { StyleSheet, Text } from 'react-native';
import { colors } from './theme';

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text role="heading" style={styles.title}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.slate500,
    textTransform: 'uppercase',
    letterSpacing: 1.2,
    marginBottom: 8,
  },
});
