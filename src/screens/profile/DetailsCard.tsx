/*
 * Lists the visitor's personal details as icon rows with dividers between them, followed by an
 * edit button. The rows are built as data first, so adding a detail means adding one array item.
 */
import { Fragment } from 'react';
import { View } from 'react-native';
import type { Visitor } from '../../core/records';
import type { Gender, TextKey } from '../../i18n';
import { useI18n } from '../../i18n/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import type { IconName } from '../../ui/Icon';
import { InfoRow, rowStyles } from './ProfileRows';
import { MISSING, shownValue } from './profileText';

/**
 * The Record type demands a label for each gender except the empty one, so a new Gender value
 * fails to compile until it gets a label here.
 */
const GENDER_LABELS: Record<Exclude<Gender, ''>, TextKey> = {
  female: 'genderFemale',
  male: 'genderMale',
  other: 'genderOther',
};

export function DetailsCard({
  visitor,
  gender,
  onEdit,
}: {
  visitor: Visitor;
  gender: Gender;
  onEdit: () => void;
}) {
  const { t } = useI18n();
  // The label doubles as the React key and must stay unique. Gender comes from its own prop, not
  // from the visitor, and a falsy one shows MISSING.
  const rows: { icon: IconName; label: TextKey; value: string }[] = [
    { icon: 'user', label: 'fullName', value: shownValue(visitor.full_name) },
    { icon: 'smartphone', label: 'mobile', value: shownValue(visitor.phone) },
    { icon: 'calendar', label: 'age', value: shownValue(visitor.age) },
    { icon: 'users', label: 'gender', value: gender ? t(GENDER_LABELS[gender]) : MISSING },
    { icon: 'heart', label: 'emergencyName', value: shownValue(visitor.emergency_name) },
    { icon: 'phone', label: 'emergencyMobile', value: shownValue(visitor.emergency_phone) },
  ];
  return (
    <Card>
      {rows.map((row, i) => (
        <Fragment key={row.label}>
          {i > 0 ? <View style={rowStyles.divider} /> : null}
          <InfoRow icon={row.icon} label={t(row.label)} value={row.value} />
        </Fragment>
      ))}
      <View style={rowStyles.divider} />
      <Button variant="ghost" icon="edit-2" label={t('editProfile')} onPress={onEdit} />
    </Card>
  );
}
