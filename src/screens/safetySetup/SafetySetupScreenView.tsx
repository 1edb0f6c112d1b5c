/*
 * Renders the safety checklist and holds no state of its own. The hook supplies the protection
 * status, the rows derived from it, the item being repaired and the background permission prompt;
 * taps go back to the hook's actions, and the refreshed status redraws the rows. Whether trip
 * location is complete decides both the notice above the rows and the buttons below them. The
 * explain sheet sits beside the scroll area and follows the prompt alone.
 */
import { Fragment } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import type { ProtectionItem } from '../../location/protectionItems';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { textFont } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { LinkButton } from '../../ui/LinkButton';
import { Notice } from '../../ui/Notice';
import { Skeleton } from '../../ui/Skeleton';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { BackgroundExplainer } from '../prompts/BackgroundExplainer';
import type { ChecklistRow } from './checklistRows';
import { useSafetySetup } from './useSafetySetup';

export interface SafetySetupScreenViewProps {
  /** After sign-up: no way back, only "Do it later" or "Done". */
  onboarding?: boolean;
  /** Back to where she came from, or to the tabs when there is nothing to go back to. */
  onFinish: () => void;
  /**
   * Called from an effect when the screen mounts, and again whenever a different function is
   * passed, so callers should keep its identity stable.
   */
  clearSetupDue: () => void;
}

/**
 * Disc colour by row tone. Amber is reached only by the battery row, since every other item that
 * is off gets the tone "off".
 */
const DISC = { on: colors.green700, recommended: colors.amber, off: colors.rose600 } as const;

/**
 * One checklist line: disc, texts with the fitting action, and a mark at the end. An item that is
 * on has no action and shows a check. The battery row, when off, has two buttons, because opening
 * the settings does not turn it on by itself and she has to confirm. Any other row that is off has
 * a single button, labelled by fixLabel.
 */
function Row({
  row,
  busy,
  onRepair,
  onBatteryAck,
}: {
  row: ChecklistRow;
  /**
   * The item whose repair is running, or null. It is one value for the whole list, so at most one
   * row shows as working.
   */
  busy: ProtectionItem | null;
  onRepair: (item: ProtectionItem) => void;
  /**
   * Takes her word for the battery setting; the row turns on from that stored answer.
   */
  onBatteryAck: () => void;
}) {
  const { t } = useI18n();
  // True only for the row under repair, which then shows a busy button and, while still off, a
  // spinner in the place of the check.
  const working = busy === row.item;
  // Names the group by its title for screen readers. Items occur once in the list, so the id is
  // unique, for example "setup-row-precise".
  const titleId = `setup-row-${row.item}`;
  return (
    <View role="group" aria-labelledby={titleId} style={styles.row}>
      <View style={[styles.disc, { backgroundColor: DISC[row.tone] }]}>
        <Icon name={row.icon} size={20} color={colors.white} />
      </View>
      <View style={styles.rowTexts}>
        <View style={styles.titleLine}>
          <Text nativeID={titleId} role="heading" aria-level={2} style={styles.rowTitle}>
            {t(row.title)}
          </Text>
          {row.tone === 'recommended' ? (
            <Text style={styles.badge}>{t('setupRecommended')}</Text>
          ) : null}
        </View>
        <Text style={styles.reason}>{t(row.reason)}</Text>
        {row.hint ? <Text style={styles.hint}>{t(row.hint)}</Text> : null}
        {row.on ? null : row.item === 'batteryAck' ? (
          <View style={styles.actions}>
            <Button
              variant="ghost"
              icon="settings"
              label={t('pBatteryOpen')}
              busy={working}
              onPress={() => onRepair('batteryAck')}
              style={styles.grow}
            />
            <Button
              variant="secondary"
              icon="check"
              label={t('pBatteryAck')}
              onPress={onBatteryAck}
              style={styles.grow}
            />
          </View>
        ) : row.fixLabel ? (
          <Button
            variant="secondary"
            icon="arrow-right"
            label={t(row.fixLabel)}
            busy={working}
            onPress={() => onRepair(row.item)}
          />
        ) : null}
      </View>
      <View style={styles.mark}>
        {row.on ? (
          <View role="img" aria-label={t('setupOn')}>
            <Icon name="check" size={22} color={colors.green700} />
          </View>
        ) : working ? (
          <ActivityIndicator size="small" color={colors.brand700} aria-label={t('loading')} />
        ) : null}
      </View>
    </View>
  );
}

