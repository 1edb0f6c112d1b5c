/*
 * Lays out the set-home screen; the logic lives in useSetHome. Moves, addresses and locate
 * requests go from the map to the hook's handlers, and the hook's point, address and notice come
 * back as the card's contents. The hook reaches the map the other way through attachMap, which
 * receives the map's control. The onboarding flag swaps the back and remove actions for a skip
 * button.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { textFont } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { Notice } from '../../ui/Notice';
import { Skeleton } from '../../ui/Skeleton';
import { TextField } from '../../ui/TextField';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { HomePinMap } from './HomePinMap';
import { HOME_ADDRESS_MAX } from './pinMapMessages';
import { pinMapHeight } from './pinMapStart';
import { useSetHome } from './useSetHome';

/**
 * Leaving out onboarding gives the ordinary visit, with a back button and, when a home is stored,
 * a remove button.
 */
export interface SetHomeScreenViewProps {
  /** Right after registration: no way back and no removing; skip instead. */
  onboarding?: boolean;
  /**
   * Back and skip call this directly, without saving; the hook also receives it, to end the visit
   * after its own work.
   */
  onFinish: () => void;
}

/** Where the visitor's home is: a pin on a map, an optional address, save or remove. */
export function SetHomeScreenView({ onboarding = false, onFinish }: SetHomeScreenViewProps) {
  const { t, lang } = useI18n();
  // attachMap is taken out because it is passed as the map's ref, while the rest is read as plain
  // values and handlers during drawing.
  const { attachMap, ...home } = useSetHome(onFinish);
  // point decides which status the card shows: null asks for a pin, otherwise the coordinates
  // appear with five decimals.
  const { state, point } = home;
  // Follows the window, so turning the device recomputes it: 800 points give 416, while 500 would
  // give 260 and is raised to 300. The skeleton uses the same height, so the content below does
  // not jump when the map replaces it.
  const height = pinMapHeight(useWindowDimensions().height);

  // The map is mounted only once mapStart is there, because HomePinMap reads initial a single
  // time; mounting it earlier with null would leave it on the default centre. The labels object is
  // new on each draw, which is harmless for the same reason: the map keeps the first one. With
  // taps set to "handled", pressing Save while the keyboard is open reaches the button instead of
  // just closing the keyboard. Skip and remove are disabled while saving, so neither can be
  // started during a running save.
  return (
    <View style={styles.page}>
      <AppHeader
        title={t('homeTitle')}
        subtitle={t('homeLead')}
        onBack={onboarding ? undefined : onFinish}
        backLabel={t('back')}
      />
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {home.mapStart ? (
          <HomePinMap
            ref={attachMap}
            initial={home.mapStart.initial}
            onChange={home.mapMoved}
            onLocate={home.locate}
            onAddress={home.mapAddress}
            labels={{
              title: t('homeTitle'),
              search: t('searchHome'),
              hint: t('mapHint'),
              map: t('mapLayer'),
              satellite: t('satLayer'),
              locate: t('locateMe'),
              clear: t('clearSearch'),
            }}
            lang={lang}
            title={t('mapLayer')}
            height={height}
          />
        ) : (
          <Skeleton style={{ height }} />
        )}
        {home.loadError ? <Notice tone="error" text={home.loadError} /> : null}
        <Card style={styles.card}>
          {point ? (
            <View style={styles.status}>
              <View style={[styles.disc, styles.discSet]}>
                <Icon name="check" size={18} color={colors.white} />
              </View>
              <View style={styles.statusTexts}>
                <Text style={styles.statusTitle}>{t('pinSet')}</Text>
                <Text style={styles.statusText}>
                  {`${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`}
                </Text>
              </View>
            </View>
          ) : (
            <View style={styles.status}>
              <View style={[styles.disc, styles.discEmpty]}>
                <Icon name="map-pin" size={18} color={colors.rose600} />
              </View>
              <View style={styles.statusTexts}>
                <Text style={styles.statusTitle}>{t('homeTitle')}</Text>
                <Text style={styles.statusText}>{t('pickPoint')}</Text>
              </View>
            </View>
          )}
          <Field label={t('address')} hint={t('optional')}>
            <TextField
              value={home.address}
              onChangeText={home.typeAddress}
              maxLength={HOME_ADDRESS_MAX}
              autoCapitalize="sentences"
            />
          </Field>
          <Notice tone={state.notice?.tone ?? 'info'} text={state.notice?.text ?? ''} />
          <Button
            big
            icon="home"
            label={t('saveHome')}
            busy={state.saving}
            disabled={!home.canSave}
            onPress={home.save}
          />
        </Card>
        {!onboarding && home.hasHome ? (
          <Button
            variant="ghost"
            icon="trash-2"
            label={t('removeHome')}
            disabled={state.saving}
            onPress={home.remove}
          />
        ) : null}
        {onboarding ? (
          <Button variant="ghost" label={t('skip')} disabled={state.saving} onPress={onFinish} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * disc holds the shared shape, and discSet or discEmpty adds only the colour. statusTexts takes
 * the remaining width, so long lines wrap beside the disc.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 16 },
  card: { gap: 14 },
  status: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discSet: { backgroundColor: colors.green700 },
  discEmpty: { backgroundColor: colors.rose50 },
  statusTexts: { flex: 1, gap: 2 },
  statusTitle: { ...textSize(16, 22), ...textFont('700'), color: colors.ink },
  statusText: { ...textSize(14, 20), ...textFont(), color: colors.slate700 },
});
