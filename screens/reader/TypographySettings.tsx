/*
 * Lays out two rows of radio chips and two switches from the tables below and sends each change up
 * as a patch holding one field. The settings sheet merges that patch into the full preferences and
 * passes them back, which is what moves the mark, since nothing is kept here.
 */
import { StyleSheet, Switch, View } from 'react-native';

import type { ReaderPrefs } from '../../reader/chapterHtml';
import { typographyOf, type Typography } from '../../reader/typography';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { Chip } from '../../ui/Chip';
import { T } from '../../ui/T';
import { switchLook } from '../profile/switchLook';
import { MARGIN_CHOICES, SPACING_CHOICES } from './prefsChoices';

type Props = {
  prefs: ReaderPrefs;
  onChange: (patch: Partial<Typography>) => void;
};

const styles = StyleSheet.create({
  eyebrow: { marginTop: 4, marginBottom: 10 },
  steps: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
});

/**
 * `as const` keeps each `field` a literal key, so it can index the typography and name the patch:
 * a chip in the margins row sends `{ margins: step }`.
 */
const STEP_ROWS = [
  { field: 'spacing', eyebrow: 'Интервал', choices: SPACING_CHOICES },
  { field: 'margins', eyebrow: 'Поля', choices: MARGIN_CHOICES },
] as const;

/**
 * These fields must be booleans, because their values go to the switch as they are.
 */
const SWITCH_ROWS = [
  { field: 'justify', label: 'По ширине' },
  { field: 'hyphens', label: 'Переносы слов' },
] as const;

/** Line spacing and margins in three steps, justification and hyphenation. */
export function TypographySettings({ prefs, onChange }: Props) {
  // Chips and switches both read their current values from this result, not from `prefs` directly.
  const typography = typographyOf(prefs);
  return (
    <>
      {STEP_ROWS.map(({ field, eyebrow, choices }) => (
        <View key={field}>
          <T v="eyebrow" style={styles.eyebrow}>
            {eyebrow}
          </T>
          <ChoiceGroup label={eyebrow} style={styles.steps}>
            {choices.map(({ step, title }) => (
              <Chip
                key={step}
                kind="radio"
                title={title}
                active={typography[field] === step}
                onPress={() => onChange({ [field]: step })}
              />
            ))}
          </ChoiceGroup>
        </View>
      ))}
      {SWITCH_ROWS.map(({ field, label }) => (
        <View key={field} style={styles.row}>
          <T>{label}</T>
          <Switch
            accessibilityLabel={label}
            value={typography[field]}
            onValueChange={(on) => onChange({ [field]: on })}
            {...switchLook(false)}
          />
        </View>
      ))}
    </>
  );
}
