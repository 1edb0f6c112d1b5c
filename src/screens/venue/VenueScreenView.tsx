/*
 * Draws the venue behind one token and takes the visitor from its details to a marked entry.
 * useVenueEntry supplies the venue query, the entry's state, the actions and the permission
 * prompt; the components here only read that state and call those actions, so each change comes
 * back as a new render. The query decides between card, error and placeholders. Under the card,
 * the mark section stays until the state holds a result, and the success card then takes its
 * place. The permission sheet lies outside the scrolling content and can appear over either.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CheckInReply } from '../../core/endpoints';
import { apiError, httpStatus } from '../../core/failures';
import type { VenueDetail } from '../../core/records';
import { useI18n } from '../../i18n/hooks';
import { fixServices } from '../../location/services';
import { openAppSettings } from '../../location/settingsPages';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { fmtClock, fmtTime } from '../../ui/format';
import { useTimeZone } from '../../ui/useTimeZone';
import { textFont } from '../../ui/fonts';
import { Icon, type IconName } from '../../ui/Icon';
import { useFocusOnShow } from '../../ui/focusOnShow';
import { LiveRegion } from '../../ui/LiveRegion';
import { Notice } from '../../ui/Notice';
import { Skeleton } from '../../ui/Skeleton';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { BackgroundExplainer } from '../prompts/BackgroundExplainer';
import { LocationGateCard } from '../prompts/LocationGateCard';
import { useVenueEntry } from './useVenueEntry';
import type { VenueEntry, VenueEntryState } from './venueEntry';

/**
 * Leaving the screen is up to the caller: the callbacks say what the visitor wants, and the screen
 * knows no routes.
 */
export interface VenueScreenViewProps {
  token: string;
  onBack: () => void;
  onGoHome: () => void;
  onOpenSafetySetup: () => void;
}

/**
 * Blank parts are dropped before joining, so 'Garba Mandal' with no organization gives just 'Garba
 * Mandal' and no loose separator. With no parts left the result is an empty string, which callers
 * can test as false.
 */
const joined = (parts: (string | null | undefined)[], glue: string) =>
  parts.filter((part) => part).join(glue);

/**
 * Draws whatever value it is given; leaving out a row without a value is the caller's job.
 */
