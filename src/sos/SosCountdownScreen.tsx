/*
 * Renders the SOS flow from one state object that a countdown controller pushes in through
 * `onChange`; the component itself runs no timer and sends no raise. What the user does goes the
 * other way, through a ref to that controller: leaving, retrying, reporting a cancel, or passing
 * on a new nonce. Once the state is `sent` with a numeric id, the police message list is searched
 * for a reply to that id. The controller lives from mount to unmount and so outlasts single
 * renders, which is why its callbacks read the current `t` and `onClose` from a ref.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getActive } from '../core/endpoints';
import { qk } from '../core/queryClient';
import { useI18n } from '../i18n/hooks';
import { phone } from '../platform';
import { messagesQuery } from '../push/usePoliceMessages';
import { Button } from '../ui/Button';
import { Icon, type IconName } from '../ui/Icon';
import { useFocusOnShow } from '../ui/focusOnShow';
import { LiveRegion } from '../ui/LiveRegion';
import { textFont } from '../ui/fonts';
import { textSize } from '../ui/textSize';
import { colors } from '../ui/theme';
import { emergencyContact, telLink } from './emergencyContact';
import { ackOf, forgetAcks } from './sosAck';
import { SosCancel } from './SosCancel';
import {
  createSosCountdown,
  SOS_COUNT_START,
  type SosCountdown,
  type SosCountdownState,
} from './sosCountdown';
import { SosShareButtons } from './SosShareButtons';

/**
 * For one minute a cached answer counts as fresh, so opening the screen again within that time
 * does not refetch the contact.
 */
const CONTACT_STALE_MS = 60000;

export interface SosCountdownScreenProps {
  /** The route's nonce: a new value asks for a new countdown. */
  nonce: number;
  /** Leaves the screen: back in the stack, or to the Home tab when there is nothing to go back to. */
  onClose: () => void;
}

/**
 * Failure can come in two ways, as a throw before any promise exists or as a rejected promise, so
 * both are caught. Nothing is awaited or returned to the button.
 */
function call(url: string): void {
  try {
    phone()
      .links.openUrl(url)
      .catch(() => undefined);
  } catch {
    // No dialler: the buttons stay for another try.
  }
}

/**
 * `busy` wins over `icon`; with neither, a plain coloured disc is drawn. The spinner is hidden
 * from screen readers because the heading below already says what is going on.
 */
function Badge({ icon, colour, busy }: { icon?: IconName; colour: string; busy?: boolean }) {
  return (
    <View style={[styles.badge, { backgroundColor: colour }]}>
      {busy ? (
        <ActivityIndicator color={colors.white} aria-hidden />
      ) : icon ? (
        <Icon name={icon} size={34} color={colors.white} />
      ) : null}
    </View>
  );
}

