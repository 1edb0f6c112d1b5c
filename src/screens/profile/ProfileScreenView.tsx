/*
 * Lays out the whole profile tab from the results of its hooks. The visitor's cards depend on the
 * active state and give way to a placeholder or an error with a retry, while the switch for
 * automatic entry, the SOS and privacy cards and the account buttons are drawn in every case. Data
 * comes down from useProfile to the cards, and presses go back up to the hooks or to the three
 * callbacks. The screen keeps no state of its own.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSession } from '../../session/SessionProvider';
import { useI18n } from '../../i18n/hooks';
import { AppHeader } from '../../ui/AppHeader';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { textFont } from '../../ui/fonts';
import { LangToggle } from '../../ui/LangToggle';
import { Notice } from '../../ui/Notice';
import { Skeleton } from '../../ui/Skeleton';
import { textSize } from '../../ui/textSize';
import { colors } from '../../ui/theme';
import { AutoEntryCard } from './AutoEntryCard';
import { autoEntryNeedsLocation } from './autoEntrySwitch';
import { DetailsCard } from './DetailsCard';
import { GenderPromptCard } from './GenderPromptCard';
import { HomeCard } from './HomeCard';
import { PrivacyCard } from './PrivacyCard';
import { RecentCard } from './RecentCard';
import { SetupCard } from './SetupCard';
import { SosHowCard } from './SosHowCard';
import { useAccountActions } from './useAccountActions';
import { useAutoEntry } from './useAutoEntry';
import { useGenderPrompt } from './useGenderPrompt';
import { useProfile } from './useProfile';

/**
 * The screen does not navigate by itself. It leaves these three moves to its parent, which lets
 * the tests pass plain mock functions.
 */
export interface ProfileScreenViewProps {
  onEdit: () => void;
  onSetHome: () => void;
  onSafetySetup: () => void;
}

/** What the police hold about the visitor, her settings and the ways out. */
export function ProfileScreenView({ onEdit, onSetHome, onSafetySetup }: ProfileScreenViewProps) {
  const { t } = useI18n();
  const { gender } = useSession();
  // The one status serves two cards: the setup card shows it, and the automatic entry card learns
  // from it whether location is still needed.
  const { data, status, version } = useProfile();
  const prompt = useGenderPrompt();
  // The switch stays disabled until its stored value is known and while a change is under way, so
  // a press cannot act on a value not yet read.
  const auto = useAutoEntry();
  // busy names the action under way or is null. With 'delete', the delete button shows as busy and
  // both buttons are disabled, so the two actions cannot overlap.
  const account = useAccountActions();
  // Tested before loading and error below, so a visitor already read stays on screen during a
  // refresh or after one that failed. Without one, loading shows the placeholder, and otherwise
  // the error card appears.
  const { visitor } = data;

  return (
    <View style={styles.page}>
      <AppHeader title={t('profile')} subtitle={visitor?.full_name} right={<LangToggle />} />
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={data.refreshing} onRefresh={data.refresh} />}
      >
        {visitor ? (
          <>
            {prompt.visible ? <GenderPromptCard prompt={prompt} /> : null}
            <DetailsCard visitor={visitor} gender={gender} onEdit={onEdit} />
            <HomeCard visitor={visitor} onSetHome={onSetHome} />
            <SetupCard status={status} onOpen={onSafetySetup} />
            <RecentCard entries={data.recent} />
          </>
        ) : data.loading ? (
          <Skeleton style={styles.placeholder} />
        ) : (
          <Card style={styles.failed}>
            <Notice tone="error" text={data.error ?? ''} />
            <Button
              variant="ghost"
              icon="refresh-cw"
              label={t('retry')}
              busy={data.fetching}
              onPress={data.retry}
            />
          </Card>
        )}
        <AutoEntryCard
          enabled={auto.enabled}
          disabled={!auto.known || auto.busy}
          needsLocation={autoEntryNeedsLocation(auto.enabled, status)}
          onToggle={auto.toggle}
        />
        <SosHowCard />
        <PrivacyCard />
        <View style={styles.actions}>
          <Button
            variant="ghost"
            icon="log-out"
            label={t('signOut')}
            busy={account.busy === 'signOut'}
            disabled={account.busy !== null}
            onPress={account.signOut}
          />
          <Button
            variant="ghost"
            icon="trash-2"
            label={t('deleteAccount')}
            busy={account.busy === 'delete'}
            disabled={account.busy !== null}
            onPress={account.deleteAccount}
          />
        </View>
        <View style={styles.footer}>
          <Text style={styles.footerText}>{version}</Text>
          <Text style={styles.footerText}>{t('byPolice')}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The placeholder's fixed height keeps room for the visitor's cards while they load, so the
 * settings below do not start at the top of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 16 },
  placeholder: { height: 420 },
  failed: { gap: 12 },
  actions: { gap: 10 },
  footer: { alignItems: 'center', gap: 2, paddingBottom: 8 },
  footerText: { ...textSize(12, 16), ...textFont(), color: colors.slate500 },
});
