/*
 * Shows tonight's entry as one of several cards and puts the same state into words for screen
 * readers. `TonightCard` and `tonightWords` both choose with `tonightCase`, from the server's
 * entry and the phone's tracking status, so the picture and the announcement agree. An entry that
 * is neither home nor queued goes to `EntryCard`, which adds undo, the home check, live sharing
 * and the button that reports the arrival. State and actions come from the shared model; leaving
 * the screen goes through `nav`.
 */
import { useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Entry } from '../../core/records';
import type { Lang, Translator } from '../../i18n/types';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { useFocusOnShow } from '../../ui/focusOnShow';
import { fmtTime } from '../../ui/format';
import { useTimeZone } from '../../ui/useTimeZone';
import { textFont } from '../../ui/fonts';
import { haptic } from '../../ui/haptic';
import { Icon, type IconName } from '../../ui/Icon';
import { LiveRegion } from '../../ui/LiveRegion';
import { Notice } from '../../ui/Notice';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { HomeCheckPanel } from './HomeCheckPanel';
import { HomeIssuePanel } from './HomeIssuePanel';
import { homePanel, onTheWay, statusKey, tonightCase, undoOffered } from './tonight';
import type { HomeScreenModel } from './useHomeScreen';

/**
 * Kept apart from the model because these lead to other screens, while the model's actions work on
 * the entry.
 */
export interface TonightNavigation {
  onScan: () => void;
  onSetHome: () => void;
  onSafetySetup: () => void;
}

/** Tonight's entry at a glance, and the button that tells police she is home. */
export function TonightCard({ model, nav }: { model: HomeScreenModel; nav: TonightNavigation }) {
  const { t, lang } = useI18n();
  const zone = useTimeZone();
  // An entry not yet known is treated like none here, so the owner should mount this card only
  // once the answer is in.
  const entry = model.entry ?? null;
  const kind = tonightCase(entry, model.tracking.status);
  // When her own action changes the card (home reported, queued, entry removed), the
  // pressed button has gone: focus goes to the card's new title.
  const [firstKind] = useState(kind);
  // `firstKind` is fixed at mount, so the key is null on opening and focus is left alone. Removing
  // an automatic entry changes the kind to 'none', which differs from the first, and the new title
  // takes focus. Going back to the first kind gives null again.
  const titleRef = useFocusOnShow<Text>(kind !== firstKind ? kind : null);
  // The hooks are all above this line, because the returns below differ by kind and hooks must run
  // in the same order at each render. Testing `entry` as well lets the later branches use it
  // without a null check.
  if (kind === 'none' || !entry) {
    return (
      <Card style={styles.card}>
        <Text style={styles.eyebrow}>{t('tonight').toUpperCase()}</Text>
        <Headline
          icon="maximize"
          title={t('noEntryTitle')}
          text={t('noEntrySub')}
          titleRef={titleRef}
        />
        <Button big icon="camera" label={t('scanQr')} onPress={nav.onScan} />
      </Card>
    );
  }
  // The time shown is the one stored on the entry, put into the phone's zone and language.
  if (kind === 'home') {
    return (
      <Card style={[styles.card, styles.green]}>
        <Headline
          icon="check-circle"
          tone={colors.green700}
          title={t('reachedAt', { time: fmtTime(entry.reached_home_at, zone, lang) })}
          text={t('staySafe')}
          titleRef={titleRef}
        />
      </Card>
    );
  }
  // The arrival is waiting on the phone, so the entry itself can still say she is on her way. That
  // is why the kind also depends on the tracking status.
  if (kind === 'queued') {
    return (
      <Card style={[styles.card, styles.green]}>
        <Headline
          icon="upload-cloud"
          tone={colors.green700}
          title={t('pendingSync')}
          text={t('homeQueued')}
          titleRef={titleRef}
        />
      </Card>
    );
  }
  // No `titleRef` goes along here, so a change to this card does not move focus.
  return <EntryCard model={model} entry={entry} nav={nav} />;
}

