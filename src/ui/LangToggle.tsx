import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n/hooks';
import { type Lang } from '../i18n';
import { haptic } from './haptic';
import { colors, radius } from './theme';

// Each language is offered under its own name, whatever the current language is.
const CHOICES: readonly { code: Lang; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'gu', name: 'ગુજરાતી' },
];

export function LangToggle() {
  const { lang, setLang, t } = useI18n();
  return (
    <View role="radiogroup" aria-label={t('language')} style={styles.pill}>
      {CHOICES.map(({ code, name }) => {
        const selected = code === lang;
        return (
          <Pressable
            key={code}
            role="radio"
            aria-label={name}
            aria-checked={selected}
            onPress={() => {
              if (selected) return;
              haptic.tap();
              setLang(code);
            }}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text numberOfLines={1} style={[styles.text, selected && styles.selectedText]}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  segment: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: radius.pill },
  selected: { backgroundColor: colors.white },
  text: { fontSize: 13, fontWeight: '700', color: colors.white },
  selectedText: { color: colors.brand900 },
});
