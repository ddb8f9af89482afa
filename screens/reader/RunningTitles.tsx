/*
 * Draws the small lines of text over the page's top and bottom edges. All of it is worked out from
 * the props, with no state kept between renders. A PDF shows the word PDF where other books show
 * the chapter's title.
 */
import { StyleSheet, View } from 'react-native';

import type { ChapterPayload } from '../../service/records';
import { upper } from '../../service/format';
import { T } from '../../ui/T';
import type { ReaderTheme } from '../../ui/theme';
import { isPdf, pageCounter } from './bookKind';
import type { PageState } from './progress';

type Props = {
  payload: ChapterPayload;
  pageState: PageState;
  theme: ReaderTheme;
  /**
   * Each line sits 14 further in than its inset, so a top of 47 puts the title at 61.
   */
  insets: { top: number; bottom: number };
  /** Room kept free at the header's right, for the bookmark ribbon hanging there. */
  clearRight?: number;
};

/**
 * `chapter` may shrink, so a long chapter title is cut while the page count beside it keeps its
 * width.
 */
const styles = StyleSheet.create({
  header: { position: 'absolute', left: 24, right: 24, pointerEvents: 'none' },
  footer: {
    position: 'absolute',
    left: 24,
    right: 24,
    pointerEvents: 'none',
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 16,
  },
  title: { fontSize: 10, letterSpacing: 0.5 },
  small: { fontSize: 10 },
  chapter: { flexShrink: 1 },
});

/** The book's title above the page and the chapter with the page count below it; taps go through. */
export function RunningTitles({ payload, pageState, theme, insets, clearRight }: Props) {
  const tint = { color: theme.muted };
  // `clearRight` replaces the header's own right of 24 and is not added to it, so it must come
  // after styles.header in the array.
  return (
    <>
      <View
        style={[
          styles.header,
          { top: insets.top + 14 },
          clearRight !== undefined && { right: clearRight },
        ]}
      >
        <T v="muted" numberOfLines={1} ellipsizeMode="tail" style={[styles.title, tint]}>
          {upper(payload.title)}
        </T>
      </View>
      <View style={[styles.footer, { bottom: insets.bottom + 14 }]}>
        <T v="muted" numberOfLines={1} style={[styles.small, styles.chapter, tint]}>
          {isPdf(payload) ? 'PDF' : (payload.content?.title ?? '')}
        </T>
        <T v="muted" style={[styles.small, tint]}>
          {pageCounter(pageState.page, pageState.pages)}
        </T>
      </View>
    </>
  );
}
