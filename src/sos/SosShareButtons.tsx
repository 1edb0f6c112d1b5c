/*
 * Draws the two share buttons and passes their presses to a runner created on mount. The runner
 * reports back through onChange, and the position it found and the channel it is running decide
 * the label and which button is busy or disabled. The creating effect stands before the setFix
 * effect, which needs the runner in the ref.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useI18n } from '../i18n/hooks';
import type { Fix } from '../location/geo';
import { Button } from '../ui/Button';
import {
  createSosShare,
  hasShareLocation,
  type SosShare,
  type SosShareChannel,
  type SosShareState,
} from './sosShareRunner';

export interface SosShareButtonsProps {
  fix: Fix | null;
  /** The SOS reached the server: only then does the message say the police were alerted. */
  policeAlerted: boolean;
  style?: StyleProp<ViewStyle>;
}

/** WhatsApp and the share sheet, with a position of their own when the SOS had none. */
export function SosShareButtons({ fix, policeAlerted, style }: SosShareButtonsProps) {
  const { t } = useI18n();
  const [state, setState] = useState<SosShareState>({ found: null, running: null });
  const runner = useRef<SosShare | null>(null);
  // Lets the mount effect use the first fix without depending on the prop, so a later fix updates
  // the runner instead of replacing it.
  const firstFix = useRef(fix);

  useEffect(() => {
    const created = createSosShare({ fix: firstFix.current, onChange: setState });
    runner.current = created;
    return () => {
      created.dispose();
      runner.current = null;
    };
  }, []);

  useEffect(() => {
    runner.current?.setFix(fix);
  }, [fix]);

  // Passes t and policeAlerted at the moment of the press, so the message follows the current
  // language and outcome even though the runner was created earlier.
  const share = (channel: SosShareChannel) => void runner.current?.share(channel, t, policeAlerted);
  const located = hasShareLocation(fix, state.found);

  return (
    <View style={styles.buttons}>
      <Button
        label={t(located ? 'sosShareWhatsApp' : 'sosShareWhatsAppNoLoc')}
        icon="message-circle"
        variant="success"
        busy={state.running === 'whatsapp'}
        disabled={state.running === 'other'}
        onPress={() => share('whatsapp')}
        style={style}
      />
      <Button
        label={t('sosShareOther')}
        icon="share-2"
        variant="ghost"
        busy={state.running === 'other'}
        disabled={state.running === 'whatsapp'}
        onPress={() => share('other')}
        style={style}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 10 },
});
