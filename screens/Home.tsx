/*
 * Draws the start page from three separate reads: the catalogue, the reader's shelf and the
 * bundles. Only the catalogue is required; until it has data the page is a loading or error view,
 * while a missing shelf or bundle just leaves its section out. `Home` works out which book to
 * promote, which to continue and which bundle to offer, then passes each to a small component
 * along with the navigation to run on a press. The strip of new books is drawn in two passes to
 * keep the first one short.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePlayer } from '../player/PlayerProvider';
import { isUnderway } from '../player/resume';
import { accountApi, publicApi } from '../service/endpoints';
import { formatDuration } from '../service/format';
import type { Book, Bundle, ShelfBook } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import { useCatalog } from '../session/catalog';
import { bundlesKey, shelfKey } from '../session/keys';
import { useLoad } from '../session/useLoad';
import { Badge } from '../ui/Badge';
import { BookCard } from '../ui/BookCard';
import { Brand } from '../ui/Brand';
import { Button } from '../ui/Button';
import { Cover } from '../ui/Cover';
import { Icon } from '../ui/Icon';
import { LinearGradientBox } from '../ui/LinearGradientBox';
import { Loading } from '../ui/Loading';
import { Panel } from '../ui/Panel';
import { RoundButton } from '../ui/RoundButton';
import { oldestSaved, SavedLine } from '../ui/SavedLine';
import { Screen } from '../ui/Screen';
import { T } from '../ui/T';
import { reachOf, TouchReach } from '../ui/TouchReach';
import { colors, fonts, space } from '../ui/theme';
import { useAfterFirstPaint } from '../shell/afterFirstPaint';
import { bookHref } from '../shell/bookRoutes';
import { useFrontAtFirstDraw } from '../shell/useFrontAtFirstDraw';
import {
  audioPromotion,
  bundleCovers,
  continueHref,
  continuesListening,
  homeBundle,
  newBooks,
  roubles,
} from './home/choices';

/** The link "Весь каталог →" is one short line; presses just beside it still count. */
const LINK_REACH = reachOf(space.sm);

/**
 * `strip` reaches past the page's column by `space.side` on both sides and `stripContent` puts the
 * same amount back as padding. The first card thus lines up with the rest of the page, yet cards
 * can scroll right up to the edge; change the two together.
 */
const styles = StyleSheet.create({
  header: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  block: { marginTop: space.lg },
  pressed: { opacity: 0.85 },
  audio: {
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: 14,
    paddingVertical: space.md,
  },
  audioWords: { fontFamily: fonts.sansSemi, fontSize: 13, color: colors.white },
  audioTitle: { flex: 1, fontFamily: fonts.sans, fontSize: 13, color: colors.white },
  audioArrow: { fontFamily: fonts.sansSemi, fontSize: 15, color: colors.white },
  continue: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
  },
  continueText: { flex: 1, gap: 2 },
  eyebrow: { fontSize: 9 },
  author: { fontSize: 11 },
  place: { fontFamily: fonts.sansMedium, fontSize: 11, color: colors.forest },
  play: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionLine: {
    marginTop: 26,
    marginBottom: space.md,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  link: { textDecorationLine: 'underline' },
  strip: { marginHorizontal: -space.side },
  stripContent: { paddingHorizontal: space.side, gap: space.md },
  tail: { width: 24 },
  bundle: { marginTop: 26, gap: 10 },
  bundleTitle: { fontSize: 24, lineHeight: 30 },
  covers: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.md,
    marginVertical: space.sm,
  },
  prices: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    gap: space.xs,
  },
  regular: { textDecorationLine: 'line-through' },
  // Long amounts on a narrow phone leave no room for the badge: it then moves under the price.
  priceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  price: { fontFamily: fonts.sansBold, fontSize: 22, color: colors.ink },
  saving: { marginLeft: 'auto', alignSelf: 'center' },
});

/** The new books' cards the first screen shows. */
const FIRST_SCREEN_CARDS = 3;
/**
 * Both the cards and `cardsInView` use this width, so the count stays right if it changes. For
 * example, with a side of 16 and a gap of 12, a window 390 wide gives (390 − 16) / 152 ≈ 2.46,
 * rounded up to 3 cards, the third cut by the edge. The count is at least 1, even for a window of
 * width 0.
 */
