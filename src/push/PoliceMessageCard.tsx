/*
 * Draws the recent police messages as one card, from the list, clock and `dismiss` that
 * `usePoliceMessages` supplies. The first message is the head: its kind and urgency set the card's
 * heading, colours and screen reader role, while the others stay behind a toggle. The only state
 * kept here is whether the card is unfolded, and that also decides how many messages "Got it"
 * dismisses. With no messages the card draws nothing.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import type { PoliceMessage } from '../core/records';
import { useI18n } from '../i18n/hooks';
import { useTimeZone } from '../ui/useTimeZone';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { textFont } from '../ui/fonts';
import { Icon, type IconName } from '../ui/Icon';
import { textSize } from '../ui/textSize';
import { colors, radius } from '../ui/theme';
import { webA11y } from '../ui/webA11y';
import { isUrgent, whenText } from './messageRules';
import { usePoliceMessages } from './usePoliceMessages';

/**
 * The kind is tested before the level, so a reply to an SOS keeps the shield even when its level
 * is `important`.
 */
function iconFor(message: PoliceMessage): IconName {
  if (message.kind === 'sos_ack') return 'shield';
  return message.level === 'important' ? 'alert-triangle' : 'message-square';
}

/**
 * Urgent cards interrupt the screen reader; calm ones wait their turn. The web has no
 * summary role, so there the calm card is a region named by its heading line.
 */
function announcement(urgent: boolean, name: string): ViewProps {
  // Urgency is tested before the platform, so an urgent card is an alert on the web and on the
  // phone alike.
  if (urgent) return { role: 'alert', 'aria-live': 'assertive' };
  if (Platform.OS === 'web') return { role: 'region', 'aria-label': name, 'aria-live': 'polite' };
  return { role: 'summary', 'aria-live': 'polite' };
}

/**
 * `now` comes from the card, so that the head and the older rows word their times from the same
 * moment.
 */
function OlderRow({ message, now }: { message: PoliceMessage; now: number }) {
  const { t, lang } = useI18n();
  const zone = useTimeZone();
  const urgent = isUrgent(message);
  return (
    <View style={styles.olderRow}>
      <Icon
        name={iconFor(message)}
        size={18}
        color={urgent ? colors.red700 : colors.brand700}
        style={styles.olderIcon}
      />
      <View style={styles.texts}>
        {message.title !== '' ? (
          <Text numberOfLines={2} style={[styles.olderTitle, urgent && styles.urgentText]}>
            {message.title}
          </Text>
        ) : null}
        <Text style={styles.time}>{whenText(message.sent_at, now, zone, t, lang)}</Text>
        {message.body !== '' ? <Text style={styles.body}>{message.body}</Text> : null}
      </View>
    </View>
  );
}

