import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

export interface LiveRegionProps {
  /** What screen readers hear; a new value is announced. */
  text: string;
  politeness?: 'polite' | 'assertive';
  /**
   * Off: the first text it gets (what the screen showed when it opened) is not said, only
   * the changes after it.
   */
  announceFirst?: boolean;
}

/**
 * A region that exists before its text does: it mounts empty and takes the text a moment
 * later, since screen readers do not announce a region that arrives together with its text.
 * Drawn nowhere; the visible texts stay as they are.
 */
export function LiveRegion({ text, politeness = 'polite', announceFirst = true }: LiveRegionProps) {
  const [ready, setReady] = useState(false);
  // The text not to say yet: the first one, until it changes; null once it has.
  const [quiet, setQuiet] = useState<string | null>(announceFirst ? null : text);
  if (quiet !== null && text !== quiet) setQuiet(quiet === '' ? text : null);
  useEffect(() => {
    let shown = true;
    // After the empty region has been drawn, so that the first text is a change.
    void Promise.resolve().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <Text aria-live={politeness} style={styles.hidden}>
      {ready && quiet === null ? text : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still in the accessibility tree (not display: none).
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: 0,
    top: 0,
    color: 'transparent',
  },
});
