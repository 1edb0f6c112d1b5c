/*
 * Draws a round button inside a progress ring and turns input into calls on a hold object, which
 * reports its progress back. Finger and key presses go to its press and release; a bare click or
 * an accessibility action goes to its activate. Each state it reports becomes React state, from
 * which the ring, disc, hint text and hidden progress bar are redrawn. When the hold opens, it
 * hands over a nonce that is passed on to the navigator's countdown route. The hold lives as long
 * as the mounted button, so handlers allow for its absence.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useId, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useI18n } from '../i18n/hooks';
import { Icon } from '../ui/Icon';
import { textFont } from '../ui/fonts';
import { textSize } from '../ui/textSize';
import { colors, radius } from '../ui/theme';
import { webA11y } from '../ui/webA11y';
import { createSosHold, type SosHold, type SosHoldState } from './sosHold';

const RING = 132;
/**
 * The stroke is centred on this radius, so the outer edge lies at 62 + 4 = 66, exactly half of
 * RING. A larger radius or stroke would be clipped by the Svg box.
 */
const RING_RADIUS = 62;
const RING_STROKE = 8;
/**
 * Length of the ring's path, about 389.6, against which the drawn share is measured.
 */
const CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
const DISC = 104;
// Screen readers hear the ring in quarters, not in every redraw.
const ANNOUNCED_STEP = 25;

/**
 * Takes fill from 0 to 1. The dash is as long as the whole circle and is shifted by the unfilled
 * part: at 0.25 the offset is about 292.2, which leaves 97.4 of the arc visible. At 0 the red arc
 * is not rendered.
 */
function ProgressRing({ fill }: { fill: number }) {
  const centre = RING / 2;
  return (
    <Svg width={RING} height={RING} style={StyleSheet.absoluteFill} aria-hidden>
      <Circle
        cx={centre}
        cy={centre}
        r={RING_RADIUS}
        stroke={colors.red50}
        strokeWidth={RING_STROKE}
        fill="none"
      />
      {fill > 0 ? (
        // Starts at the top and grows clockwise.
        <Circle
          cx={centre}
          cy={centre}
          r={RING_RADIUS}
          stroke={colors.red}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={CIRCUMFERENCE * (1 - fill)}
          fill="none"
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      ) : null}
    </Svg>
  );
}

/**
 * The round SOS button of the home screen: held for 2 seconds (finger, or Space/Enter held
 * down) it opens the SOS countdown; a screen reader's activate or long-press opens it at once.
 */
export function SosButton() {
  const { t } = useI18n();
  const navigation = useContext(NavigationContext);
  const [state, setState] = useState<SosHoldState>({ holding: false, fill: 0 });
  const hold = useRef<SosHold | null>(null);
  // The hold is created once per mount, so its open callback would keep the first render's
  // navigation object; it reads this ref instead.
  const navigationRef = useRef(navigation);
  const warningId = useId();
  const hintId = useId();
  // A press that began with a finger or a key is the hold's; a bare click is an assistive
  // technology's activate.
  const pressedIn = useRef(false);

  // No dependency list, so the ref is brought up to date after every render.
  useEffect(() => {
    navigationRef.current = navigation;
  });

  // The empty dependency list keeps one hold for the whole mount; recreating it on a render would
  // drop a press in progress. Unmounting disposes of it, and the null turns later events into
  // no-ops through the optional calls.
  useEffect(() => {
    const created = createSosHold({
      open: (nonce) => {
        const nav = navigationRef.current;
        // Thrown and not passed over in silence, so that the hold can tell that no countdown was
        // opened.
        if (!nav) throw new Error('No navigator around the SOS button');
        nav.navigate('SosCountdown', { nonce });
      },
      onChange: setState,
    });
    hold.current = created;
    return () => {
      created.dispose();
      hold.current = null;
    };
  }, []);

  const { holding, fill } = state;
  // Rounds down to a quarter: a fill of 0.55 gives floor(2.2) * 25 = 50. Changing the value on
  // every redraw would make it chatter.
  const announced = holding ? Math.floor((fill * 100) / ANNOUNCED_STEP) * ANNOUNCED_STEP : 0;

  return (
    <View style={styles.wrap}>
      <View style={styles.ringBox}>
        <ProgressRing fill={fill} />
        <Pressable
          role="button"
          aria-label={`${t('sos')}. ${t('sosHold')}`}
          accessibilityHint={
            Platform.OS === 'web' ? undefined : `${t('sosA11yHint')} ${t('sosWarning')}`
          }
          accessibilityActions={[{ name: 'activate' }, { name: 'longpress' }]}
          onAccessibilityAction={(event) => {
            const action = event.nativeEvent.actionName;
            if (action === 'activate' || action === 'longpress') hold.current?.activate();
          }}
          {...webA11y({ 'aria-describedby': `${hintId} ${warningId}` })}
          onPressIn={() => {
            // Stays set through onPressOut on purpose: onPress comes after it, and clearing the
            // mark there would make a short tap look like an activate and open the SOS at once.
            pressedIn.current = true;
            hold.current?.press();
          }}
          onPressOut={() => hold.current?.release()}
          onPress={() => {
            // Absorbs the press event that ends a finger or key hold and resets the mark, so the
            // next click without a press-in counts as an activate.
            if (pressedIn.current) pressedIn.current = false;
            else hold.current?.activate();
          }}
          style={styles.press}
        >
          <View
            style={[
              styles.disc,
              holding && { backgroundColor: colors.red700, transform: [{ scale: 0.96 }] },
            ]}
          >
            <Icon name="bell" size={30} color={colors.white} />
            <Text style={styles.discText}>{t('sos')}</Text>
          </View>
        </Pressable>
      </View>
      {/* The hold's progress for screen readers; the ring above draws it. */}
      <View
        role="progressbar"
        aria-label={t('sosHolding')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={announced}
        aria-hidden={!holding}
        style={styles.hiddenProgress}
      />
      <Text aria-live="polite" style={styles.hint}>
        {holding ? t('sosHolding') : t('sosHold')}
      </Text>
      {Platform.OS === 'web' ? (
        <Text id={hintId} style={styles.hiddenProgress}>
          {t('sosA11yHint')}
        </Text>
      ) : null}
      <View style={styles.warning}>
        <Icon name="alert-triangle" size={16} color={colors.amber} />
        <Text id={warningId} style={styles.warningText}>
          {t('sosWarning')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The press area fills the ring box and lies over the drawing. hiddenProgress keeps its elements
 * rendered at one transparent pixel, where display none would take the progress bar away from
 * screen readers.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: 10 },
  ringBox: { width: RING, height: RING },
  press: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RING / 2,
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  discText: { ...textSize(22, 28), ...textFont('700'), color: colors.white, letterSpacing: 1 },
  hiddenProgress: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  hint: { ...textSize(14, 20), ...textFont('600'), color: colors.slate700, textAlign: 'center' },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    backgroundColor: colors.amber50,
    alignSelf: 'stretch',
  },
  warningText: { flex: 1, ...textSize(13, 18), ...textFont(), color: colors.amber },
});
