/*
 * Draws the reader's view options and reports each press as a complete new preferences object. It
 * holds no state: the mark on each current choice is derived from `prefs`, so a press shows only
 * once the parent passes the changed object back in. Theme, font, size and the nested typography
 * rows all go through one local helper, which lays a small patch over the current preferences
 * before calling `onChange`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FONT_SIZES, type ReaderPrefs } from '../../reader/chapterHtml';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { Chip } from '../../ui/Chip';
import { radioRole } from '../../ui/radioRole';
import { T } from '../../ui/T';
import { colors, controlColors, fonts, readerThemes } from '../../ui/theme';
import { reachOf, TouchReach } from '../../ui/TouchReach';
import { FONT_CHOICES, THEME_CHOICES } from './prefsChoices';
import { Sheet } from './Sheet';
import { TypographySettings } from './TypographySettings';

type Props = {
  visible: boolean;
  /**
   * `size` in here is an index into `FONT_SIZES`, counted from 0, not a pixel value.
   */
  prefs: ReaderPrefs;
  onChange: (prefs: ReaderPrefs) => void;
  onClose: () => void;
};

/**
 * `scroll` and `content` depend on the sheet's own side padding of 20: the negative margin
 * stretches the scroll area to the panel's edges, and the padding brings the content back in line
 * with the title. The three values have to change together.
 */
const styles = StyleSheet.create({
  eyebrow: { marginTop: 4, marginBottom: 10 },
  themes: { flexDirection: 'row', gap: 10, marginBottom: 20 },
  tile: {
    flex: 1,
    height: 56,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#D9D4C4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileCurrent: { borderWidth: 2, borderColor: colors.deep },
  tileSample: { fontFamily: fonts.serif, fontSize: 16 },
  tileLabel: { fontFamily: fonts.sans, fontSize: 10 },
  fonts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  sizes: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 20 },
  scroll: { marginHorizontal: -20 },
  content: { paddingHorizontal: 20 },
  smaller: { fontFamily: fonts.serif, fontSize: 15, color: colors.ink },
  larger: { fontFamily: fonts.serif, fontSize: 22, color: colors.ink },
  steps: { flex: 1, flexDirection: 'row', gap: 6 },
  step: { flex: 1, paddingVertical: 8 },
  stepBar: { height: 4, borderRadius: 2, backgroundColor: controlColors.edge },
  stepOn: { backgroundColor: colors.forest },
});

const SIZE_REACH = reachOf(8);

/** The view settings: theme, font, size and typography; each change applies at once. */
export function SettingsSheet({ visible, prefs, onChange, onClose }: Props) {
  // Last valid index for `size`. With five sizes it would be 4: A+ at 4 gives min(4, 5) = 4, and
  // A− at 0 gives max(0, −1) = 0, so a press at either end reports the same size again. In the
  // step bar, a size of 2 lights bars 0, 1 and 2, while only bar 2 is the selected radio.
  const largest = FONT_SIZES.length - 1;
  // Spreading `prefs` first keeps the fields the patch leaves out. The merge starts from this
  // render's `prefs`, so a later press builds on an earlier one only after the parent has passed
  // the new object down.
  const set = (patch: Partial<ReaderPrefs>) => onChange({ ...prefs, ...patch });
  return (
    // tall only to stay on a small screen; it scrolls when it has to
    <Sheet visible={visible} onClose={onClose} title="Вид" tall>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <T v="eyebrow" style={styles.eyebrow}>
          Тема
        </T>
        <ChoiceGroup label="Тема" style={styles.themes}>
          {THEME_CHOICES.map(({ theme, label }) => {
            // The tile is painted in the colours of the theme it offers, not the one in use, so it
            // serves as a preview.
            const colorsOf = readerThemes[theme];
            // Feeds both the radio role and the border; `tileCurrent` comes last in the style
            // list, so its width of 2 replaces the tile's 1.
            const current = prefs.theme === theme;
            return (
              <Pressable
                key={theme}
                {...radioRole(current)}
                onPress={() => set({ theme })}
                style={[
                  styles.tile,
                  { backgroundColor: colorsOf.background },
                  current && styles.tileCurrent,
                ]}
              >
                <Text style={[styles.tileSample, { color: colorsOf.text }]}>Аа</Text>
                <Text style={[styles.tileLabel, { color: colorsOf.text }]}>{label}</Text>
              </Pressable>
            );
          })}
        </ChoiceGroup>
        <T v="eyebrow" style={styles.eyebrow}>
          Шрифт
        </T>
        <ChoiceGroup label="Шрифт" style={styles.fonts}>
          {FONT_CHOICES.map(({ font, title }) => (
            <Chip
              key={font}
              kind="radio"
              title={title}
              active={prefs.font === font}
              onPress={() => set({ font })}
            />
          ))}
        </ChoiceGroup>
        <T v="eyebrow" style={styles.eyebrow}>
          Размер
        </T>
        <View style={styles.sizes}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="A−, мельче"
            hitSlop={SIZE_REACH}
            onPress={() => set({ size: Math.max(0, prefs.size - 1) })}
          >
            <TouchReach reach={SIZE_REACH} />
            <Text style={styles.smaller}>A−</Text>
          </Pressable>
          <ChoiceGroup label="Размер текста" style={styles.steps}>
            {FONT_SIZES.map((px, index) => (
              <Pressable
                key={px}
                {...radioRole(index === prefs.size)}
                accessibilityLabel={`Размер ${index + 1} из ${FONT_SIZES.length}`}
                onPress={() => set({ size: index })}
                style={styles.step}
              >
                <View style={[styles.stepBar, index <= prefs.size && styles.stepOn]} />
              </Pressable>
            ))}
          </ChoiceGroup>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="A+, крупнее"
            hitSlop={SIZE_REACH}
            onPress={() => set({ size: Math.min(largest, prefs.size + 1) })}
          >
            <TouchReach reach={SIZE_REACH} />
            <Text style={styles.larger}>A+</Text>
          </Pressable>
        </View>
        <TypographySettings prefs={prefs} onChange={set} />
      </ScrollView>
    </Sheet>
  );
}
