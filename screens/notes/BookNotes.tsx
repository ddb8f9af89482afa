/*
 * Loads one book's notes and lists them with their quote, comment and section. Changes still
 * waiting in the queue are laid over the loaded notes, and both the rows and the Markdown export
 * use that merged list. A tap opens the reader at the note, while a long press asks before
 * queueing a deletion. Once the deletion settles, the notes are loaded again and the parent is
 * told.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { readerApi } from '../../service/endpoints';
import type { ReaderNote } from '../../service/records';
import { bookNotesKey } from '../../session/keys';
import { useLoad } from '../../session/useLoad';
import { unseenChanges, withNoteChanges } from '../../sync/changes';
import { submitChange, usePendingChanges } from '../../sync/changeQueue';
import { alert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Loading } from '../../ui/Loading';
import { T } from '../../ui/T';
import { colors, fonts, space } from '../../ui/theme';
import { useHeldPress } from '../shelf/useHeldPress';
import { deletePreview, exportMarkdown } from './markdown';
import { bookHref } from '../../shell/bookRoutes';

export type BookNotesProps = {
  token: string;
  bookId: string;
  /**
   * Not shown in this list: it becomes the heading of the shared Markdown and is also handed to
   * the share sheet.
   */
  title: string;
  /** Runs after a note was deleted (or its deletion failed), so the book list can follow. */
  onChange: () => void;
};

const styles = StyleSheet.create({
  waiting: { paddingVertical: space.lg },
  list: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  row: {
    paddingVertical: space.md,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  pressed: { opacity: 0.7 },
  quoteLine: { flexDirection: 'row', gap: 10 },
  bar: { width: 3, backgroundColor: '#B8D180' },
  quote: {
    flex: 1,
    fontFamily: fonts.serifItalic,
    fontSize: 14,
    lineHeight: 21,
    color: colors.ink,
  },
  comment: { marginTop: 6 },
  where: { marginTop: 6, fontSize: 10 },
  share: { height: 40, marginTop: space.md },
});

/** The notes of one expanded book: open one in the reader, delete one, share them all. */
export function BookNotes({ token, bookId, title, onChange }: BookNotesProps) {
  const router = useRouter();
  // The key is built from the book alone; the token serves the request.
  const notes = useLoad(bookNotesKey(bookId), () => readerApi.notes(token, bookId));
  const press = useHeldPress();
  const pending = usePendingChanges();

  // The test is on the data, not on the error, so an error is shown only while there are no notes
  // to list. The hooks stay above this return because React needs them to run in the same order on
  // every render.
  if (!notes.data) {
    return <Loading error={notes.error} style={styles.waiting} />;
  }

  // the reader opens the note's chapter at the page that holds the note
  const open = (note: ReaderNote) =>
    router.push(
      bookHref(
        '/reader/[id]',
        bookId,
        String(note.chapter),
        Number.isSafeInteger(note.start) && note.start >= 0 ? String(note.start) : undefined,
      ),
    );

  // Only asks the question; nothing is submitted until the destructive button is pressed.
  const remove = (note: ReaderNote) =>
    alert('Удалить заметку?', deletePreview(note.quote), [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        // The empty catch turns a failed submit into a settled promise, so the steps in `finally`
        // run either way and no rejection is left unhandled.
        onPress: () => {
          submitChange(token, {
            kind: 'note',
            book: bookId,
            body: { action: 'delete', id: note.id },
          })
            .catch(() => {})
            .finally(() => {
              // Reloading after a failure too brings the rows back in line with what the service
              // holds, rather than assuming the note is gone.
              notes.reload();
              onChange();
            });
        },
      },
    ]);

  // quotes saved and notes deleted offline show as done until the service lists them so
  const list = withNoteChanges(bookId, notes.data.notes, unseenChanges(pending, notes.fetchedAt));
  // An empty list still draws the share button; the export is then just the title heading.
  return (
    <View style={styles.list}>
      {list.map((note) => (
        <Pressable
          key={note.id}
          accessibilityRole="button"
          accessibilityHint="Удерживайте, чтобы удалить"
          onPress={() => open(note)}
          onLongPress={() => {
            // Marks the press as held before the alert opens; the matching `release` comes from
            // `onPressOut`.
            press.held();
            remove(note);
          }}
          onPressOut={press.release}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.quoteLine}>
            <View style={styles.bar} />
            <T style={styles.quote}>{note.quote}</T>
          </View>
          {typeof note.note === 'string' && note.note !== '' ? (
            <T v="small" style={styles.comment}>
              {note.note}
            </T>
          ) : null}
          <T v="muted" style={styles.where}>
            {note.section} · удерживайте, чтобы удалить
          </T>
        </Pressable>
      ))}
      <Button
        kind="outline"
        title="Поделиться в Markdown"
        onPress={() => void exportMarkdown(title, list)}
        style={styles.share}
      />
    </View>
  );
}
