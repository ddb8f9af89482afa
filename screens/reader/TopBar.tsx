/*
 * Draws the strip laid over the top of the page, with a back button, two lines of text and, when
 * `tools` is given, search and bookmark buttons. It keeps no state: the bookmark's look, the page
 * number and the colours come from props, and presses go straight to the caller's callbacks. The
 * background and border are looked up by `themeName` while the text takes its colours from
 * `theme`, so the two props have to describe the same theme.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChapterPayload } from '../../service/records';
import { T } from '../../ui/T';
import { Icon, type IconName } from '../../ui/Icon';
import { colors, fonts, type ReaderTheme, type ReaderThemeName } from '../../ui/theme';
import { reachOf, TouchReach } from '../../ui/TouchReach';
import { barColors } from './barColors';
import { isPdf } from './bookKind';
import type { PageState } from './progress';

type Props = {
  payload: ChapterPayload;
  /**
   * Read for a PDF only; a chapter book shows its chapter's title instead.
   */
  pageState: PageState;
  themeName: ReaderThemeName;
  theme: ReaderTheme;
  /**
   * Becomes padding above the 52-high row, so the background fills that space too while the
   * controls stay below it.
   */
  top: number;
  onBack: () => void;
  /** The tools at its right, for a chapter book: search and the page's bookmark. */
  tools?: { onSearch: () => void; bookmarked: boolean; onBookmark: () => void };
  /** The back control, which takes the focus when the bars show. */
  backRef?: Ref<View>;
};

/**
 * `bar` is positioned absolutely, so it takes no room in its parent's layout. `titles` takes the
 * width left over, which pushes the tools to the right edge and leaves a long title to be cut off
 * at one line.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, borderBottomWidth: 1 },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  titles: { flex: 1 },
  title: { fontFamily: fonts.serifSemi, fontSize: 14 },
  subtitle: { fontFamily: fonts.sans, fontSize: 11 },
  tools: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingLeft: 4 },
});

const BACK_REACH = reachOf(10);
const TOOL_REACH = reachOf(8);

type GlyphButtonProps = {
  icon: IconName;
  label: string;
  color: string;
  strokeWidth?: number;
  selected?: boolean;
  onPress: () => void;
};

function GlyphButton({ icon, label, color, strokeWidth, selected, onPress }: GlyphButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={TOOL_REACH}
      onPress={onPress}
    >
      <TouchReach reach={TOOL_REACH} />
      <Icon name={icon} color={color} strokeWidth={strokeWidth} />
    </Pressable>
  );
}

/** The bar over the page: back, the book's title and where the reader is, search and bookmark. */
export function TopBar(props: Props) {
  const { payload, pageState, themeName, theme, top, onBack, tools, backRef } = props;
  const bar = barColors(themeName);
  // `page` counts from 0, so a `page` of 2 in a book of 12 reads "Страница 3 из 12". A chapter
  // payload without content gives an empty line.
  const subtitle = isPdf(payload)
    ? `Страница ${pageState.page + 1} из ${pageState.pages}`
    : (payload.content?.title ?? '');
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: top, backgroundColor: bar.background, borderColor: bar.line },
      ]}
    >
      <View style={styles.row}>
        <Pressable
          ref={backRef}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={BACK_REACH}
          onPress={onBack}
        >
          <TouchReach reach={BACK_REACH} />
          <Icon name="back" color={theme.text} />
        </Pressable>
        <View style={styles.titles}>
          <T numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {payload.title}
          </T>
          <T numberOfLines={1} style={[styles.subtitle, { color: theme.muted }]}>
            {subtitle}
          </T>
        </View>
        {tools ? (
          <View style={styles.tools}>
            <GlyphButton icon="search" label="Поиск" color={theme.text} onPress={tools.onSearch} />
            <GlyphButton
              icon="bookmark"
              label={tools.bookmarked ? 'Убрать закладку' : 'Добавить закладку'}
              color={tools.bookmarked ? colors.accent : theme.text}
              strokeWidth={tools.bookmarked ? 2.4 : undefined}
              onPress={tools.onBookmark}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}
