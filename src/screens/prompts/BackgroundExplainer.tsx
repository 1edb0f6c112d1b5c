/*
 * Draws a bottom sheet in one of two forms, picked by mode: the explanation with a button to
 * continue, or the refusal text with ways to the settings. It keeps no state of its own; what it
 * shows comes from the caller and presses go back through callbacks. Opening the phone's settings
 * is the one action it performs itself.
 */
import { StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from '../../ui/BottomSheet';
import { useI18n } from '../../i18n/hooks';
import type { TextKey } from '../../i18n/types';
import { openAppSettings } from '../../location/settingsPages';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { Icon, type IconName } from '../../ui/Icon';
import { LinkButton } from '../../ui/LinkButton';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import type { ExplainerMode } from './backgroundRequest';

/**
 * The text key also serves as the React key of its row, so a key may appear here just once.
 */
const LINES: readonly [IconName, TextKey][] = [
  ['navigation', 'bgLine1'],
  ['eye-off', 'bgLine2'],
  ['bell', 'bgLineNotif'],
  ['smartphone', 'bgLine3Android'],
];

export interface BackgroundExplainerProps {
  visible: boolean;
  mode: ExplainerMode;
  /**
   * Reaches the continue button alone; the sheet can still be closed while the request runs.
   */
  busy: boolean;
  onContinue: () => void;
  onClose: () => void;
  /**
   * When given, setup becomes the big button and the phone settings shrink to a link below it;
   * when left out, the phone settings take the big button.
   */
  onOpenSetup?: () => void;
}

/** Explains background location before the phone asks, or what to do after a refusal. */
export function BackgroundExplainer({
  visible,
  mode,
  busy,
  onContinue,
  onClose,
  onOpenSetup,
}: BackgroundExplainerProps) {
  const { t } = useI18n();
  const explain = mode === 'explain';
  // The sheet closes without waiting for the settings page, and a failure to open it is dropped,
  // so the sheet closes in that case too.
  const openSettings = () => {
    openAppSettings().catch(() => undefined);
    onClose();
  };
  // The id in labelledBy and the title's nativeID must stay equal, as they tie the sheet to its
  // heading.
  return (
    <BottomSheet visible={visible} labelledBy="bg-explainer-title" onClose={onClose}>
      <View style={styles.disc}>
        <Icon name={explain ? 'home' : 'settings'} size={26} color={colors.rose600} />
      </View>
      <Text nativeID="bg-explainer-title" role="heading" aria-level={2} style={styles.title}>
        {t(explain ? 'bgTitle' : 'bgDeniedTitle')}
      </Text>
      {explain ? (
        <>
          {LINES.map(([icon, key]) => (
            <View key={key} style={styles.line}>
              <Icon name={icon} size={18} color={colors.brand700} style={styles.lineIcon} />
              <Text style={styles.lineText}>{t(key)}</Text>
            </View>
          ))}
          <Button big label={t('bgContinue')} icon="arrow-right" busy={busy} onPress={onContinue} />
          <LinkButton label={t('bgNotNow')} onPress={onClose} />
        </>
      ) : (
        <>
          <Text style={styles.lineText}>{t('bgDeniedText', { btn: t('reachedHomeBtn') })}</Text>
          {onOpenSetup ? (
            <>
              <Button big label={t('setupOpen')} icon="shield" onPress={onOpenSetup} />
              <LinkButton label={t('openSettings')} icon="settings" onPress={openSettings} />
            </>
          ) : (
            <Button big label={t('openSettings')} icon="settings" onPress={openSettings} />
          )}
          <LinkButton label={t('close')} onPress={onClose} />
        </>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 52,
    height: 52,
    borderRadius: radius.pill,
    backgroundColor: colors.rose50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textSize(20, 26), ...textFont('700'), color: colors.ink },
  line: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  lineIcon: { marginTop: 2 },
  lineText: { flex: 1, ...textSize(14, 21), ...textFont(), color: colors.slate700 },
});
