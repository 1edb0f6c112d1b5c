/*
 * Draws a card offering the new package once pushApkCardShown has said that this phone should see
 * it. The decision and the memory of a closed card belong to pushApk; this component keeps only
 * whether the card is up. It starts hidden, so phones that do not need the card never see it
 * flash.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n/hooks';
import { phone } from '../platform';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { textFont } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { textSize } from '../ui/textSize';
import { colors, radius } from '../ui/theme';
import { closePushApkCard, downloadPushApk, pushApkCardShown } from './pushApk';

/** Asks phones on an old package to install the new one; decided once when the card is made. */
export function PushApkCard() {
  const { t } = useI18n();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // The answer may come after the card has been unmounted; the flag then drops it.
    let live = true;
    void pushApkCardShown(phone().clock.now()).then((show) => {
      if (live) setShown(show);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!shown) return null;

  // The card goes at once, without waiting for the closing time to be stored. That stored time is
  // what a later mount is judged by, because shown is lost with the component.
  const close = () => {
    setShown(false);
    void closePushApkCard(phone().clock.now());
  };

  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.badge}>
          <Icon name="bell" size={20} color={colors.rose600} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{t('apkTitle')}</Text>
          <Text style={styles.body}>{t('apkBody')}</Text>
        </View>
        <Pressable
          role="button"
          aria-label={t('close')}
          onPress={close}
          hitSlop={12}
          style={styles.close}
        >
          <Icon name="x" size={20} color={colors.slate500} />
        </Pressable>
      </View>
      <Button
        label={t('apkDownload')}
        icon="download"
        variant="primary"
        onPress={() => void downloadPushApk()}
      />
    </Card>
  );
}

/**
 * The close button is a 20-wide icon with 2 of padding on each side, 24 in all; its hitSlop of 12
 * widens the touch area to 48.
 */
const styles = StyleSheet.create({
  card: { gap: 12, borderWidth: 1, borderColor: colors.rose100 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.rose50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { ...textSize(16, 22), ...textFont('700'), color: colors.ink },
  body: { ...textSize(14, 20), ...textFont(), color: colors.slate700 },
  close: { padding: 2 },
});