function Row({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={18} color={colors.brand700} style={styles.rowIcon} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Address, organizer and station appear only when they have a value. The timing row has no such
 * condition and stays even when both times are blank.
 */
function VenueCard({ venue }: { venue: VenueDetail }) {
  const { t, lang } = useI18n();
  const organizer = joined([venue.organizer_name, venue.organization], ' · ');
  return (
    <Card style={styles.gap}>
      <Text role="heading" aria-level={2} style={styles.venueName}>
        {venue.name}
      </Text>
      {venue.address ? <Text style={styles.address}>{venue.address}</Text> : null}
      {organizer ? <Row icon="users" label={t('organizer')} value={organizer} /> : null}
      <Row
        icon="clock"
        label={t('timing')}
        value={`${fmtClock(venue.open_time, lang)} – ${fmtClock(venue.close_time, lang)}`}
      />
      {venue.station_name ? (
        <Row icon="shield" label={t('station')} value={venue.station_name} />
      ) : null}
    </Card>
  );
}

/**
 * Shown only once there is a result. It takes the state and the actions too, because the
 * precise-location box can still change after the entry is marked: it goes away when the state no
 * longer says approximate.
 */
function SuccessCard({
  result,
  state,
  entry,
  onGoHome,
}: {
  result: CheckInReply;
  state: VenueEntryState;
  entry: VenueEntry;
  onGoHome: () => void;
}) {
  const { t, lang } = useI18n();
  const zone = useTimeZone();
  // Both must be null. An entry with no radius but a time in reached_home_at already has its
  // homecoming recorded, so a warning about the home check would be pointless.
  const noHome = result.entry.home_radius_m === null && result.entry.reached_home_at === null;
  // The mark button has gone: focus goes to the outcome.
  const doneRef = useFocusOnShow<Text>();
  return (
    <Card style={styles.gap}>
      <View style={styles.done}>
        <View style={styles.tick}>
          <Icon name="check" size={30} color={colors.white} />
        </View>
        <Text ref={doneRef} role="heading" aria-level={2} style={styles.doneTitle}>
          {t('entryDone')}
        </Text>
        <Text style={styles.doneTime}>{fmtTime(result.entry.entered_at, zone, lang)}</Text>
      </View>
      {result.created === false ? <Notice tone="info" text={t('entryAgain')} /> : null}
      {state.tipShown ? (
        <View style={styles.tip}>
          <Icon name="zap" size={18} color={colors.amber} />
          <Text style={styles.tipText}>{t('autoTipAfterQr')}</Text>
        </View>
      ) : null}
      {noHome ? <Notice tone="warn" text={t('entryNoHome')} /> : null}
      {state.approximate ? (
        <View style={styles.precise}>
          <Text role="heading" aria-level={3} style={styles.preciseTitle}>
            {t('preciseTitle')}
          </Text>
          <Text style={styles.body}>{t('preciseBody')}</Text>
          <Text style={styles.hint}>{t('pPreciseHintAndroid')}</Text>
          <Button
            variant="secondary"
            icon="crosshair"
            label={t('preciseBtn')}
            busy={state.preciseBusy}
            onPress={() => void entry.turnOnPrecise()}
          />
        </View>
      ) : null}
      <Button big icon="home" label={t('goHome')} onPress={onGoHome} />
    </Card>
  );
}

/**
 * Offers one way forward at a time: while a gate is set, its card replaces the mark button, and
 * repair and retry run from there. The error notice stands above both, so a failure shows in
 * either case. For the 'services' gate, the repair hands fixServices to markEntry, so one press
 * repairs and marks; for the other gates it only opens the app settings, and the visitor then has
 * to press retry.
 */
function MarkSection({
  venue,
  state,
  entry,
}: {
  venue: VenueDetail;
  state: VenueEntryState;
  entry: VenueEntry;
}) {
  const { t } = useI18n();
  // Locating and marking both count as busy, so the button and the gate card stay busy from the
  // press to the outcome without a gap between the two steps.
  const busy = state.phase !== 'idle';
  // The label follows the phase, so the visitor can tell waiting for a position from waiting for
  // the server. A phase other than these two gives the ordinary label.
  const label =
    state.phase === 'locating'
      ? t('locating')
      : state.phase === 'marking'
        ? t('marking')
        : t('markEntry');
  return (
    <View style={styles.gap}>
      {venue.is_live ? null : <Notice tone="warn" text={t('notOpen')} />}
      <Notice tone="error" text={state.error ?? ''} />
      {state.gate ? (
        <LocationGateCard
          gate={state.gate}
          busy={busy}
          onRepair={() =>
            state.gate === 'services' ? void entry.markEntry(fixServices) : void openAppSettings()
          }
          onRetry={() => void entry.markEntry()}
        />
      ) : (
        <>
          {state.noLocation ? <Notice tone="info" text={t('entryLocationAsk')} /> : null}
          <Button
            big
            icon="log-in"
            label={label}
            busy={busy}
            disabled={!venue.is_live}
            onPress={() => void entry.markEntry()}
          />
        </>
      )}
    </View>
  );
}

/** The venue's details and the button that marks tonight's entry. */
export function VenueScreenView({
  token,
  onBack,
  onGoHome,
  onOpenSafetySetup,
}: VenueScreenViewProps) {
  const { t, lang } = useI18n();
  const zone = useTimeZone();
  // The entry's state belongs to this hook and so to this mounted screen; the route gives the
  // screen a new key for each token, which starts it afresh. prompt.explainer is both switch and
  // mode: null hides the sheet, and 'explain' is then passed only because the sheet needs some
  // mode while hidden.
  const { venue, state, entry, prompt } = useVenueEntry(token);
  // A 404 means that this token names no venue, so asking again would not help: that case offers
  // Back, while other failures offer a retry.
  const failedWith404 = venue.isError && httpStatus(venue.error) === 404;

  // Data is tested before the error, so a venue already loaded stays on screen if a later reload
  // fails. The live region is mounted from the start with empty text, because screen readers
  // announce a change inside a region they already know and may miss one that arrives together
  // with its text.
  return (
    <View style={styles.page}>
      <AppHeader title={t('venueTitle')} onBack={onBack} backLabel={t('back')} />
      <ScrollView role="main" contentContainerStyle={styles.content}>
        <LiveRegion
          text={
            state.result
              ? `${t('entryDone')}, ${fmtTime(state.result.entry.entered_at, zone, lang)}`
              : ''
          }
        />
        {venue.data ? (
          <>
            <VenueCard venue={venue.data} />
            {state.result ? (
              <SuccessCard result={state.result} state={state} entry={entry} onGoHome={onGoHome} />
            ) : (
              <MarkSection venue={venue.data} state={state} entry={entry} />
            )}
          </>
        ) : venue.isError ? (
          <View style={styles.gap}>
            {failedWith404 ? (
              <>
                <Notice tone="error" text={t('venueNotFound')} />
                <Button variant="ghost" label={t('back')} onPress={onBack} />
              </>
            ) : (
              <>
                <Notice tone="error" text={apiError(venue.error, t)} />
                <Button
                  variant="secondary"
                  icon="refresh-cw"
                  label={t('retry')}
                  onPress={() => void venue.refetch()}
                />
              </>
            )}
          </View>
        ) : (
          <View style={styles.gap} aria-busy>
            <Skeleton style={styles.placeholderBig} />
            <Skeleton style={styles.placeholderSmall} />
          </View>
        )}
      </ScrollView>
      <BackgroundExplainer
        visible={prompt.explainer !== null}
        mode={prompt.explainer ?? 'explain'}
        busy={prompt.asking}
        onContinue={() => void prompt.requestPermission()}
        onClose={prompt.closeExplainer}
        onOpenSetup={() => {
          // The sheet is closed before leaving. This screen can stay mounted under the setup
          // screen, and the sheet would otherwise still be open on return.
          prompt.closeExplainer();
          onOpenSafetySetup();
        }}
      />
    </View>
  );
}

/**
 * The tick is a 60 by 60 square that radius.pill rounds into a circle. The two placeholders have
 * fixed heights, 160 and 62, because they have no content to give them one while the venue loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 16 },
  gap: { gap: 12 },
  venueName: { ...textSize(20, 26), ...textFont('700'), color: colors.ink },
  address: { ...textSize(14, 20), ...textFont(), color: colors.slate500 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  rowIcon: { marginTop: 2 },
  rowTexts: { flex: 1 },
  rowLabel: { ...textSize(12, 16), ...textFont('700'), color: colors.slate500 },
  rowValue: { ...textSize(15, 21), ...textFont(), color: colors.ink },
  done: { alignItems: 'center', gap: 6 },
  tick: {
    width: 60,
    height: 60,
    borderRadius: radius.pill,
    backgroundColor: colors.green700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneTitle: { ...textSize(20, 26), ...textFont('700'), color: colors.green700 },
  doneTime: { ...textSize(15, 20), ...textFont(), color: colors.slate700 },
  tip: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: colors.amber50,
  },
  tipText: { flex: 1, ...textSize(14, 20), ...textFont(), color: colors.amber },
  precise: { gap: 8, padding: 12, borderRadius: radius.md, backgroundColor: colors.brand50 },
  preciseTitle: { ...textSize(16, 22), ...textFont('700'), color: colors.brand800 },
  body: { ...textSize(14, 21), ...textFont(), color: colors.slate700 },
  hint: { ...textSize(13, 19), ...textFont(), color: colors.brand700 },
  placeholderBig: { height: 160 },
  placeholderSmall: { height: 62 },
});
