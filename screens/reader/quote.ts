import type { ChapterPayload, NoteChange, ReaderNote } from '../../service/records';
import type { Selection } from './messages';

/** The longest quote that can be saved, in UTF-16 code units of the chapter text. */
export const QUOTE_LIMIT = 2000;

export type NoteCreation = Extract<NoteChange, { action: 'create' }>;

/** True when the selection is longer than a quote may be. */
export function quoteTooLong(selection: Selection): boolean {
  return selection.end - selection.start > QUOTE_LIMIT;
}

/** The note that saves a selection of the chapter shown, with the typed comment. */
export function noteCreation(
  id: string,
  payload: ChapterPayload,
  selection: Selection,
  comment: string,
): NoteCreation {
  return {
    action: 'create',
    id,
    format: 'epub',
    revision: payload.revision,
    chapter: payload.chapter,
    start: selection.start,
    end: selection.end,
    quote: selection.quote,
    note: comment,
  };
}

/** The note as the service now holds it, for when its list cannot be read again. */
export function createdNote(change: NoteCreation): ReaderNote {
  return {
    id: change.id,
    format: change.format,
    revision: change.revision,
    chapter: change.chapter,
    start: change.start,
    end: change.end,
    quote: change.quote,
    note: change.note,
    section: '',
  };
}
