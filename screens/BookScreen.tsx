import { Stack, useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accountApi } from '../service/endpoints';
import { isSet, type Book } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import { useBook } from '../session/catalog';
import { ownedKey, subscriptionKey } from '../session/keys';
import { useLoad } from '../session/useLoad';
import { Button } from '../ui/Button';
import { Cover } from '../ui/Cover';
import { Loading } from '../ui/Loading';
import { oldestSaved, SavedLine } from '../ui/SavedLine';
import { T } from '../ui/T';
import { colors, fonts, space } from '../ui/theme';
import { bookAccess, bottomBar } from './book/access';
import { BadgeRow, Contents, Description, SpecRow } from './book/BookDetails';
import { bookHref } from '../shell/bookRoutes';
import { whenIdle } from '../shell/idle';
import { DownloadControl } from './downloads/DownloadControl';
import {
  dropPreparedReader,
  forgetReaderRead,
  openReaderAhead,
  prepareReader,
  showReaderAhead,
} from './reader/lazyReader';
import {
  bookBadges,
  contentsLines,
  descriptionText,
  detailPairs,
  previewTitle,
  shownContents,
} from './book/details';
import { useBookDocumentTitle } from '../shell/useDocumentTitle';
import { useFirstViewGivesWay } from '../shell/useFirstViewGivesWay';
import { BOOK_PAGE_HEADER, PLAIN_HEADER } from '../shell/stackOptions';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  scroll: { flex: 1 },
  coverArea: { backgroundColor: colors.tile, alignItems: 'center', paddingVertical: 24 },
  body: { padding: space.side, gap: 10 },
  saved: { marginTop: 0 },
  title: { fontSize: 24, lineHeight: 30 },
  author: { textDecorationLine: 'underline', alignSelf: 'flex-start' },
  subtitle: { fontFamily: fonts.serif, fontSize: 16, lineHeight: 24 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, height: 42 },
  bar: {
    paddingHorizontal: 14,
    paddingTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.paper,
  },
  note: { textAlign: 'center', paddingVertical: 14 },
  /** As high as the bar's button, so the bar keeps its height when access arrives. */
  barNote: { height: 48, justifyContent: 'center' },
  barNoteText: { textAlign: 'center' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, gap: 14 },
  missingAction: { width: 200 },
});

/** The longest the reader's script waits for the browser to be idle after the book page drew. */
const READER_IDLE_TIMEOUT_MS = 1000;

/**
 * While the book can be read, the reader's script is fetched and run (and the pages' fonts read,
 * and a book of chapters has its chapter page opened) once the book page has drawn and the
 * browser is idle, so the press that opens the reader finds them there. What the page leaves
 * unused goes with it.
 */
function useReaderReady(readable: boolean, formats: readonly string[] | undefined) {
  const kinds = (formats ?? []).join(',');
  useEffect(() => {
    if (!readable) return;
    const cancel = whenIdle(() => prepareReader(kinds.split(',')), READER_IDLE_TIMEOUT_MS);
    return () => {
      cancel();
      dropPreparedReader();
    };
  }, [readable, kinds]);
}

/**
 * While the book can be read and the session it would be read with is known, where it opens is
 * read once the browser is idle after the page drew, for the press that opens the reader to take.
 * Read once for the page, on its first showing; the read goes when the page goes out of view
 * (`ReadForgottenOnLeaving`), where the book's place or notes may change before a later press.
 */
function useOpeningReadAhead(
  readable: boolean,
  formats: readonly string[] | undefined,
  bookId: string,
  session: { token: string | null | undefined; settled: boolean },
) {
  const kinds = (formats ?? []).join(',');
  const token = session.token || undefined;
  const known = readable && session.settled;
  const navigation = useNavigation();
  useEffect(() => {
    if (!known) return;
    const opening = { token, bookId };
    // not once the page has gone out of view: a press made before the session was known has
    // opened the reader, which made its own read
    const read = () => {
      if (navigation.isFocused()) prepareReader(kinds.split(','), opening);
    };
    const cancel = whenIdle(read, READER_IDLE_TIMEOUT_MS);
    return () => {
      cancel();
      forgetReaderRead();
    };
  }, [known, kinds, bookId, token, navigation]);
}

/**
 * Drops the opening read once the page goes out of view. A component of its own: the focus hook
 * draws its host once more after it first mounts, and only this, not the whole page, is drawn again.
 */
function ReadForgottenOnLeaving() {
  useFocusEffect(useCallback(() => forgetReaderRead, []));
  return null;
}

