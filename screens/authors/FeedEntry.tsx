/*
 * Draws one news entry: a line with badge, author and date, then the cover, title and optional
 * texts. The caller looks up the book and author name beforehand, and the presence of the book
 * decides whether the entry can be pressed.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { shortDate } from '../../service/format';
import { isSet, type Book, type FeedItem } from '../../service/records';
import { Badge } from '../../ui/Badge';
import { Cover } from '../../ui/Cover';
import { T } from '../../ui/T';
import { colors, space } from '../../ui/theme';
import { entryBadge } from './feed';

export type FeedEntryProps = {
  item: FeedItem;
  authorName: string;
  /**
   * Undefined covers both a book the catalogue lacks and, with entryBook, a catalogue that has not
   * loaded yet. The entry is then plain text and becomes a link once a book is passed.
   */
  book: Book | undefined;
  onOpen: (book: Book) => void;
  /** A rule under the entry, parting it from the next one; the last entry has none. */
  ruled: boolean;
};

const styles = StyleSheet.create({
  entry: { paddingVertical: 14, gap: space.sm },
  ruled: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  pressed: { opacity: 0.85 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  metaText: { fontSize: 11, flexShrink: 1 },
  main: { flexDirection: 'row', gap: space.md },
  text: { flex: 1, gap: space.xs },
  detail: { fontSize: 11 },
});

/** One news entry; it opens its book's page when the catalogue has that book. */
export function FeedEntry({ item, authorName, book, onOpen, ruled }: FeedEntryProps) {
  // Kinds other than "new" and "updated" give undefined, and the line starts with the author
  // instead.
  const badge = entryBadge(item.kind);
  // Role, disabled and onPress all hang on the same book, so an entry without one is neither
  // announced as a link nor dimmed by a press. The cover follows the same condition.
  return (
    <Pressable
      accessibilityRole={book ? 'link' : undefined}
      disabled={!book}
      onPress={book ? () => onOpen(book) : undefined}
      style={({ pressed }) => [styles.entry, ruled && styles.ruled, pressed && styles.pressed]}
    >
      <View style={styles.meta}>
        {badge ? <Badge title={badge.title} tone={badge.tone} /> : null}
        <T v="muted" style={styles.metaText}>
          {`${authorName} · ${shortDate(item.stamp)}`}
        </T>
      </View>
      <View style={styles.main}>
        {book ? <Cover uri={book.cover} width={40} /> : null}
        <View style={styles.text}>
          <T v="title">{item.title}</T>
          {isSet(item.detail) ? (
            <T v="muted" style={styles.detail}>
              {`Обновлено: ${item.detail}`}
            </T>
          ) : null}
          {isSet(item.body) ? (
            <T v="small" numberOfLines={4}>
              {item.body}
            </T>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}
