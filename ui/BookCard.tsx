/*
 * Draws one book as a pressable tile that pushes the book's route. The wording of price, kind and
 * badges comes from helpers that are given the book's data, while the download hook decides only
 * whether the round mark is drawn. The tile keeps no state of its own, and the cover and the box
 * behind it are sized from `width`.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useDownload } from '../offline/useDownloads';
import type { Book } from '../service/records';
import { bookHref } from '../shell/bookRoutes';
import { Badge } from './Badge';
import { cardBadges, kindText, priceText } from './bookCardTexts';
import { Cover } from './Cover';
import { Icon } from './Icon';
import { T } from './T';
import { colors, fonts, space } from './theme';

export type BookCardProps = {
  book: Book;
  /**
   * The default of 150 gives a box 165 high (150 × 1.1) and a cover 93 wide (150 × 0.62). At the
   * cover's aspect of 0.69 that is about 135 high, which leaves some 15 above and below it.
   */
  width?: number;
  /** The card is among the first the screen shows: its cover comes first (`Cover`'s `priority`). */
  priority?: boolean;
};

/**
 * Side of the round mark; the radius is half of it, 10, which makes the square a circle.
 */
const DOWNLOADED_MARK = 20;

/**
 * In the `meta` row the genre takes the space left over and the kind does not shrink, so a long
 * genre is cut before the kind is.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  tile: {
    backgroundColor: colors.tile,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badges: { position: 'absolute', top: space.sm, left: space.sm, gap: space.xs },
  // a round mark in the corner the badges leave free
  downloaded: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    width: DOWNLOADED_MARK,
    height: DOWNLOADED_MARK,
    borderRadius: DOWNLOADED_MARK / 2,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  meta: { flexDirection: 'row', gap: space.sm, marginTop: space.sm, marginBottom: space.xs },
  metaText: { fontSize: 9.5 },
  genre: { flex: 1 },
  kind: { flexShrink: 0 },
  author: { fontSize: 11, textDecorationLine: 'underline' },
  price: { fontFamily: fonts.sansSemi, marginTop: space.xs },
});

/** The catalogue tile of a book: cover with its badges, genre and kind, title, author, price. */
export function BookCard({ book, width = 150, priority = false }: BookCardProps) {
  const price = priceText(book.price);
  // False both when the hook has no entry for the book and when the entry has no `record` yet, so
  // an entry alone does not bring the mark.
  const downloaded = useDownload(book.id)?.record !== undefined;
  return (
    <Pressable
      // named by what it shows, badges and genre first, so every word on it is in its name
      accessibilityRole="link"
      onPress={() => router.push(bookHref('/book/[id]', book.id))}
      style={({ pressed }) => [{ width }, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { height: width * 1.1 }]}>
        <Cover uri={book.cover} width={width * 0.62} priority={priority} />
        <View style={styles.badges}>
          {cardBadges(book).map((badge) => (
            <Badge key={badge.title} title={badge.title} tone={badge.tone} />
          ))}
        </View>
        {downloaded ? (
          <View
            style={styles.downloaded}
            testID="downloaded-mark"
            accessibilityRole="image"
            accessibilityLabel="скачано"
          >
            <Icon name="check" size={13} strokeWidth={2.2} color={colors.forest} />
          </View>
        ) : null}
      </View>
      <View style={styles.meta}>
        <T v="muted" numberOfLines={1} style={[styles.metaText, styles.genre]}>
          {book.genre ?? ''}
        </T>
        <T v="muted" numberOfLines={1} style={[styles.metaText, styles.kind]}>
          {kindText(book)}
        </T>
      </View>
      <T v="title" numberOfLines={2}>
        {book.title}
      </T>
      <T v="muted" numberOfLines={1} style={styles.author}>
        {book.author}
      </T>
      <T v="small" style={styles.price}>
        {price}
      </T>
    </Pressable>
  );
}
