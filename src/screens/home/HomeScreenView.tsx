/*
 * Lays out the home tab from a single model. `useHomeScreen` supplies the state and the actions,
 * the helpers from `tonight` decide which warnings and cards are due, and this view places them
 * and passes presses on. The tonight slot shows a placeholder, then either an error with a retry
 * or the card. The announcer stands outside that choice, so it stays mounted while the slot
 * changes and can tell one state from the next.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { apiError } from '../../core/failures';
import { PoliceMessageCard } from '../../push/PoliceMessageCard';
import { PushApkCard } from '../../push/PushApkCard';
import { UpdateBanner } from '../../push/UpdateBanner';
import { SosButton } from '../../sos/SosButton';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { LangToggle } from '../../ui/LangToggle';
import { Notice } from '../../ui/Notice';
import { Skeleton } from '../../ui/Skeleton';
import { colors } from '../../ui/theme';
import { BackgroundExplainer } from '../prompts/BackgroundExplainer';
import { LocationAlert } from './LocationAlert';
import { ProtectionBanner } from './ProtectionBanner';
import { SaveHomeCard } from './SaveHomeCard';
import { SosTipCard } from './SosTipCard';
import { TonightAnnouncer, TonightCard } from './TonightCard';
import { firstName, locationAlert, protectionBanner, saveHomeShown } from './tonight';
import { useHomeScreen } from './useHomeScreen';

/**
 * The view does not navigate by itself: the four callbacks leave that to its owner.
 */
export interface HomeScreenViewProps {
  /** Changes with each "I'm home" tapped in the trip notification. */
  confirmHome?: number;
  /**
   * Called without an argument from this view's own buttons, which leaves `onboarding` undefined.
   */
  onSafetySetup: (onboarding?: boolean) => void;
  onSetHome: () => void;
  onScan: () => void;
  onProfile: () => void;
}

/** The Home tab: tonight's state, what needs putting right, SOS and police messages. */
export function HomeScreenView({
  confirmHome,
  onSafetySetup,
  onSetHome,
  onScan,
  onProfile,
}: HomeScreenViewProps) {
  const model = useHomeScreen(confirmHome, { openSafetySetup: onSafetySetup });
  // `entry` has three states: undefined while not known, null for no entry, or the entry.
  // Undefined is tested before `error` below, so the failure card needs an `entry` that is no
  // longer undefined.
  const { t, tracking, visitor, entry } = model;
  // The alert and the banner are worked out separately from the same protection state, and each is
  // left out when its helper gives null.
  const alert = locationAlert(tracking.protection);
  const banner = protectionBanner(tracking.protection);
  // Wrapped so that whatever a press handler passes along cannot land in `onboarding`.
  const openSetup = () => onSafetySetup();
  // Empty until the visitor is known, and the header then shows the app's name instead of a
  // greeting.
  const name = visitor ? firstName(visitor.full_name) : '';
  return (
    <View style={styles.page}>
      <AppHeader
        eyebrow={t('appName').toUpperCase()}
        title={name ? t('hello', { name }) : t('appName')}
        subtitle={t('byPolice')}
        right={<LangToggle />}
      />
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={model.refreshing} onRefresh={model.refresh} />}
      >
        {alert ? <LocationAlert text={alert} onRepair={openSetup} /> : null}
        <PoliceMessageCard />
        <UpdateBanner />
        {banner ? <ProtectionBanner kind={banner} onRepair={openSetup} /> : null}
        <Card>
          <SosButton />
        </Card>
        {model.tipShown ? (
          <SosTipCard
            onHow={() => {
              // Asking how SOS works also counts as having seen the tip, so it is put away before
              // the profile opens.
              model.hideTip();
              onProfile();
            }}
            onGotIt={model.hideTip}
          />
        ) : null}
        <TonightAnnouncer model={model} />
        {entry === undefined ? (
          <Skeleton style={styles.placeholder} />
        ) : model.error ? (
          <Card style={styles.failed}>
            <Notice tone="error" text={apiError(model.error, t)} />
            <Button variant="ghost" icon="refresh-cw" label={t('retry')} onPress={model.retry} />
          </Card>
        ) : (
          <TonightCard model={model} nav={{ onScan, onSetHome, onSafetySetup: openSetup }} />
        )}
        {model.feedback ? <Notice tone={model.feedback.tone} text={model.feedback.text} /> : null}
        {saveHomeShown(visitor, entry ?? null) ? <SaveHomeCard onSetHome={onSetHome} /> : null}
        <PushApkCard />
      </ScrollView>
      <BackgroundExplainer
        visible={tracking.explainer !== null && model.inView}
        mode={tracking.explainer ?? 'explain'}
        busy={tracking.asking}
        onContinue={() => void tracking.requestPermission()}
        onClose={tracking.closeExplainer}
        onOpenSetup={() => {
          // Cleared first: an `explainer` left set would show the panel again as soon as this tab
          // is back in view.
          tracking.closeExplainer();
          openSetup();
        }}
      />
    </View>
  );
}

/**
 * The placeholder has a fixed height, so the cards below it move less when the real card arrives.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  placeholder: { height: 180 },
  failed: { gap: 10 },
});