/** The full-screen SOS countdown and its outcome: sending, sent, failed or cancelled. */
export function SosCountdownScreen({ nonce, onClose }: SosCountdownScreenProps) {
  const { t } = useI18n();
  // Stands in until the mount effect has created the controller. It has to agree with the
  // controller's own starting state, because the first change reported is the step down from the
  // starting count, not the start itself.
  const [state, setState] = useState<SosCountdownState>({
    phase: 'counting',
    count: SOS_COUNT_START,
    detail: null,
    fix: null,
    raised: null,
  });
  const countdown = useRef<SosCountdown | null>(null);
  // Keeps the nonce of the first render, so the mount effect can use it without depending on the
  // prop; later values go through `nonce()`.
  const firstNonce = useRef(nonce);
  const latest = useRef({ t, onClose });
  // Has no dependency list, so it runs after every render. It stands before the other effects
  // because effects run in the order they are declared, and those below may read the ref.
  useEffect(() => {
    latest.current = { t, onClose };
  });

  const { data } = useQuery({
    queryKey: qk.active,
    queryFn: getActive,
    staleTime: CONTACT_STALE_MS,
  });
  // Null while the query is loading, after it failed without data, or when the number is empty.
  // Then just the contact button is missing; the 112 button does not depend on this query.
  const contact = emergencyContact(data?.visitor);

  // The police's reply to this SOS, brought by their push (the shell's listener refreshes
  // the list) or by the next fetch.
  const client = useQueryClient();
  // Null outside `sent`, and also when the raise was accepted without a numeric id. A cancel
  // therefore takes the police reply off the screen at once, by leaving the `sent` phase.
  const raisedId = state.phase === 'sent' ? (state.raised?.id ?? null) : null;
  // `enabled: false` stops fetching but can still hand back cached messages, so `ackOf` also has
  // to return null for a null id.
  const { data: messages } = useQuery({ ...messagesQuery, enabled: raisedId !== null });
  const ack = ackOf(messages, raisedId);

  // The empty dependency list gives one controller per mount. If this ran again on a prop or
  // language change, it would dispose of a running countdown and start another from the top.
  useEffect(() => {
    const created = createSosCountdown({
      nonce: firstNonce.current,
      onChange: setState,
      // Passed as functions so that the text is looked up when it is needed, in the language in
      // use at that moment.
      offlineText: () => latest.current.t('errOffline'),
      keptText: () => latest.current.t('sosWaitBody'),
    });
    countdown.current = created;
    return () => {
      created.dispose();
      countdown.current = null;
    };
  }, []);

  // Also runs on mount, just after the controller was created with the same nonce; a nonce seen
  // before changes nothing, so that call is harmless. A new one restarts the count from `sent`,
  // `failed` or `cancelled` and is ignored while counting or sending.
  useEffect(() => {
    countdown.current?.nonce(nonce);
  }, [nonce]);

  // The controller decides whether the screen may close: it answers false while a raise is under
  // way. With no controller there is nothing to hold the user back, so the fallback is true.
  const leave = useCallback(() => {
    if (countdown.current?.leave() ?? true) latest.current.onClose();
  }, []);

  // The value returned by `onPress` becomes the effect's cleanup. `leave` never changes identity,
  // so there is one subscription per mount.
  useEffect(
    () =>
      phone().backButton.onPress(() => {
        leave();
        // Taken either way: during a raise the press is swallowed.
        return true;
      }),
    [leave],
  );

  const { phase } = state;
  // The screen's title, then each outcome's, takes the focus as it comes.
  const headingRef = useFocusOnShow<Text>(phase);
  // One region for every phase, there before any of them: the whole sentence when a count
  // starts, then the digits, then each outcome.
  const spoken = (text: string, more: string | null) =>
    more ? `${text}${/[.!?…]$/.test(text) ? '' : '.'} ${more}` : text;
  // Each phase returns through this wrapper, so the live region keeps its place in the tree and
  // React updates its text instead of mounting a new region.
  const frame = (content: ReactNode, announcement: string) => (
    <View style={styles.frame}>
      <LiveRegion politeness="assertive" text={announcement} />
      {content}
    </View>
  );
  const call112 = () => call(telLink('112'));
  // Null rather than an empty function, because the buttons below are left out when it is null.
  const callContact = contact ? () => call(telLink(contact.phone)) : null;
  const contactLabel = contact ? t('callContact', { name: contact.name }) : '';

  if (phase === 'counting') {
    // The clamp keeps a negative number from being shown or spoken.
    const count = Math.max(0, state.count);
    const sentence = t('sosCountTitle', { s: count });
    return frame(
      <View style={styles.alarm}>
        <ScrollView contentContainerStyle={styles.alarmContent}>
          <View style={styles.countRing} aria-hidden>
            <Text style={styles.count}>{count}</Text>
          </View>
          <Text ref={headingRef} role="heading" style={styles.alarmTitle}>
            {t('sosCountTitle', { s: count })}
          </Text>
          <Text style={styles.alarmSub}>{t('sosCountSub')}</Text>
        </ScrollView>
        <View style={styles.alarmFoot}>
          <Button label={t('sosCountCancel')} icon="x" variant="ghost" big onPress={leave} />
        </View>
      </View>,
      count === SOS_COUNT_START ? sentence : String(count),
    );
  }

  // Here the contact comes first and 112 second, the reverse of the other outcomes. Sharing, retry
  // and cancel are left out.
  if (phase === 'cancelled') {
    return frame(
      <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
        <Badge icon="x" colour={colors.slate400} />
        <Text ref={headingRef} role="heading" style={styles.title}>
          {t('sosCancelledTitle')}
        </Text>
        <Text style={styles.sub}>{t('sosCancelledBody')}</Text>
        <View style={styles.buttons}>
          {callContact ? (
            <Button label={contactLabel} icon="phone" variant="primary" big onPress={callContact} />
          ) : null}
          <Button label={t('call112')} icon="phone" variant="ghost" onPress={call112} />
          <Button label={t('close')} variant="ghost" onPress={leave} />
        </View>
      </ScrollView>,
      spoken(t('sosCancelledTitle'), t('sosCancelledBody')),
    );
  }

  const title = t(
    phase === 'sending' ? 'sosSending' : phase === 'sent' ? 'sosSent' : 'sosCountFailed',
  );
  // The server's own text replaces the standard line after a raise. Since `??` falls back on null
  // alone, an empty text stays empty and the line is dropped. A failure without a detail, such as
  // a server error, shows just its title.
  const sub =
    phase === 'sent' ? (state.detail ?? t('sosSentSub')) : phase === 'failed' ? state.detail : null;
  return frame(
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      {phase === 'sending' ? (
        <Badge colour={colors.red} busy />
      ) : phase === 'sent' ? (
        <Badge icon="check" colour={colors.green700} />
      ) : (
        <Badge icon="phone-call" colour={colors.red} />
      )}
      <Text ref={headingRef} role="heading" style={styles.title}>
        {title}
      </Text>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      {ack ? (
        <View role="alert" aria-live="assertive" style={styles.ack}>
          <Text style={styles.ackEyebrow}>{t('msgEyebrowSos').toUpperCase()}</Text>
          {ack.title !== '' ? <Text style={styles.ackTitle}>{ack.title}</Text> : null}
          {ack.body !== '' ? <Text style={styles.ackBody}>{ack.body}</Text> : null}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button label={t('call112')} icon="phone" variant="danger" big onPress={call112} />
        {callContact ? (
          <Button label={contactLabel} icon="phone" variant="secondary" onPress={callContact} />
        ) : null}
        {phase !== 'sending' ? (
          <SosShareButtons fix={state.fix} policeAlerted={phase === 'sent'} />
        ) : null}
        {phase === 'failed' ? (
          <Button
            label={t('retry')}
            icon="refresh-cw"
            variant="ghost"
            onPress={() => countdown.current?.retry()}
          />
        ) : null}
        {phase === 'sent' && state.raised ? (
          <SosCancel
            sosId={state.raised.id}
            sentAt={state.raised.at}
            onCancelled={() => {
              // Taken from the render this handler belongs to, so it still names the cancelled SOS
              // after the controller has moved on.
              const { raised } = state;
              countdown.current?.cancelled();
              // A raise without a number has no replies to match, hence the null check. The
              // promise can be left alone because `forgetAcks` catches its own failures.
              if (raised?.id != null) void forgetAcks(client, raised.id, raised.at);
            }}
          />
        ) : null}
        {phase !== 'sending' ? <Button label={t('close')} variant="ghost" onPress={leave} /> : null}
      </View>
    </ScrollView>,
    spoken(title, sub),
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  alarm: { flex: 1, backgroundColor: colors.red },
  alarmContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
    padding: 24,
  },
  countRing: {
    width: 168,
    height: 168,
    borderRadius: 84,
    borderWidth: 8,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { ...textSize(72, 84), ...textFont('700'), color: colors.white },
  alarmTitle: {
    ...textSize(24, 32),
    ...textFont('700'),
    color: colors.white,
    textAlign: 'center',
  },
  alarmSub: { ...textSize(16, 22), ...textFont(), color: colors.white, textAlign: 'center' },
  alarmFoot: { padding: 24 },
  page: { flex: 1, backgroundColor: colors.bg },
  pageContent: { flexGrow: 1, alignItems: 'stretch', gap: 14, padding: 24, paddingTop: 48 },
  badge: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textSize(22, 30), ...textFont('700'), color: colors.ink, textAlign: 'center' },
  sub: { ...textSize(15, 22), ...textFont(), color: colors.slate700, textAlign: 'center' },
  buttons: { gap: 10, marginTop: 8 },
  ack: {
    gap: 4,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.green700,
    backgroundColor: colors.white,
  },
  ackEyebrow: { ...textSize(12, 16), ...textFont('700'), letterSpacing: 1, color: colors.green700 },
  ackTitle: { ...textSize(16, 22), ...textFont('700'), color: colors.ink },
  ackBody: { ...textSize(15, 21), ...textFont(), color: colors.ink },
});