/** The card's headline in words, for telling a screen reader what changed. */
function tonightWords(model: HomeScreenModel, t: Translator, lang: Lang, zone: string): string {
  const entry = model.entry;
  // Nothing is said while the state is unknown.
  if (entry === undefined) return '';
  // After a failed read, null does not prove that there is no entry, so the words stay empty
  // rather than saying she is not checked in.
  if (entry === null) return model.error ? '' : t('noEntryTitle');
  switch (tonightCase(entry, model.tracking.status)) {
    case 'home':
      return `${t('reachedAt', { time: fmtTime(entry.reached_home_at, zone, lang) })}. ${t('staySafe')}`;
    case 'queued':
      return `${t('pendingSync')}. ${t('homeQueued')}`;
    // Joins the status and the headline. An entry 'on_way' from Test Garba Ground gives "On the
    // way. On your way home from Test Garba Ground". A missing venue leaves the name empty.
    default:
      return `${t(statusKey(entry.status))}. ${t(onTheWay(entry.status) ? 'onWayFrom' : 'atVenue', {
        venue: entry.venue?.name ?? '',
      })}`;
  }
}

/** Says the tonight card's changes (on the way, reached home, waiting to send) as they come. */
export function TonightAnnouncer({ model }: { model: HomeScreenModel }) {
  const { t, lang } = useI18n();
  const zone = useTimeZone();
  // What is found on opening stays unsaid; later changes are spoken.
  return <LiveRegion text={tonightWords(model, t, lang, zone)} announceFirst={false} />;
}

/**
 * The card for an entry still open. Its optional rows are each decided on their own, so several
 * can show at once.
 */
function EntryCard({
  model,
  entry,
  nav,
}: {
  model: HomeScreenModel;
  entry: Entry;
  nav: TonightNavigation;
}) {
  const { t, lang } = useI18n();
  const zone = useTimeZone();
  const { tracking } = model;
  // Built from the entry and from what the phone is doing now, so it can change without a new
  // answer from the server. Null leaves the panel out.
  const panel = homePanel(entry, tracking.status, tracking.trip, tracking.protection);
  return (
    <Card style={styles.card}>
      <Text style={styles.eyebrow}>{t(statusKey(entry.status)).toUpperCase()}</Text>
      <Headline
        icon="map-pin"
        title={t(onTheWay(entry.status) ? 'onWayFrom' : 'atVenue', {
          venue: entry.venue?.name ?? '',
        })}
        text={t('since', { time: fmtTime(entry.entered_at, zone, lang) })}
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
                // A bare `Pressable` again, so the tap feedback is given here.
                haptic.tap();
                // Asks for confirmation before anything is removed. While the removal runs,
                // `undoBusy` puts a spinner in place of this link, so it cannot be pressed a
                // second time.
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
        <HomeCheckPanel panel={panel} onSetHome={nav.onSetHome} onRepair={nav.onSafetySetup} />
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

/**
 * The icon, title and line of text shared by all the cards here. The title is a level 2 heading,
 * which lets screen reader users jump to it.
 */
function Headline({
  icon,
  title,
  text,
  tone = colors.rose600,
  titleRef,
}: {
  icon: IconName;
  title: string;
  text: string;
  /**
   * Colours just the icon; the title and the text keep their own colours.
   */
  tone?: string;
  /**
   * Passed by the cards that take focus when the kind changes, and left out by `EntryCard`.
   */
  titleRef?: Ref<Text>;
}) {
  return (
    <View style={styles.headline}>
      <View style={styles.disc}>
        <Icon name={icon} size={22} color={tone} />
      </View>
      <View style={styles.texts}>
        <Text ref={titleRef} role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * `undo` is at least 44 high although its text line is 18, and the link's `hitSlop` widens the
 * touch area further. `autoRow` may wrap, so longer translations go on to a second line.
 */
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
