import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import marveshLogo from '../../assets/marvesh-logo.png';
import { useI18n } from '../i18n/hooks';
import { focusView } from './focusOnShow';
import { haptic } from './haptic';
import { Icon } from './Icon';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors, radius } from './theme';
import { webA11y } from './webA11y';

export interface AppHeaderProps {
  eyebrow?: string;
  title: string;
  subtitle?: string;
  /**
   * Takes the place of the logo badge; null or undefined brings the badge back.
   */
  right?: ReactNode;
  /**
   * Also decides whether the back button is drawn at all.
   */
  onBack?: () => void;
  /**
   * Only announced, never drawn, since the button shows just a chevron.
   */
  backLabel?: string;
}

function focusInTabBar(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  return document.activeElement?.closest('[role="tablist"]') != null;
}

export function AppHeader({ eyebrow, title, subtitle, right, onBack, backLabel }: AppHeaderProps) {
  const { t } = useI18n();
  // Outside a safe-area provider (a gallery, a test) there is no inset to keep clear of.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Each time its screen comes to the front, focus goes to its title, not to the page.
  const navigation = useContext(NavigationContext);
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    if (!navigation) return;
    // Not while she moves along the tab bar with the arrow keys: the focus stays on the tabs.
    const focusTitle = () => {
      if (!focusInTabBar()) focusView(titleRef.current);
    };
    if (navigation.isFocused()) focusTitle();
    return navigation.addListener('focus', focusTitle);
  }, [navigation]);

  return (
    <LinearGradient
      role="banner"
      colors={[colors.brand900, colors.brand800, colors.rose900]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.band, { paddingTop: top + 10 }]}
    >
      <LinearGradient
        colors={[colors.rose500, colors.gold]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.accent}
      />
      <Image source={marveshLogo} aria-hidden style={styles.watermark} />
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            role="button"
            aria-label={backLabel ?? t('back')}
            onPress={() => {
              haptic.tap();
              onBack();
            }}
            style={styles.back}
          >
            <Icon name="chevron-left" size={24} color={colors.white} />
          </Pressable>
        ) : null}
        <View style={styles.texts}>
          {eyebrow ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
          <Text
            ref={titleRef}
            role="heading"
            {...webA11y({ 'aria-level': 1 })}
            style={styles.title}
          >
            {title}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <View style={styles.right}>
          {right ?? <Image source={marveshLogo} aria-hidden style={styles.badge} />}
        </View>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingHorizontal: 16,
    paddingBottom: 20,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
    overflow: 'hidden',
  },
  accent: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  watermark: {
    position: 'absolute',
    top: -24,
    right: -36,
    width: 200,
    height: 200,
    opacity: 0.06,
    transform: [{ rotate: '8deg' }],
  },
  // The texts wrap rather than being cut; when the right-hand content leaves them too little
  // room (large text, a narrow screen) it moves below them.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, minHeight: 48 },
  back: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    gap: 2,
    // Never narrower than the longest word: the title breaks between words, and the
    // right-hand content moves below it instead.
    ...(Platform.OS === 'web' ? { minWidth: 'min-content' as unknown as number } : null),
  },
  eyebrow: { ...textSize(11, 15), ...textFont('700'), letterSpacing: 1.6, color: colors.gold400 },
  title: { ...textSize(22, 28), ...textFont('700'), color: colors.white },
  subtitle: { ...textSize(14, 19), ...textFont(), color: 'rgba(255,255,255,0.78)' },
  right: { marginLeft: 'auto' },
  badge: { width: 44, height: 44 },
});
