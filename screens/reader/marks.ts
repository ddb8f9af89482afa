import type { ChapterPayload, ReaderNote } from '../../service/records';

/** The notes that the chapter page marks: epub notes of the revision and chapter shown, in order. */
export function markedNotes(
  notes: readonly ReaderNote[],
  payload: ChapterPayload | undefined,
): ReaderNote[] {
  if (!payload) return [];
  return notes.filter(
    (note) =>
      note.format === 'epub' &&
      note.revision === payload.revision &&
      note.chapter === payload.chapter,
  );
}
