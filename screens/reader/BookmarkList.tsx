/*
 * Draws a book's bookmarks as rows to tap, or a hint on adding one when there are none. It stores
 * nothing: opening and removing go out through the callbacks, and a removal first passes through a
 * confirmation dialog. Rows keep the order of `list`, so newest first is up to the caller.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { shortDate } from '../../service/format';
import { alert } from '../../ui/alert';
import { T } from '../../ui/T';
import { colors, fonts } from '../../ui/theme';
import { useHeldPress } from '../shelf/useHeldPress';
import type { Bookmark } from './bookmarks';

type Props = {
  list: readonly Bookmark[];
  /** The book's chapter titles, by index. */
  contents: readonly string[];
  onOpen: (bookmark: Bookmark) => void;
  onRemove: (bookmark: Bookmark) => void;
};

const styles = StyleSheet.create({
  list: { marginHorizontal: -20 },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    gap: 4,
  },
  pressed: { opacity: 0.7 },
  chapter: { fontFamily: fonts.serifSemi, fontSize: 14, color: colors.ink },
  snippet: { fontFamily: fonts.serif, fontSize: 14, lineHeight: 21, color: colors.ink },
  when: { fontSize: 10 },
  empty: { paddingVertical: 16, paddingHorizontal: 4 },
});

/** The book's bookmarks, newest first: a tap opens the place, a long press deletes one. */
export function BookmarkList({ list, contents, onOpen, onRemove }: Props) {
  // Called before the early return below because hooks must run on every render, and the list can
  // become empty while this is mounted.
  const press = useHeldPress();
  if (list.length === 0) {
    return (
      <View style={styles.empty}>
        <T v="muted">
          Закладок пока нет. Коснитесь правого верхнего угла страницы, чтобы добавить закладку.
        </T>
      </View>
    );
  }
  // Only the destructive button calls onRemove; cancelling has no handler, so the bookmark stays.
  const confirmRemove = (bookmark: Bookmark) =>
    alert('Удалить закладку?', bookmark.snippet, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => onRemove(bookmark) },
    ]);
  // `created` is in milliseconds while shortDate takes seconds, hence the division by 1000. A
  // chapter index with no entry in `contents` falls back to the title kept in the bookmark.
  return (
    <ScrollView style={styles.list}>
      {list.map((bookmark) => (
        <Pressable
          key={bookmark.id}
          accessibilityRole="button"
          accessibilityHint="Удерживайте, чтобы удалить"
          onPress={() => onOpen(bookmark)}
          onLongPress={() => {
            // Marked before the dialog is asked for; onPressOut then passes the end of the same
            // touch to release.
            press.held();
            confirmRemove(bookmark);
          }}
          onPressOut={press.release}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <T style={styles.chapter} numberOfLines={1}>
            {contents[bookmark.chapter] ?? bookmark.title}
          </T>
          <T style={styles.snippet} numberOfLines={2}>
            {bookmark.snippet}
          </T>
          <T v="muted" style={styles.when}>
            {shortDate(bookmark.created / 1000)} · удерживайте, чтобы удалить
          </T>
        </Pressable>
      ))}
    </ScrollView>
  );
}
