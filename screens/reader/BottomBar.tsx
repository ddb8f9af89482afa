/*
 * Draws the bar pinned to the bottom of the reader: a row with the place in the book above a row
 * of tools. It has no state of its own; the payload and the page state give the labels and the
 * fill, and each tool only calls back to the parent. A PDF gets two tools, contents and listening,
 * while other books get four.
 */
import { StyleSheet, View } from 'react-native';

import type { ChapterPayload } from '../../service/records';
import { T } from '../../ui/T';
import { colors, type ReaderTheme, type ReaderThemeName } from '../../ui/theme';
import { barColors } from './barColors';
import { isPdf, pageCounter } from './bookKind';
import { readingProgress, type PageState } from './progress';
import { Tool } from './Tool';

type Props = {
  payload: ChapterPayload;
  pageState: PageState;
  themeName: ReaderThemeName;
  theme: ReaderTheme;
  /**
   * Becomes the bar's bottom padding, so its background reaches the screen's edge while the tools
   * stay above the inset.
   */
  bottom: number;
  onContents: () => void;
  onView: () => void;
  onNotes: () => void;
  onListen: () => void;
};

/** The bar's height above the bottom inset: its padding, the progress row and the tools. */
export const BOTTOM_BAR_HEIGHT = 12 + 16 + 10 + 44 + 6;

/**
 * BOTTOM_BAR_HEIGHT repeats these sizes by hand: padding 12, row 16, gap 10, tools 44 and margin 6
 * make 88. Change one and the sum must follow, as ReaderChrome places the quote button by it.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: 1,
    paddingTop: 12,
    gap: 10,
  },
  progressRow: {
    height: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
  },
  label: { fontSize: 10 },
  track: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: colors.accent },
  tools: { height: 44, flexDirection: 'row', justifyContent: 'space-around', marginBottom: 6 },
});

/** The bar under the page: progress through the book and the reader's tools. */
export function BottomBar(props: Props) {
  const { payload, pageState, themeName, theme, bottom } = props;
  const bar = barColors(themeName);
  const pdf = isPdf(payload);
  const tint = { color: theme.muted };
  // Keeps one decimal: a progress of 0.4567 gives 456.7, rounds to 457 and ends as 45.7. The
  // fill's width and the value told to screen readers share this number.
  const percent = Math.round(readingProgress(payload, pageState) * 1000) / 10;
  // `chapter` counts from 0, so the first of 12 reads "Гл. 1/12".
  return (
    <View
      style={[
        styles.bar,
        { paddingBottom: bottom, backgroundColor: bar.background, borderColor: bar.line },
      ]}
    >
      <View style={styles.progressRow}>
        <T v="muted" style={[styles.label, tint]}>
          {pdf ? 'Стр.' : `Гл. ${payload.chapter + 1}/${payload.contents.length}`}
        </T>
        <View
          style={[styles.track, { backgroundColor: bar.track }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Прочитано"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <T v="muted" style={[styles.label, tint]}>
          {pageCounter(pageState.page, pageState.pages, '')}
        </T>
      </View>
      <View style={styles.tools}>
        <Tool
          icon="toc"
          label={pdf ? 'Страницы' : 'Содержание'}
          onPress={props.onContents}
          color={theme.text}
        />
        {pdf ? null : <Tool icon="text" label="Вид" onPress={props.onView} color={theme.text} />}
        {pdf ? null : (
          <Tool icon="note" label="Заметки" onPress={props.onNotes} color={theme.text} />
        )}
        <Tool icon="headphones" label="Слушать" onPress={props.onListen} color={theme.text} />
      </View>
    </View>
  );
}