/** The safety checklist: each phone setting trip protection needs, with the way to turn it on. */
export function SafetySetupScreenView({
  onboarding = false,
  onFinish,
  clearSetupDue,
}: SafetySetupScreenViewProps) {
  const { t } = useI18n();
  const setup = useSafetySetup({ onboarding, clearSetupDue });
  // Both status and rows are null until the first read ends. Then tripOk separates a gap that
  // breaks trip protection from a lesser one: with only notifications off it stays true, giving
  // the warning and "Done", while missing background access makes it false, giving the error,
  // "Turn on location" and "Do it later".
  const { status, rows, tripOk, prompt } = setup;

  // Until the status is known, a placeholder stands in for the list and "Done" is already there,
  // so a slow read does not hold her on the screen. The location button is busy both while the
  // permission is being asked for and while services are being switched on, the two steps it can
  // start. The sheet stays mounted when hidden, so its mode falls back to "explain" to have a
  // value.
  return (
    <View style={styles.page}>
      <AppHeader
        title={t('setupTitle')}
        subtitle={t('setupLead')}
        onBack={onboarding ? undefined : onFinish}
        backLabel={t('back')}
      />
      <ScrollView role="main" contentContainerStyle={styles.content}>
        {status && rows ? (
          <>
            {status.allGood ? (
              <Notice tone="success" text={t('setupAllGood')} />
            ) : tripOk ? (
              <Notice tone="warn" text={t('setupSomeOff')} />
            ) : (
              <Notice tone="error" text={t('setupLocNeeded')} />
            )}
            <Card>
              {rows.map((row, i) => (
                <Fragment key={row.item}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <Row
                    row={row}
                    busy={setup.busy}
                    onRepair={setup.fix}
                    onBatteryAck={setup.acknowledgeBattery}
                  />
                </Fragment>
              ))}
            </Card>
          </>
        ) : (
          <Skeleton style={styles.placeholder} />
        )}
        {status && !tripOk ? (
          <>
            <Button
              big
              icon="navigation"
              label={t('locTurnOn')}
              busy={prompt.asking || setup.busy === 'servicesOn'}
              onPress={setup.turnOnLocation}
            />
            <LinkButton underline label={t('setupLater')} onPress={onFinish} />
          </>
        ) : (
          <Button big icon="check" label={t('setupDone')} onPress={onFinish} />
        )}
      </ScrollView>
      <BackgroundExplainer
        visible={prompt.explainer !== null}
        mode={prompt.explainer ?? 'explain'}
        busy={prompt.asking}
        onContinue={() => void prompt.requestPermission()}
        onClose={prompt.closeExplainer}
      />
    </View>
  );
}

/**
 * The fixed width of mark keeps the texts from shifting when a check or spinner comes or goes. The
 * two battery buttons grow to share a line and wrap when their labels are too long.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 16 },
  placeholder: { height: 360 },
  divider: { height: 1, backgroundColor: colors.slate100, marginVertical: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: 6 },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  rowTitle: { ...textSize(16, 22), ...textFont('700'), color: colors.ink, flexShrink: 1 },
  badge: {
    ...textSize(12, 16),
    ...textFont('700'),
    color: colors.amber,
    backgroundColor: colors.amber50,
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  reason: { ...textSize(14, 20), ...textFont(), color: colors.slate700 },
  hint: { ...textSize(13, 19), ...textFont(), color: colors.brand700 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1 },
  mark: { width: 28, alignItems: 'center', paddingTop: 8 },
});
