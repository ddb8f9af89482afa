/*
 * Lists the books that have notes by laying the changes still waiting in the queue over the list
 * last loaded. The token decides first: without one the screen offers the sign-in, and without
 * data it shows loading or the error. Each book then becomes a BookCard around its BookNotes,
 * whose onChange reloads the list here so the counts follow. Which card is open is held by the
 * screen, not by the cards.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { accountApi } from '../service/endpoints';
import { countWord } from '../service/format';
import type { NoteBookSummary } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import { noteBooksKey } from '../session/keys';
import { useCatalog } from '../session/catalog';
import { useLoad } from '../session/useLoad';
import { unseenChanges, withNoteBookChanges } from '../sync/changes';
import { usePendingChanges } from '../sync/changeQueue';
import { Loading } from '../ui/Loading';
import { SavedLine } from '../ui/SavedLine';
import { T } from '../ui/T';
import { colors, radius, space } from '../ui/theme';
import { BookNotes } from './notes/BookNotes';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  content: { padding: space.side, gap: space.md },
  empty: { color: colors.muted },
  saved: { marginTop: 0 },
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: '#E1E2D7',
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  pressed: { opacity: 0.7 },
  heading: { flex: 1, gap: 2 },
  byline: { fontSize: 11 },
});

/** The books with saved quotes; one at a time unfolds into its notes. */
export function NotesScreen() {
  const router = useRouter();
  const { token } = useAuth();
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // at each drawing, signed in or not.
  const books = useLoad(noteBooksKey(token), () => accountApi.noteBooks(token!));
  // A single id rather than a set, which is what keeps at most one book open. With '1' open,
  // pressing '2' stores '2', and pressing '2' again stores undefined.
  const [expanded, setExpanded] = useState<string>();
  const pending = usePendingChanges();
  const catalogBooks = useCatalog().data?.books;

  if (!token) {
    return (
      <Loading
        error="Войдите, чтобы увидеть заметки"
        onRetry={() => router.push('/login')}
        style={styles.frame}
      />
    );
  }
  // The error is drawn only while there is no list at all; once one is held, a failed reload
  // leaves it on screen.
  if (!books.data) {
    return <Loading error={books.error} onRetry={books.reload} style={styles.frame} />;
  }

  // a book whose first quote waits in the queue is listed, its author taken from the catalogue
  const list = withNoteBookChanges(books.data.books, unseenChanges(pending, books.fetchedAt)).map(
    (book) =>
      book.author
        ? book
        : { ...book, author: catalogBooks?.find((entry) => entry.id === book.id)?.author ?? '' },
  );
  return (
    <ScrollView style={styles.frame} contentContainerStyle={styles.content}>
      <SavedLine at={books.savedAt} style={styles.saved} />
      {list.length === 0 ? (
        <T style={styles.empty}>
          Выделите текст в читалке, чтобы сохранить цитату или добавить заметку.
        </T>
      ) : null}
      {list.map((book) => (
        <BookCard
          key={book.id}
          book={book}
          open={expanded === book.id}
          onToggle={() => setExpanded((current) => (current === book.id ? undefined : book.id))}
        >
          <BookNotes token={token} bookId={book.id} title={book.title} onChange={books.reload} />
        </BookCard>
      ))}
    </ScrollView>
  );
}

type BookCardProps = {
  book: NoteBookSummary;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
};

/**
 * The children are handed over for every card but mounted only in the open one, so BookNotes of a
 * closed book does not run. Closing a card unmounts its notes along with their local state.
 */
function BookCard({ book, open, onToggle, children }: BookCardProps) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <View style={styles.heading}>
          <T v="title">{book.title}</T>
          <T v="muted" style={styles.byline}>
            {book.author} · {book.count} {countWord(book.count, 'заметка', 'заметок')}
          </T>
        </View>
        <T v="muted">{open ? '▴' : '▾'}</T>
      </Pressable>
      {open ? children : null}
    </View>
  );
}
