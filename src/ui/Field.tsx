import { useId, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FieldLinkContext, type FieldLink } from './fieldLink';
import { textFont } from './fonts';
import { textSize } from './textSize';
import { colors } from './theme';
import { idList } from './webA11y';

export interface FieldProps {
  /** Left out for a control that shows and speaks its own label (a check box). */
  label?: string;
  hint?: string;
  error?: string;
  children: ReactNode;
}

/**
 * The label names the control inside, the hint and the error describe it, and an error marks
 * it invalid: the control reads all of that from the field.
 */
export function Field({ label, hint, error, children }: FieldProps) {
  const id = useId();
  const labelId = label !== undefined ? `${id}-label` : undefined;
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const link = useMemo<FieldLink>(
    () => ({
      labelId,
      describedBy: idList(hintId, errorId),
      description: [hint, error].filter(Boolean).join('. ') || undefined,
      invalid: Boolean(error),
    }),
    [labelId, hintId, errorId, hint, error],
  );

  return (
    <View style={styles.field}>
      {label !== undefined || hint ? (
        <Text style={styles.label}>
          {label !== undefined ? <Text id={labelId}>{label}</Text> : null}
          {hint ? (
            <Text id={hintId} style={styles.hint}>
              {`  (${hint})`}
            </Text>
          ) : null}
        </Text>
      ) : null}
      <FieldLinkContext.Provider value={link}>{children}</FieldLinkContext.Provider>
      {error ? (
        <Text id={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6, marginBottom: 14 },
  label: { ...textSize(14, 20), ...textFont('600'), color: colors.slate700 },
  hint: { ...textFont('400'), color: colors.slate400 },
  error: { ...textSize(13, 18), ...textFont(), color: colors.red700 },
});
