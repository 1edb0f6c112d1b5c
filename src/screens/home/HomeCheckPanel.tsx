/*
 * Draws one of three panels on the home screen, chosen by `panel.kind`: no home set, check on, or
 * check off. It keeps no state; the caller decides the kind and supplies what the buttons do.
 * `Line` gives all three the same icon, heading and text, so they differ only in colours, wording
 * and button.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import type { HomePanel } from './tonight';

export interface HomeCheckPanelProps {
  /**
   * Null is excluded, so the caller must leave the panel out itself when there is nothing to show.
   */
  panel: Exclude<HomePanel, null>;
  onSetHome: () => void;
  onRepair: () => void;
}

/** Whether the automatic home check is on for tonight, and how to turn it on. */
export function HomeCheckPanel({ panel, onSetHome, onRepair }: HomeCheckPanelProps) {
  const { t } = useI18n();
  // Each early return narrows the type of `panel`, so the order matters to the last case, which
  // reads fields the others need not have.
  if (panel.kind === 'no_home') {
    return (
      <View style={[styles.panel, styles.grey]}>
        <Line
          icon="home"
          color={colors.slate700}
          title={t('noHomeTonight')}
          text={t('noHomeTonightSub')}
        />
        <Button variant="ghost" icon="map-pin" label={t('setHome')} onPress={onSetHome} />
      </View>
    );
  }
  // Nothing is left to do in this state, so it is the one panel without a button.
  if (panel.kind === 'on') {
    return (
      <View style={[styles.panel, styles.green]}>
        <Line icon="shield" color={colors.green700} title={t('autoOn')} text={t('autoOnSub')} />
      </View>
    );
  }
  // The remaining kind brings its own translation keys, so the explanation and the button label
  // can vary with the cause while `onRepair` handles the press.
  return (
    <View style={[styles.panel, styles.amber]}>
      <Line icon="alert-triangle" color={colors.amber} title={t('autoOff')} text={t(panel.text)} />
      <Button variant="secondary" icon="settings" label={t(panel.button)} onPress={onRepair} />
    </View>
  );
}

function Line({
  icon,
  color,
  title,
  text,
}: {
  icon: 'home' | 'shield' | 'alert-triangle';
  color: string;
  title: string;
  text: string;
}) {
  // The colour is passed to the icon and both texts, so one value per panel keeps them alike.
  return (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={color} style={styles.icon} />
      <View style={styles.texts}>
        <Text role="heading" aria-level={3} style={[styles.title, { color }]}>
          {title}
        </Text>
        <Text style={[styles.text, { color }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the texts gives them the width left beside the icon, so long translations wrap
 * inside the panel.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: radius.md, padding: 12, gap: 10 },
  grey: { backgroundColor: colors.slate100 },
  green: { backgroundColor: colors.green50 },
  amber: { backgroundColor: colors.amber50 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  icon: { marginTop: 2 },
  texts: { flex: 1, gap: 2 },
  title: { ...textSize(15, 21), ...textFont('700') },
  text: { ...textSize(14, 20), ...textFont() },
});
