/*
 * Draws the scan tab from the state that useScan returns. Decoded codes go from the scanner to
 * scan.onCode, and the outcome comes back as a venue opened through the props or as the notice
 * about a foreign code. The camera permission chooses between the camera box and a panel that asks
 * for access.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { QrScanner } from '../../platform/views/QrScanner';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { Notice } from '../../ui/Notice';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { useScan, type ScanOptions } from './useScan';

export type ScanScreenViewProps = ScanOptions;

/** The Scan tab: the camera aimed at the police QR code at the garba gate. */
export function ScanScreenView(props: ScanScreenViewProps) {
  const { t } = useI18n();
  const scan = useScan(props);
  // Null means the permission is not known yet. That case shows the camera box, so the panel does
  // not flash up before the answer; the scanner itself mounts only when cameraOn is true.
  const { permission } = scan;

  // The panel's button depends on canAskAgain, because once the system no longer shows its dialog
  // only the settings can help. The aiming frame lies over the camera and lets touches through.
  return (
    <View style={styles.page}>
      <AppHeader title={t('scanTitle')} subtitle={t('scanHint')} />
      <View role="main" style={styles.content}>
        {permission === null || permission.granted ? (
          <View style={styles.cameraBox}>
            {scan.cameraOn ? <QrScanner onCode={scan.onCode} style={styles.camera} /> : null}
            <View pointerEvents="none" style={styles.frameHolder}>
              <View style={styles.frame} />
            </View>
          </View>
        ) : (
          <View style={styles.panel}>
            <Icon name="camera" size={36} color={colors.brand700} />
            <Text style={styles.panelText}>{t('cameraNeeded')}</Text>
            {permission.canAskAgain ? (
              <Button
                icon="camera"
                label={t('allowCamera')}
                onPress={() => void scan.askCamera()}
              />
            ) : (
              <Button icon="settings" label={t('openSettings')} onPress={scan.openSettings} />
            )}
          </View>
        )}
        {scan.notOurs ? <Notice tone="warn" text={t('scanNotOurs')} /> : null}
      </View>
    </View>
  );
}

/**
 * The box is square and clips the camera picture to its rounded corners. Camera and frame holder
 * both fill it, so the gold frame stays centred at 68% of its width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 16 },
  cameraBox: {
    width: '100%',
    aspectRatio: 1,
    backgroundColor: '#000',
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  camera: { ...StyleSheet.absoluteFill },
  frameHolder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: '68%',
    aspectRatio: 1,
    borderWidth: 3,
    borderColor: colors.gold,
    borderRadius: radius.md,
  },
  panel: {
    alignItems: 'center',
    gap: 12,
    padding: 24,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
  },
  panelText: { ...textSize(15, 22), ...textFont(), color: colors.ink, textAlign: 'center' },
});
