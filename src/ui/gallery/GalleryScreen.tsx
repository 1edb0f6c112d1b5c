/*
 * Renders one long scrolling page that sets the shared controls side by side with sample props. A
 * few local state values drive the live examples: what the user ticks, picks, types or presses
 * goes into state, and the next render hands it back down to the controls. Other examples get
 * fixed values, so they keep showing one state whatever is pressed. Control labels come mostly
 * from the translation function, while section titles and captions are plain literals. Nothing is
 * stored, so a remount starts again from the initial values.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n/hooks';
import { type GenderChoice, type TextKey } from '../../i18n';
import { AppHeader } from '../AppHeader';
import { Button, type ButtonVariant } from '../Button';
import { Card } from '../Card';
import { Checkbox } from '../Checkbox';
import { EmptyState } from '../EmptyState';
import { Field } from '../Field';
import { GenderPicker } from '../GenderPicker';
import { haptic, type HapticKind } from '../haptic';
import { LangToggle } from '../LangToggle';
import { Notice, type NoticeTone } from '../Notice';
import { SectionTitle } from '../SectionTitle';
import { Segmented } from '../Segmented';
import { Skeleton } from '../Skeleton';
import { TextField } from '../TextField';
import { textSize } from '../textSize';
import { colors } from '../theme';

// Development view of every common control in each variant and state, in the current
// language (switch it with the toggle in the header).

const VARIANTS: ButtonVariant[] = [
  'primary',
  'secondary',
  'success',
  'danger',
  'ghost',
  'dangerOutline',
];
/**
 * Typed as a full `Record`, so a new `NoticeTone` fails to compile until it has a sample text
 * here. The screen loops over the keys, which makes the order written here the order shown;
 * `Object.keys` returns plain strings, hence the cast at that loop.
 */
const NOTICES: Record<NoticeTone, TextKey> = {
  info: 'homeQueued',
  warn: 'autoOffApprox',
  error: 'errOffline',
  success: 'homeSaved',
};
/**
 * A plain array, unlike the record above: the compiler rejects a wrong name but does not ask for a
 * missing one, so a new kind has to be added by hand. Each name serves as the button's label and
 * as the key that looks up the function in `haptic`.
 */
const HAPTICS: HapticKind[] = ['tap', 'medium', 'success', 'warning', 'error'];

function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Reads the entries of `colors`, so a colour added to the theme appears without a change here. The
 * name is the React key because values repeat: `card` and `white` are both #ffffff and still get a
 * swatch each. The chip's border keeps such pale colours visible against the page.
 */
