import { Pressable, StyleSheet } from 'react-native';

import { Path, Svg } from '../../ui/svg';
import { colors } from '../../ui/theme';

type Props = {
  top: number;
  bookmarked: boolean;
  onPress: () => void;
};

/** The corner's size: wide and tall enough for a thumb, clear of the page's first line. */
export const CORNER_WIDTH = 56;
const CORNER_BELOW_INSET = 40;

const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 0, width: CORNER_WIDTH, alignItems: 'center' },
});

/**
 * The page's top-right corner: a tap there sets or takes away the page's bookmark instead of
 * turning the page, and a ribbon hangs there while the page has one.
 */
export function BookmarkCorner({ top, bookmarked, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bookmarked ? 'Убрать закладку' : 'Добавить закладку'}
      accessibilityState={{ selected: bookmarked }}
      onPress={onPress}
      style={[styles.corner, { top: 0, height: top + CORNER_BELOW_INSET }]}
    >
      {bookmarked ? (
        <Svg width={14} height={top + 26} testID="bookmark-ribbon">
          <Path d={`M0 0h14v${top + 26}l-7-6-7 6z`} fill={colors.accent} />
        </Svg>
      ) : null}
    </Pressable>
  );
}