const NEW_BOOK_WIDTH = 140;

/** How many of the strip's cards a window `width` wide shows, the last one perhaps in part. */
const cardsInView = (width: number): number =>
  Math.max(1, Math.ceil((width - space.side) / (NEW_BOOK_WIDTH + space.md)));

/** The start page: search, the audiobook promotion, the book to continue, news and a bundle. */
export function Home() {
  const router = useRouter();
  // The token decides whether the page has a personal part: it keys the shelf read and guards both
  // the card to continue and the shelf's share of the saved-data line.
  const { token } = useAuth();
  const catalog = useCatalog();
  // The key is built from the token, so another reader's shelf is a different load. The callback
  // falls back to an empty string because `token` may be null.
  const shelf = useLoad(shelfKey(token), () => accountApi.shelf(token ?? ''));
  const bundles = useLoad(bundlesKey(), () => publicApi.bundles());

  const openCatalog = () => router.push('/catalog');
  // A pull reloads the catalogue and the shelf and leaves the bundles as they were read.
  const refresh = () => {
    catalog.reload();
    shelf.reload();
  };

  // The test is on data, not on the error, so a failed reload with data at hand keeps the page and
  // does not replace it with an error. The hooks are all above this return, as their order must
  // not change between renders.
  if (!catalog.data) {
    return (
      <Screen scroll={false}>
        <Loading error={catalog.error} onRetry={catalog.reload} />
      </Screen>
    );
  }

  const books = catalog.data.books;
  const promotion = audioPromotion(books);
  // The token is checked again so that no shelf entry is shown to someone signed out. An empty
  // shelf gives undefined here, which hides the card.
  const current = token ? shelf.data?.books[0] : undefined;
  // The bundles may still be loading or have failed; `homeBundle` then gets undefined and the
  // panel is left out without a message.
  const bundle = homeBundle(bundles.data?.bundles);

  // The line about saved data shows the oldest of the times given, so it does not make any section
  // look fresher than it is. The shelf's time counts only when signed in, because otherwise
  // nothing from the shelf is on the page.
  return (
    <Screen onRefresh={refresh}>
      <View style={styles.header}>
        <Brand heading />
        <RoundButton icon="search" label="Поиск" onPress={openCatalog} />
      </View>
      <SavedLine
        at={oldestSaved(catalog.savedAt, token ? shelf.savedAt : undefined, bundles.savedAt)}
      />
      {promotion ? (
        <AudioStrip
          book={promotion}
          onPress={() => router.push(bookHref('/listen/[id]', promotion.id))}
        />
      ) : null}
      {current ? (
        <ContinueCard entry={current} onPress={() => router.push(continueHref(current))} />
      ) : null}
      <View style={styles.sectionLine}>
        <T v="h2" accessibilityRole="header">
          Новинки
        </T>
        <Pressable accessibilityRole="link" onPress={openCatalog} hitSlop={LINK_REACH}>
          <TouchReach reach={LINK_REACH} />
          <T v="small" style={styles.link}>
            Весь каталог →
          </T>
        </Pressable>
      </View>
      <NewBooks books={books} />
      {bundle ? (
        <BundlePanel
          bundle={bundle}
          books={books}
          onDetails={(id) => router.push(bookHref('/book/[id]', id))}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The strip of new books. Its first drawing has the cards the window shows; the others, beyond
 * its edge, come in the drawing after, once that one has been painted.
 */
function NewBooks({ books }: { books: readonly Book[] }) {
  // opened first, the strip's first covers come before anything else
  const firstScreen = useFrontAtFirstDraw();
  // False for the first drawing and true afterwards. The slice below then ends at undefined, which
  // keeps the whole list; the cards already drawn keep their keys, so the later ones are added
  // without building the first again.
  const painted = useAfterFirstPaint();
  // Taken from the window and not from a measured layout, so the number of cards is known in the
  // very first drawing.
  const { width } = useWindowDimensions();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {newBooks(books)
        .slice(0, painted ? undefined : cardsInView(width))
        .map((book, index) => (
          <BookCard
            key={book.id}
            book={book}
            width={NEW_BOOK_WIDTH}
            priority={firstScreen && index < FIRST_SCREEN_CARDS}
          />
        ))}
      <View style={styles.tail} />
    </ScrollView>
  );
}

/**
 * The promotion for one audiobook. Its label gives the words and the title as one phrase, so a
 * screen reader does not spell out the quotation marks and the arrow drawn inside.
 */
function AudioStrip({ book, onPress }: { book: Book; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Слушайте аудиокниги: ${book.title}`}
      onPress={onPress}
      style={({ pressed }) => [styles.block, pressed && styles.pressed]}
    >
      <LinearGradientBox
        from={colors.audioFrom}
        to={colors.audioTo}
        horizontal
        style={styles.audio}
      >
        <Icon name="headphones" size={18} color={colors.white} />
        <T style={styles.audioWords}>Слушайте аудиокниги</T>
        <T style={styles.audioTitle} numberOfLines={1}>
          {`«${book.title}»`}
        </T>
        <T style={styles.audioArrow}>→</T>
      </LinearGradientBox>
    </Pressable>
  );
}

/**
 * The shelf entry supplies the cover, title and author, while the player supplies the place where
 * listening stopped. The caller chooses the destination, so the card itself does not decide
 * between reading and listening.
 */
function ContinueCard({ entry, onPress }: { entry: ShelfBook; onPress: () => void }) {
  const { savedPlace } = usePlayer();
  // A book continued by listening shows where its listening stopped.
  const place = continuesListening(entry) ? savedPlace(entry.id) : undefined;
  // A place is kept only when `isUnderway` accepts it, so a book with no saved place, or one
  // continued by reading, gets no line. For a position of 754 seconds in «Часть вторая» the line
  // reads «Часть вторая, 12:34».
  const underway = isUnderway(place) ? place : undefined;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.block, styles.continue, pressed && styles.pressed]}
    >
      <Cover uri={entry.cover} width={46} />
      <View style={styles.continueText}>
        <T v="eyebrow" style={styles.eyebrow}>
          Продолжить
        </T>
        <T v="title" numberOfLines={2}>
          {entry.title}
        </T>
        <T v="muted" style={styles.author}>
          {entry.author}
        </T>
        {underway ? (
          <T v="small" style={styles.place} numberOfLines={1}>
            {`${underway.trackTitle}, ${formatDuration(underway.position)}`}
          </T>
        ) : null}
      </View>
      <View style={styles.play}>
        <Icon name="play" size={16} color={colors.white} />
      </View>
    </Pressable>
  );
}

type BundlePanelProps = { bundle: Bundle; books: readonly Book[]; onDetails: (id: string) => void };

/**
 * Shows one bundle with its covers and its two prices. The catalogue's books are passed in because
 * the bundle itself carries only ids, and `bundleCovers` needs both to find the pictures. The
 * covers are keyed by index, as an address may be absent or repeated.
 */
function BundlePanel({ bundle, books, onDetails }: BundlePanelProps) {
  // The details button opens the bundle's first book. A bundle with no ids gives undefined, and
  // the button is then left out instead of leading to a page without a book.
  const first = bundle.bookIds[0];
  return (
    <Panel style={styles.bundle}>
      <T v="eyebrow">Комплекты книг</T>
      <T v="h1" style={styles.bundleTitle}>
        Вместе дешевле
      </T>
      <View style={styles.covers}>
        {bundleCovers(bundle, books).map((cover, index) => (
          <Cover key={index} uri={cover.uri} label={cover.label} width={80} />
        ))}
      </View>
      <T v="h2">{bundle.title}</T>
      <View style={styles.prices}>
        <T v="muted" style={styles.regular}>
          {`${roubles(bundle.regularPrice)} по отдельности`}
        </T>
        <View style={styles.priceLine}>
          <T style={styles.price}>{roubles(bundle.price)}</T>
          <T v="small">вместе</T>
          <Badge title={`Экономия ${roubles(bundle.saving)}`} style={styles.saving} />
        </View>
      </View>
      {first !== undefined ? (
        <Button kind="outline" title="Подробнее о комплекте" onPress={() => onDetails(first)} />
      ) : null}
    </Panel>
  );
}
