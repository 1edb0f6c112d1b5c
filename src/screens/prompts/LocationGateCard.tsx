/*
 * Draws an alert card for the gate that blocks an entry, taking its icon and texts from a table. A
 * gate with an action offers that repair first and a retry as a link; one without makes the retry
 * its big button. The card does no repair itself but hands both presses to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import type { TextKey } from '../../i18n/types';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { Icon, type IconName } from '../../ui/Icon';
import { LinkButton } from '../../ui/LinkButton';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import type { LocationGate } from '../venue/venueEntry';

/**
 * The Record type makes the compiler demand a row for each gate. Leaving out action is what
 * selects the retry-only form, as 'nofix' does.
 */
const GATES: Record<
  LocationGate,
  { icon: IconName; title: TextKey; text: TextKey; action?: TextKey }
> = {
  services: {
    icon: 'navigation',
    title: 'locOffTitle',
    text: 'locNeededBody',
    action: 'locTurnOn',
  },
  denied: {
    icon: 'map-pin',
    title: 'locDeniedTitle',
    text: 'locDeniedBodyAndroid',
    action: 'openSettings',
  },
  nofix: { icon: 'crosshair', title: 'locNoFixTitle', text: 'locNoFixBody' },
};

export interface LocationGateCardProps {
  gate: LocationGate;
  /**
   * With a repair on offer, this marks the repair button and disables the retry link, so the two
   * cannot overlap; otherwise it marks the retry button.
   */
  busy: boolean;
  /**
   * Receives no hint of which gate is displayed, so the caller has to act on the gate it passed
   * in.
   */
  onRepair: () => void;
  onRetry: () => void;
}

/** Why the entry cannot be marked yet, with the way out. */
export function LocationGateCard({ gate, busy, onRepair, onRetry }: LocationGateCardProps) {
  const { t } = useI18n();
  const look = GATES[gate];
  return (
    <View role="alert" style={styles.card}>
      <View style={styles.disc}>
        <Icon name={look.icon} size={22} color={colors.white} />
      </View>
      <Text role="heading" aria-level={2} style={styles.title}>
        {t(look.title)}
      </Text>
      <Text style={styles.text}>{t(look.text)}</Text>
      {look.action ? (
        <>
          <Button big label={t(look.action)} icon={look.icon} busy={busy} onPress={onRepair} />
          <LinkButton label={t('retry')} icon="refresh-cw" disabled={busy} onPress={onRetry} />
        </>
      ) : (
        <Button big label={t('retry')} icon="refresh-cw" busy={busy} onPress={onRetry} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.red,
    borderRadius: radius.lg,
    padding: 16,
    gap: 10,
  },
  disc: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textSize(18, 24), ...textFont('700'), color: colors.ink },
  text: { ...textSize(14, 21), ...textFont(), color: colors.slate700 },
});
