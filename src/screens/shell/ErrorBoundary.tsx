/*
 * Replaces the app's screens with an error page after a failure and lets the visitor call 112 or
 * try again. Two paths lead to the same error state: React hands over errors thrown while drawing,
 * and takeFatalErrors delivers others while the boundary is mounted. Trying again clears that
 * state, which draws the children anew. The page's texts come from their own small language lookup
 * instead of the i18n hooks.
 */
import { Component, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  errorPageLangNow,
  errorPageTexts,
  readErrorPageLang,
  type ErrorPageTexts,
} from '../../i18n/errorPage';
import { phone } from '../../platform';
import { Button } from '../../ui/Button';
import { textFont } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { textSize } from '../../ui/textSize';
import { colors, radius } from '../../ui/theme';
import { takeFatalErrors } from './globalErrors';

/**
 * Reading the device may itself fail, and a throw here would break the error page while it is
 * being drawn; an empty string stands in.
 */
function androidLevel(): string {
  try {
    return String(phone().device.androidApiLevel() ?? '');
  } catch {
    return '';
  }
}

/** The page's texts: the language last known at once, then the stored one once read. */
function useErrorPageTexts(): ErrorPageTexts {
  // The function itself is passed, so it runs only for the first draw and gives texts without
  // waiting for storage.
  const [lang, setLang] = useState(errorPageLangNow);
  useEffect(() => {
    // Guards against a read that finishes after the page has gone: the cleanup sets it to false
    // and the result is dropped.
    let live = true;
    void readErrorPageLang().then((read) => {
      if (live) setLang(read);
    });
    return () => {
      live = false;
    };
  }, []);
  return errorPageTexts(lang);
}

function ErrorPage({ error, onRetry }: { error: Error; onRetry: () => void }) {
  const texts = useErrorPageTexts();
  // Technical details start hidden; the button's label switches with them.
  const [details, setDetails] = useState(false);
  // A rejected open is swallowed, so it does not surface as an unhandled rejection on top of the
  // error being shown.
  const call112 = () => {
    phone()
      .links.openUrl('tel:112')
      .catch(() => undefined);
  };
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View role="main" style={styles.main}>
        <View style={styles.badge}>
          <Icon name="alert-triangle" size={36} color={colors.gold} />
        </View>
        <Text role="heading" aria-level={1} style={styles.title}>
          {texts.title}
        </Text>
        <Text style={styles.line}>{texts.line}</Text>
        <Button label={texts.call112} variant="danger" icon="phone" onPress={call112} />
        <Button label={texts.retry} variant="secondary" onPress={onRetry} />
        <Button
          label={details ? texts.hideDetails : texts.showDetails}
          variant="ghost"
          onPress={() => setDetails((shown) => !shown)}
        />
        {details ? (
          <View style={styles.details}>
            <Text selectable style={styles.detailText}>
              {`${error.name}: ${error.message}\nandroid ${androidLevel()}`}
            </Text>
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * null means the children are shown; an error means the page is.
 */
interface State {
  error: Error | null;
}

/** Shows its children, or the error page once something has failed beneath it. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };
  /**
   * Does nothing until mounting replaces it, so unmounting can call it without a check.
   */
  private stopTaking: () => void = () => undefined;

  static getDerivedStateFromError(error: unknown): State {
    // Code can throw any value, but the page reads name and message; a thrown string 'x' becomes
    // an Error with the message 'x'.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidMount(): void {
    // Drawing errors do not cover event handlers or timers, so the boundary also registers for
    // errors reported outside React and keeps the function that ends this.
    this.stopTaking = takeFatalErrors((error) => this.setState({ error }));
  }

  override componentWillUnmount(): void {
    // Ends the registration, so that no later error sets state on an unmounted boundary.
    this.stopTaking();
  }

  /**
   * An arrow field keeps its this when handed over as onRetry. The children were unmounted while
   * the page was up, so they start with fresh state; if they throw again, the page comes back.
   */
  private retry = () => this.setState({ error: null });

  override render(): ReactNode {
    const { error } = this.state;
    if (error) return <ErrorPage error={error} onRetry={this.retry} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  main: { gap: 16, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: radius.pill,
    backgroundColor: colors.brand900,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textFont('700'), ...textSize(22), color: colors.ink, textAlign: 'center' },
  line: { ...textFont('400'), ...textSize(16), color: colors.slate700, textAlign: 'center' },
  details: { backgroundColor: colors.slate100, borderRadius: radius.md, padding: 12 },
  detailText: { ...textFont('400'), ...textSize(13), color: colors.ink },
});
