/*
 * Supplies the building blocks of a book's page: badges, label-and-value details, the annotation
 * and the table of contents. All are drawn from props alone, and whether the annotation is
 * expanded is held by the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Badge } from '../../ui/Badge';
import { T } from '../../ui/T';
import { colors, fonts, space } from '../../ui/theme';
import type { BookBadge, DetailPair } from './details';

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  specs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.xl,
    paddingVertical: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  specLabel: { fontSize: 10 },
  toggle: { marginTop: 6, textDecorationLine: 'underline' },
  heading: { marginTop: space.sm },
  line: {
    fontFamily: fonts.serif,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
});

/**
 * Returns null for an empty list, so no empty box takes up a gap in the parent's layout. Titles
 * serve as keys and must differ within one book.
 */
export function BadgeRow({ badges }: { badges: readonly BookBadge[] }) {
  if (badges.length === 0) return null;
  return (
    <View style={styles.badges}>
      {badges.map((badge) => (
        <Badge key={badge.title} title={badge.title} tone={badge.tone} />
      ))}
    </View>
  );
}

/** One detail of the book: its label, small and muted, above its value. */
export function Spec({ label, value }: DetailPair) {
  return (
    <View>
      <T v="muted" style={styles.specLabel}>
        {label}
      </T>
      <T v="small">{value}</T>
    </View>
  );
}

/** The label-and-value pairs between two rules. */
export function SpecRow({ pairs }: { pairs: readonly DetailPair[] }) {
  // Labels are the keys, so two pairs with the same label would clash. Pairs that do not fit the
  // width wrap to the next line.
  return (
    <View style={styles.specs}>
      {pairs.map((pair) => (
        <Spec key={pair.label} label={pair.label} value={pair.value} />
      ))}
    </View>
  );
}

/**
 * onToggle carries no value; the caller flips expanded and passes it back.
 */
export type DescriptionProps = { text: string; expanded: boolean; onToggle: () => void };

/** The annotation, six lines until expanded; the toggle line is there whatever the length. */
export function Description({ text, expanded, onToggle }: DescriptionProps) {
  // The whole text is the button, not just the line below it. An undefined numberOfLines lifts the
  // limit.
  return (
    <Pressable onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded }}>
      <T numberOfLines={expanded ? undefined : 6}>{text}</T>
      <T v="small" style={styles.toggle}>
        {expanded ? 'Свернуть' : 'Читать полностью'}
      </T>
    </Pressable>
  );
}

/**
 * Without lines the heading is left out too. The index is the key because chapter titles may
 * repeat, and these rows hold no state that a shift could mix up.
 */
export function Contents({ lines }: { lines: readonly string[] }) {
  if (lines.length === 0) return null;
  return (
    <View>
      <T v="h2" accessibilityRole="header" style={styles.heading}>
        Содержание
      </T>
      {lines.map((line, index) => (
        <T key={index} style={styles.line}>
          {line}
        </T>
      ))}
    </View>
  );
}
