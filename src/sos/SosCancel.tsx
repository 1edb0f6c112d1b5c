/*
 * Offers to cancel a raised SOS and shows how that went. The time window and the request belong to
 * a cancel block made for each SOS; the component mirrors the block's state and puts a
 * confirmation dialog in front of its run method. Depending on that state it shows the button, a
 * too-late notice or nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n/hooks';
import { phone } from '../platform';
import { Button } from '../ui/Button';
import { Notice } from '../ui/Notice';
import { textFont } from '../ui/fonts';
import { textSize } from '../ui/textSize';
import { colors } from '../ui/theme';
import {
  createSosCancelBlock,
  initialCancelState,
  type SosCancelBlock,
  type SosCancelBlockState,
} from './sosCancelBlock';

export interface SosCancelProps {
  /**
   * Null when the raise gave no usable number; a confirmed cancel then ends as too late, without a
   * request.
   */
  sosId: number | null;
  /** The phone's clock at the raise. */
  sentAt: number;
  /** Called once the server has taken the cancel. */
  onCancelled: () => void;
}

/** "Pressed by mistake?": cancels the raised SOS within its 5 minutes, after asking. */
export function SosCancel({ sosId, sentAt, onCancelled }: SosCancelProps) {
  const { t } = useI18n();
  // Worked out from the clock for the first render, so an SOS already past its window does not
  // show the button until the effect runs.
  const [state, setState] = useState<SosCancelBlockState>(() =>
    initialCancelState(sentAt, phone().clock.now()),
  );
  const block = useRef<SosCancelBlock | null>(null);
  // A ref rather than state, so a second press is turned away even before the next render.
  const asking = useRef(false);
  const latestOnCancelled = useRef(onCancelled);
  useEffect(() => {
    latestOnCancelled.current = onCancelled;
  });

  useEffect(() => {
    const created = createSosCancelBlock({
      sosId,
      sentAt,
      onCancelled: () => latestOnCancelled.current(),
      onChange: setState,
    });
    block.current = created;
    // Replaces the state left over from the previous SOS when sosId or sentAt changes.
    setState(created.state());
    return () => {
      created.dispose();
      block.current = null;
    };
  }, [sosId, sentAt]);

  const confirm = async () => {
    if (asking.current || state.running) return;
    asking.current = true;
    let choice: 'keep' | 'yes' | null = null;
    try {
      choice = await phone().dialogs.ask({
        title: t('sosCancelConfirmTitle'),
        message: t('sosCancelConfirmBody'),
        buttons: [
          { id: 'keep', text: t('sosCancelKeep'), role: 'cancel' },
          { id: 'yes', text: t('sosCancelYes'), role: 'destructive' },
        ],
        cancelable: true,
      });
    } catch {
      // No dialog, no cancel: the SOS stands.
    } finally {
      asking.current = false;
    }
    // Only an explicit yes cancels. The block is gone if the component unmounted while the dialog
    // was open, and then nothing runs.
    if (choice === 'yes') await block.current?.run();
  };

  // Comes before the over check, so the too-late notice stays even when the block has finished.
  if (state.tooLate) return <Notice tone="warn" text={t('sosCancelTooLate')} />;
  if (state.over) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.ask}>{t('sosCancelAsk')}</Text>
      <Button
        label={t('sosCancelBtn')}
        icon="x-circle"
        variant="dangerOutline"
        busy={state.running}
        onPress={() => void confirm()}
      />
      <Notice tone="error" text={state.failed ? t('sosCancelFailed') : ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  ask: { ...textSize(14, 20), ...textFont('600'), color: colors.slate700, textAlign: 'center' },
});