function routeId(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** One book: its description, and what the user may do with it. */
export function BookScreen() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  const { book, data, error, reload, savedAt } = useBook(id);
  useBookDocumentTitle(book?.title);
  useFirstViewGivesWay(book ? 'drawn' : data || error ? 'other' : 'awaited');
  // The route's header is the book page's own. Drawn first without its book, the screen gives its
  // header the plain colour, and the page's own back once the book is found.
  const [headerChanged, setHeaderChanged] = useState(false);
  if (!book && !headerChanged) setHeaderChanged(true);

  if (book) {
    return (
      <>
        {headerChanged ? <Stack.Screen options={BOOK_PAGE_HEADER} /> : null}
        <BookPage book={book} savedAt={savedAt} />
      </>
    );
  }
  return (
    <>
      <Stack.Screen options={PLAIN_HEADER} />
      {data ? <UnknownBook /> : <Loading error={error} onRetry={reload} style={styles.frame} />}
    </>
  );
}

function UnknownBook() {
  const router = useRouter();
  return (
    <View style={[styles.frame, styles.missing]}>
      <T style={styles.note}>Этой книги нет в каталоге</T>
      <Button
        kind="outline"
        title="Открыть каталог"
        onPress={() => router.push('/catalog')}
        style={styles.missingAction}
      />
    </View>
  );
}

/**
 * The book's page, drawn again only when its book or its saved time changes: the screen above it
 * re-renders on every change of the path (its title hook), such as the press that opens the reader.
 */
const BookPage = memo(function BookPage({
  book,
  savedAt,
}: {
  book: Book;
  savedAt: number | undefined;
}) {
  const router = useRouter();
  const { bottom } = useSafeAreaInsets();
  const session = useAuth();
  const { token, settled } = session;
  const [expanded, setExpanded] = useState(false);

  const purchases = useLoad(token ? ownedKey(token) : undefined, () => accountApi.books(token!));
  const subscription = useLoad(token ? subscriptionKey(token) : undefined, () =>
    accountApi.subscription(token!),
  );
  const signedIn = !!token;
  const access = bookAccess(
    book,
    signedIn ? purchases.data?.books : undefined,
    signedIn ? (subscription.data ?? undefined) : undefined,
  );
  const bar = bottomBar(access, signedIn);
  const contents = contentsLines(book.contents);
  const readable = bar.kind === 'read';
  useReaderReady(readable, book.formats);
  useOpeningReadAhead(readable, book.formats, book.id, { token, settled });
  const openReader = () => {
    const push = () => router.push(bookHref('/reader/[id]', book.id));
    // the session the reader will read with is known once the stored one has been read
    if (settled && showReaderAhead(session, book.id, push)) return;
    if (settled) openReaderAhead(token || undefined, book.id, book.formats);
    push();
  };

  return (
    <View style={styles.frame}>
      <ReadForgottenOnLeaving />
      <ScrollView style={styles.scroll}>
        <View style={styles.coverArea}>
          <Cover uri={book.cover} width={150} priority />
        </View>
        <View style={styles.body}>
          <SavedLine
            at={signedIn ? oldestSaved(savedAt, purchases.savedAt, subscription.savedAt) : savedAt}
            style={styles.saved}
          />
          {isSet(book.genre) ? <T v="eyebrow">{book.genre}</T> : null}
          <T v="h1" style={styles.title} accessibilityRole="header">
            {book.title}
          </T>
          <T style={styles.author}>{book.author}</T>
          <BadgeRow badges={bookBadges(book, access.owned)} />
          <SpecRow pairs={detailPairs(book)} />
          {isSet(book.subtitle) ? <T style={styles.subtitle}>{book.subtitle}</T> : null}
          {isSet(book.description) ? (
            <Description
              text={descriptionText(book.description ?? '')}
              expanded={expanded}
              onToggle={() => setExpanded((value) => !value)}
            />
          ) : null}
          {isSet(book.previewPages) || isSet(book.audio?.tracks) ? (
            <View style={styles.actions}>
              {isSet(book.previewPages) ? (
                <Button
                  kind="outline"
                  title={previewTitle(book.previewPages)}
                  onPress={() => router.push(bookHref('/preview/[id]', book.id))}
                  style={styles.action}
                />
              ) : null}
              {isSet(book.audio?.tracks) ? (
                <Button
                  kind="outline"
                  icon="headphones"
                  title="Слушать"
                  onPress={() => router.push(bookHref('/listen/[id]', book.id))}
                  style={styles.action}
                />
              ) : null}
            </View>
          ) : null}
          {access.mayRead || isSet(book.audio?.tracks) ? (
            <DownloadControl bookId={book.id} title={book.title} />
          ) : null}
          <Contents lines={shownContents(contents, expanded)} />
        </View>
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: 14 + bottom }]}>
        {bar.kind === 'notInLibrary' ? (
          <View style={styles.barNote}>
            <T v="muted" style={styles.barNoteText}>
              {bar.text}
            </T>
          </View>
        ) : (
          <Button
            title={bar.title}
            onPress={bar.kind === 'signIn' ? () => router.push('/login') : openReader}
          />
        )}
      </View>
    </View>
  );
});
