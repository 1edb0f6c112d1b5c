/*
 * Shows the camera with the latest decoded code below it, in a polite live region so that a screen
 * reader announces each change.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { QrScanner } from '../platform/views/QrScanner';

/** Development page (?scanner on web): the camera and what it decodes, until the Scan tab exists. */
export function ScannerCheckScreen() {
  // Null means nothing was read yet; an empty code would still show as read. Reading the same code
  // again leaves the text unchanged.
  const [last, setLast] = useState<string | null>(null);
  return (
    <View style={styles.page} role="main">
      <Text role="heading" aria-level={1} style={styles.title}>
        Scanner check
      </Text>
      <QrScanner onCode={setLast} style={styles.camera} />
      <Text aria-live="polite" style={styles.result}>
        {last === null ? 'No code read yet' : `Read: ${last}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 16 },
  title: { fontSize: 20, fontWeight: '700' },
  camera: { height: 280 },
  result: { fontSize: 16 },
});