/** The police messages of the last 24 hours on the home screen: the newest in full, the rest behind a toggle. */
export function PoliceMessageCard() {
  const { t, lang } = useI18n();
  const { messages, now, dismiss } = usePoliceMessages();
  const zone = useTimeZone();
  const [expanded, setExpanded] = useState(false);
  // Setting state while rendering makes React render again at once, and the condition is false by
  // then, so it cannot loop. Without this, a list that shrank to one message would stay unfolded
  // with no toggle to fold it, and the next message to arrive would open the older ones unasked.
  if (expanded && messages.length <= 1) setExpanded(false);

  // Relies on the list being ordered newest first. The hooks all stand above the early return
  // below, because React needs the same hooks to run in each render.
  const [head, ...older] = messages;
  if (!head) return null;
  const urgent = isUrgent(head);
  // Also names the region on the web, so the visible heading and the spoken name stay the same.
  const eyebrow = t(head.kind === 'sos_ack' ? 'msgEyebrowSos' : 'msgEyebrow').toUpperCase();
  // Warns of an urgent message that is still hidden. With a calm head and an important older
  // message the toggle is red while folded and plain once unfolded, when the row shows its own
  // red.
  const olderUrgent = !expanded && older.some(isUrgent);
  const accent = urgent ? colors.red700 : colors.brand700;
  const toggleColor = olderUrgent ? colors.red700 : colors.brand700;

  const gotIt = () => {
    // Dismisses only what the user could see. With messages 3, 2 and 1, the folded card passes [3]
    // and the unfolded one [3, 2, 1].
    dismiss(expanded ? messages.map((m) => m.id) : [head.id]);
    // Folds the card again, so that messages arriving later start with just the newest in view.
    setExpanded(false);
  };

  // The announcement props go on the inner box, which leaves the buttons outside the live region:
  // a change of the toggle's label or count is not read out as part of the message.
  return (
    <Card style={[styles.card, urgent ? styles.urgentCard : styles.calmCard]}>
      <View {...announcement(urgent, eyebrow)} style={styles.content}>
        <View style={styles.headRow}>
          <View style={[styles.badge, urgent ? styles.urgentBadge : styles.calmBadge]}>
            <Icon name={iconFor(head)} size={20} color={urgent ? colors.white : colors.brand700} />
          </View>
          <View style={styles.texts}>
            <View style={styles.eyebrowRow}>
              <Text
                role="heading"
                {...webA11y({ 'aria-level': 2 })}
                numberOfLines={1}
                style={[styles.eyebrow, { color: accent }]}
              >
                {eyebrow}
              </Text>
              <Text style={styles.time}>{whenText(head.sent_at, now, zone, t, lang)}</Text>
            </View>
            {head.title !== '' ? <Text style={styles.title}>{head.title}</Text> : null}
            {head.body !== '' ? <Text style={styles.body}>{head.body}</Text> : null}
          </View>
        </View>
        {expanded
          ? older.map((message) => <OlderRow key={message.id} message={message} now={now} />)
          : null}
      </View>
      <View style={styles.actions}>
        {older.length > 0 ? (
          <Pressable
            role="button"
            aria-expanded={expanded}
            onPress={() => setExpanded(!expanded)}
            style={[styles.toggle, olderUrgent && styles.urgentToggle]}
          >
            <Text style={[styles.toggleText, { color: toggleColor }]}>
              {expanded ? t('msgLess') : t('msgMore', { n: older.length })}
            </Text>
            <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={toggleColor} />
          </Pressable>
        ) : null}
        <Button
          label={t('msgGotIt')}
          icon="check"
          variant={urgent ? 'danger' : 'secondary'}
          onPress={gotIt}
          style={styles.gotIt}
        />
      </View>
    </Card>
  );
}

/**
 * Some sizes depend on each other: an older row's left padding of 11 centres its 18-wide icon
 * under the 40-wide badge, as (40 - 18) / 2 = 11. The calm card has a border in its own background
 * colour, so both variants take the same space.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, gap: 14 },
  urgentCard: { backgroundColor: colors.red50, borderColor: colors.red },
  calmCard: { backgroundColor: colors.brand50, borderColor: colors.brand50 },
  content: { gap: 12 },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  urgentBadge: { backgroundColor: colors.red },
  calmBadge: { backgroundColor: colors.white },
  texts: { flex: 1, gap: 4 },
  eyebrowRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  eyebrow: { ...textSize(12, 16), ...textFont('700'), letterSpacing: 1, flexShrink: 1 },
  time: { ...textSize(12, 16), ...textFont(), color: colors.slate700 },
  title: { ...textSize(16, 22), ...textFont('700'), color: colors.ink },
  body: { ...textSize(15, 21), ...textFont(), color: colors.ink },
  urgentText: { color: colors.red700 },
  olderRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingLeft: 11 },
  olderIcon: { marginTop: 2 },
  olderTitle: { ...textSize(15, 20), ...textFont('700'), color: colors.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  toggle: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.slate200,
    backgroundColor: colors.white,
  },
  urgentToggle: { borderColor: colors.red },
  toggleText: { ...textSize(15, 20), ...textFont('700') },
  gotIt: { flexGrow: 1 },
});
