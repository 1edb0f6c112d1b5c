import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Entry } from '../../core/records';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { fmtTime } from '../../ui/format';
import { useTimeZone } from '../../ui/useTimeZone';
import { textFont } from '../../ui/fonts';
import { haptic } from '../../ui/haptic';
import { Icon, type IconName } from '../../ui/Icon';
import { Notice } from '../../ui/Notice';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { HomeCheckPanel } from './HomeCheckPanel';
import { HomeIssuePanel } from './HomeIssuePanel';
import { homePanel, statusKey, tonightCase, undoOffered } from './tonight';
import type { HomeScreenModel } from './useHomeScreen';

export interface TonightNavigation {
  onScan: () => void;
  onSetHome: () => void;
  onSafetySetup: () => void;
}

/** Tonight's entry at a glance, and the button that tells police she is home. */
export function TonightCard({ model, nav }: { model: HomeScreenModel; nav: TonightNavigation }) {
  const { t } = useI18n();
  const zone = useTimeZone();
  const entry = model.entry ?? null;
  const kind = tonightCase(entry, model.tracking.status);
  if (kind === 'none' || !entry) {
    return (
      <Card style={styles.card}>
        <Text style={styles.eyebrow}>{t('tonight').toUpperCase()}</Text>
        <Headline icon="maximize" title={t('noEntryTitle')} text={t('noEntrySub')} />
        <Button big icon="camera" label={t('scanQr')} onPress={nav.onScan} />
      </Card>
    );
  }
  if (kind === 'home') {
    return (
      <Card style={[styles.card, styles.green]}>
        <Headline
          icon="check-circle"
          tone={colors.green700}
          title={t('reachedAt', { time: fmtTime(entry.reached_home_at, zone) })}
          text={t('staySafe')}
        />
      </Card>
    );
  }
  if (kind === 'queued') {
    return (
      <Card style={[styles.card, styles.green]}>
        <Headline
          icon="upload-cloud"
          tone={colors.green700}
          title={t('pendingSync')}
          text={t('homeQueued')}
        />
      </Card>
    );
  }
  return <EntryCard model={model} entry={entry} nav={nav} />;
}

function EntryCard({
  model,
  entry,
  nav,
}: {
  model: HomeScreenModel;
  entry: Entry;
  nav: TonightNavigation;
}) {
  const { t } = useI18n();
  const zone = useTimeZone();
  const { tracking } = model;
  const panel = homePanel(entry, tracking.status, tracking.trip, tracking.protection);
  return (
    <Card style={styles.card}>
      <Text style={styles.eyebrow}>{t(statusKey(entry.status)).toUpperCase()}</Text>
      <Headline
        icon="map-pin"
        title={t('atVenue', { venue: entry.venue?.name ?? '' })}
        text={t('since', { time: fmtTime(entry.entered_at, zone) })}
      />
      {undoOffered(entry, model.record, model.now) ? (
        <View style={styles.autoRow}>
          <Icon name="zap" size={16} color={colors.amber} />
          <Text style={styles.small}>{t('autoMarked')}</Text>
          <Text style={styles.small} aria-hidden>
            ·
          </Text>
          {model.undoBusy ? (
            <ActivityIndicator size="small" color={colors.rose700} aria-label={t('loading')} />
          ) : (
            <Pressable
              role="button"
              aria-label={t('autoUndoA11y')}
              hitSlop={12}
              onPress={() => {
                haptic.tap();
                model.runUndo(entry);
              }}
              style={styles.undo}
            >
              <Text style={styles.undoText}>{t('autoUndo')}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {entry.status === 'overdue' ? <Notice tone="warn" text={t('statusOverdue')} /> : null}
      {panel ? (
        <HomeCheckPanel panel={panel} onSetHome={nav.onSetHome} onFix={nav.onSafetySetup} />
      ) : null}
      {tracking.trip ? (
        <View style={styles.liveRow}>
          <Icon name="navigation" size={16} color={colors.brand700} style={styles.liveIcon} />
          <Text style={styles.live}>{t('liveShared')}</Text>
        </View>
      ) : null}
      <Button
        big
        variant="success"
        icon="home"
        label={t('reachedHomeBtn')}
        busy={model.marking}
        onPress={() => model.askReached(entry)}
      />
      {model.issue ? (
        <HomeIssuePanel
          farM={model.issue.farM}
          busy={model.marking}
          onClose={model.clearIssue}
          onRetry={() => model.askReached(entry)}
          onWrongHome={nav.onSetHome}
        />
      ) : null}
    </Card>
  );
}

function Headline({
  icon,
  title,
  text,
  tone = colors.rose600,
}: {
  icon: IconName;
  title: string;
  text: string;
  tone?: string;
}) {
  return (
    <View style={styles.headline}>
      <View style={styles.disc}>
        <Icon name={icon} size={22} color={tone} />
      </View>
      <View style={styles.texts}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  green: { backgroundColor: colors.green50 },
  eyebrow: { ...textSize(12, 16), ...textFont('700'), letterSpacing: 1.2, color: colors.rose700 },
  headline: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  disc: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.slate100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { ...textSize(18, 24), ...textFont('700'), color: colors.ink },
  text: { ...textSize(14, 20), ...textFont(), color: colors.slate700 },
  autoRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  small: { ...textSize(13, 18), ...textFont(), color: colors.slate700 },
  undo: { minHeight: 44, justifyContent: 'center' },
  undoText: {
    ...textSize(14, 18),
    ...textFont('700'),
    color: colors.rose700,
    textDecorationLine: 'underline',
  },
  liveRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  liveIcon: { marginTop: 2 },
  live: { flex: 1, ...textSize(13, 18), ...textFont(), color: colors.brand700 },
});
