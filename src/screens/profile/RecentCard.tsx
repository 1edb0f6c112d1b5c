/*
 * Lists the visitor's recent entries in one card, or an empty state when there are none. Each row
 * shows the venue and a line with the date and times, and its state at the side if entryStatus
 * gives one. The order is that of the array passed in; nothing is sorted or cut here.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Entry } from '../../core/records';
import { useI18n } from '../../i18n/hooks';
import { Card } from '../../ui/Card';
import { EmptyState } from '../../ui/EmptyState';
import { textFont } from '../../ui/fonts';
import { SectionTitle } from '../../ui/SectionTitle';
import { textSize } from '../../ui/textSize';
import { useTimeZone } from '../../ui/useTimeZone';
import { colors } from '../../ui/theme';
import { rowStyles } from './ProfileRows';
import { entryLine, entryStatus } from './profileText';

function EntryRow({ entry }: { entry: Entry }) {
  const { t, lang } = useI18n();
  const zone = useTimeZone();
  // May be empty, and then the row shows no state. Otherwise it brings a text key and a colour, so
  // the wording is translated here.
  const status = entryStatus(entry);
  // The name is checked at run time, so an entry without a venue or with a name that is no string
  // shows an empty line and does not break the list.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.venue}>
          {typeof entry.venue?.name === 'string' ? entry.venue.name : ''}
        </Text>
        <Text style={styles.when}>{entryLine(entry, zone, lang)}</Text>
      </View>
      {status ? (
        <Text style={[styles.status, { color: status.color }]}>{t(status.key)}</Text>
      ) : null}
    </View>
  );
}

export function RecentCard({ entries }: { entries: Entry[] }) {
  const { t } = useI18n();
  // Dividers go before each row but the first, so three entries get two. The index serves as the
  // key when an entry has no id.
  return (
    <View>
      <SectionTitle text={t('recent')} />
      <Card>
        {entries.length === 0 ? (
          <EmptyState icon="clock" title={t('noRecent')} />
        ) : (
          entries.map((entry, i) => (
            <Fragment key={entry.id ?? i}>
              {i > 0 ? <View style={rowStyles.divider} /> : null}
              <EntryRow entry={entry} />
            </Fragment>
          ))
        )}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  // Long venue names wrap; with large text the status moves below the texts.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 2 },
  venue: { ...textSize(16, 22), ...textFont('700'), color: colors.ink },
  when: { ...textSize(13, 18), ...textFont(), color: colors.slate500 },
  status: { ...textSize(13, 18), ...textFont('700'), textAlign: 'right', flexShrink: 1 },
});
