/*
 * Draws a pill with one radio per language. A press, or a move made through the radio group hook,
 * goes through one function, which taps the haptics, remembers the choice locally and passes it to
 * setLang. The highlighted radio is worked out on each render from that remembered choice and the
 * language in force, so it can run ahead of the texts.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n/hooks';
import { type Lang } from '../i18n';
import { haptic } from './haptic';
import { useRadioGroup } from './radioGroup';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, radius } from './theme';
import { webA11y } from './webA11y';

// Each language is offered under its own name, whatever the current language is.
const CHOICES: readonly { code: Lang; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'gu', name: 'ગુજરાતી' },
];
/**
 * Keeps the order of CHOICES, since the index given to radio below has to mean the same language
 * in both.
 */
const CODES = CHOICES.map(({ code }) => code);

export function LangToggle() {
  const { lang, setLang, t } = useI18n();
  // The choice shows at once; the texts follow once the language is loaded (on the web a
  // first switch to Gujarati loads its table and faces), unless another choice comes first.
  const [picked, setPicked] = useState<{ code: Lang; over: Lang } | null>(null);
  // A choice counts only while the language it was made over is still in force. Pressing Gujarati
  // in English stores gu over en: gu is shown while lang is en, and once lang turns gu the record
  // no longer matches and lang itself is shown.
  const current = picked && picked.over === lang ? picked.code : lang;
  const choose = (code: Lang) => {
    // Compared with the shown choice, not with lang: pressing English while Gujarati loads must
    // still reach setLang, although lang is en all along.
    if (code === current) return;
    haptic.tap();
    setPicked({ code, over: lang });
    setLang(code);
  };
  const radio = useRadioGroup(CODES, current, choose);
  return (
    <View role="radiogroup" aria-label={t('language')} style={styles.pill}>
      {CHOICES.map(({ code, name }, index) => {
        const selected = code === current;
        return (
          <Pressable
            key={code}
            {...radio(index)}
            role="radio"
            aria-label={name}
            aria-checked={selected}
            {...webA11y({ lang: code })}
            onPress={() => choose(code)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{name}</Text>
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
  segment: {
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
  },
  selected: { backgroundColor: colors.white },
  text: { ...textSize(13, 18), ...textFont('700'), color: colors.white, textAlign: 'center' },
  selectedText: { color: colors.brand900 },
});
