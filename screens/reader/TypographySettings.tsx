import { StyleSheet, Switch, View } from 'react-native';

import type { ReaderPrefs } from '../../reader/chapterHtml';
import { typographyOf, type Typography } from '../../reader/typography';
import { Chip } from '../../ui/Chip';
import { T } from '../../ui/T';
import { colors } from '../../ui/theme';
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

// the web build draws the thumb in its own colour unless told
const SWITCH_LOOK = {
  trackColor: { true: colors.forest, false: colors.line },
  thumbColor: colors.white,
  activeThumbColor: colors.white,
};

/** Line spacing and margins in three steps, justification and hyphenation. */
export function TypographySettings({ prefs, onChange }: Props) {
  const typography = typographyOf(prefs);
  return (
    <>
      <T v="eyebrow" style={styles.eyebrow}>
        Интервал
      </T>
      <View style={styles.steps}>
        {SPACING_CHOICES.map(({ step, title }) => (
          <Chip
            key={step}
            title={title}
            active={typography.spacing === step}
            onPress={() => onChange({ spacing: step })}
          />
        ))}
      </View>
      <T v="eyebrow" style={styles.eyebrow}>
        Поля
      </T>
      <View style={styles.steps}>
        {MARGIN_CHOICES.map(({ step, title }) => (
          <Chip
            key={step}
            title={title}
            active={typography.margins === step}
            onPress={() => onChange({ margins: step })}
          />
        ))}
      </View>
      <View style={styles.row}>
        <T>По ширине</T>
        <Switch
          accessibilityLabel="По ширине"
          value={typography.justify}
          onValueChange={(justify) => onChange({ justify })}
          {...SWITCH_LOOK}
        />
      </View>
      <View style={styles.row}>
        <T>Переносы слов</T>
        <Switch
          accessibilityLabel="Переносы слов"
          value={typography.hyphens}
          onValueChange={(hyphens) => onChange({ hyphens })}
          {...SWITCH_LOOK}
        />
      </View>
    </>
  );
}