function Swatches() {
  return (
    <View style={styles.swatches}>
      {Object.entries(colors).map(([name, hex]) => (
        <View key={name} style={styles.swatch}>
          <View style={[styles.chip, { backgroundColor: hex }]} />
          <Text style={styles.swatchName}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

export function GalleryScreen() {
  const { t } = useI18n();
  // Drives the first checkbox only; the other two stay ticked and unticked.
  const [ticked, setTicked] = useState(false);
  // Shared by the three `Segmented` examples through `setLayer`, but only the first one shows it.
  // The invalid one is fixed at "", so choosing "sat" there moves the first control and leaves its
  // own selection empty.
  const [layer, setLayer] = useState<'map' | 'sat'>('map');
  // An empty string means no choice yet. The field therefore opens with its error text and the
  // picker marked invalid, and picking a value clears both in the same render.
  const [gender, setGender] = useState<GenderChoice | ''>('');
  const [name, setName] = useState('');
  // Shown in the Button section title, so a press that gets through is visible at once. The busy
  // and disabled buttons share the same handler: if one of them let a press through, the number
  // would rise.
  const [presses, setPresses] = useState(0);
  // The updater form adds to the latest count, so two presses handled before a render give 2
  // rather than 1.
  const press = () => setPresses((n) => n + 1);
  // Built during render because the labels follow the current language. `as const` keeps each
  // value a literal; widened to `string`, it would no longer fit `setLayer`.
  const layers = [
    { value: 'map' as const, label: t('mapLayer') },
    { value: 'sat' as const, label: t('satLayer') },
  ];

  // The empty notice sits between two rules to show that it takes no room. With the body's gap of
  // 12, the rules stand 12 apart when it renders nothing; even a child of zero height would add a
  // second gap and make that 24.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AppHeader
        eyebrow={t('byPolice').toUpperCase()}
        title={t('welcomeTitle')}
        subtitle={t('welcomeLead')}
        right={<LangToggle />}
      />
      <View role="main" style={styles.body}>
        <AppHeader eyebrow={t('tonight').toUpperCase()} title={t('homeTitle')} onBack={press} />
        <AppHeader title={t('profile')} />

        <SectionTitle text={`Button · pressed ${presses}`} />
        {VARIANTS.map((variant) => (
          <View key={variant} style={styles.row}>
            <Button variant={variant} label={t('markEntry')} onPress={press} style={styles.grow} />
            <Button
              variant={variant}
              label={t('saveHome')}
              icon="home"
              onPress={press}
              style={styles.grow}
            />
          </View>
        ))}
        <Caption>busy · disabled</Caption>
        <View style={styles.row}>
          <Button label={t('register')} icon="check" busy onPress={press} style={styles.grow} />
          <Button variant="ghost" label={t('cancel')} busy onPress={press} style={styles.grow} />
        </View>
        <View style={styles.row}>
          <Button label={t('register')} icon="check" disabled onPress={press} style={styles.grow} />
          <Button
            variant="dangerOutline"
            label={t('deleteAccount')}
            disabled
            onPress={press}
            style={styles.grow}
          />
        </View>
        <Caption>big · big busy · two-line label</Caption>
        <Button big variant="success" icon="home" label={t('reachedHomeBtn')} onPress={press} />
        <Button big busy label={t('markEntry')} onPress={press} />
        <Button variant="secondary" icon="map-pin" label={t('welcomeLead')} onPress={press} />

        <SectionTitle text="Notice" />
        {(Object.keys(NOTICES) as NoticeTone[]).map((tone) => (
          <Notice key={tone} tone={tone} text={t(NOTICES[tone])} />
        ))}
        <Caption>empty text: nothing between the lines</Caption>
        <View style={styles.rule} />
        <Notice tone="error" text="" />
        <View style={styles.rule} />

        <SectionTitle text="Card · EmptyState" />
        <Card>
          <EmptyState title={t('noRecent')} />
        </Card>
        <Card>
          <EmptyState icon="map-pin" title={t('noEntryTitle')} subtitle={t('noEntrySub')} />
        </Card>

        <SectionTitle text="Field · TextField" />
        <Card>
          <Field label={t('fullName')}>
            <TextField
              value={name}
              onChangeText={setName}
              purpose="name"
              placeholder={t('fullName')}
            />
          </Field>
          <Field label={t('age')} hint={t('ageHint')}>
            <TextField value="" onChangeText={() => undefined} purpose="number" maxLength={3} />
          </Field>
          <Field label={t('mobile')} error={t('vMobile')}>
            <TextField value="12345" onChangeText={() => undefined} purpose="tel" invalid />
          </Field>
        </Card>

        <SectionTitle text="Checkbox" />
        <Card>
          <Checkbox checked={ticked} onChange={setTicked} label={t('consentAgree')} />
          <Checkbox checked onChange={() => undefined} label={t('consentAgree')} />
          <Checkbox checked={false} invalid onChange={() => undefined} label={t('vConsent')} />
        </Card>

        <SectionTitle text="Segmented · GenderPicker" />
        <Card style={styles.stack}>
          <Segmented options={layers} value={layer} onChange={setLayer} label={t('mapLayer')} />
          <Caption>invalid</Caption>
          <Segmented options={layers} value="" onChange={setLayer} label={t('mapLayer')} invalid />
          <Caption>disabled</Caption>
          <Segmented
            options={layers}
            value="sat"
            onChange={setLayer}
            label={t('mapLayer')}
            disabled
          />
          <Field label={t('gender')} error={gender === '' ? t('vGender') : undefined}>
            <GenderPicker value={gender} onChange={setGender} invalid={gender === ''} />
          </Field>
          <Caption>disabled</Caption>
          <GenderPicker value="female" onChange={() => undefined} disabled />
        </Card>

        <SectionTitle text="Skeleton" />
        <Card style={styles.stack}>
          <Skeleton style={{ height: 18, width: '60%' }} />
          <Skeleton style={{ height: 14, width: '90%' }} />
          <Skeleton style={{ height: 50 }} />
        </Card>

        <SectionTitle text="haptic" />
        <View style={styles.row}>
          {HAPTICS.map((kind) => (
            <Button
              key={kind}
              variant="ghost"
              label={kind}
              onPress={() => haptic[kind]()}
              style={styles.grow}
            />
          ))}
        </View>

        <SectionTitle text="colors" />
        <Swatches />
      </View>
    </ScrollView>
  );
}

/**
 * `grow` with the wrapping `row` sets how many buttons share a line. On a screen 360 wide the body
 * padding leaves 328: two buttons need 140 + 10 + 140 = 290 and fit, a third would need 440 and
 * wraps. The five haptic buttons then take three lines, the last one stretched to full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: 48 },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexBasis: 140 },
  stack: { gap: 10 },
  caption: { ...textSize(12, 16), color: colors.slate400 },
  rule: { height: 1, backgroundColor: colors.slate300 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 84, alignItems: 'center', gap: 4 },
  chip: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: colors.slate200 },
  swatchName: { ...textSize(11, 14), color: colors.slate700 },
});
