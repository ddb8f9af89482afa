import { asNumber, asRecord, asText, asTextOrNumber } from '../service/guards';
import type { NoteBookSummary, NoteChange, ProgressUpdate, ReaderNote } from '../service/records';

/** A change of the user's data that the service has to hear about, sent now or later. */
export type Change =
  | { kind: 'progress'; book: string; body: ProgressUpdate }
  | {
      kind: 'note';
      book: string;
      body: NoteChange;
      /** For showing a queued note before the service lists it: the book's title, the section. */
      title?: string;
      section?: string;
    }
  | { kind: 'follow'; author: string; follow: boolean }
  | { kind: 'news'; enabled: boolean };

/** A queued change; `seq` orders the queue (never the clock, which may be set back). */
export type Entry = { seq: number; change: Change };

/** A change the screens show as done: waiting in the queue, or delivered at `deliveredAt` (ms). */
export type PendingChange = Entry & { deliveredAt?: number };

// ---------------------------------------------------------------- stored form

function readProgress(value: unknown): ProgressUpdate | undefined {
  const r = asRecord(value);
  const format = r && asText(r.format);
  const chapter = r && asNumber(r.chapter);
  const position = r && asNumber(r.position);
  if (!r || format === undefined || chapter === undefined || position === undefined) return;
  const revision = asTextOrNumber(r.revision);
  return revision === undefined
    ? { format, chapter, position }
    : { format, chapter, position, revision };
}

function readNoteChange(value: unknown): NoteChange | undefined {
  const r = asRecord(value);
  const id = r && asText(r.id);
  if (!r || !id) return undefined;
  if (r.action === 'delete') return { action: 'delete', id };
  if (r.action !== 'create' || r.format !== 'epub') return undefined;
  const chapter = asNumber(r.chapter);
  const start = asNumber(r.start);
  const end = asNumber(r.end);
  const quote = asText(r.quote);
  const note = asText(r.note);
  if (chapter === undefined || start === undefined || end === undefined) return undefined;
  if (quote === undefined || note === undefined) return undefined;
  const revision = asTextOrNumber(r.revision);
  return {
    action: 'create',
    id,
    format: 'epub',
    ...(revision === undefined ? {} : { revision }),
    chapter,
    start,
    end,
    quote,
    note,
  };
}

/** A change as it was stored, checked field by field; nothing for anything else. */
export function readChange(value: unknown): Change | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  switch (r.kind) {
    case 'progress': {
      const book = asText(r.book);
      const body = readProgress(r.body);
      return book && body ? { kind: 'progress', book, body } : undefined;
    }
    case 'note': {
      const book = asText(r.book);
      const body = readNoteChange(r.body);
      if (!book || !body) return undefined;
      const title = asText(r.title);
      const section = asText(r.section);
      return {
        kind: 'note',
        book,
        body,
        ...(title === undefined ? {} : { title }),
        ...(section === undefined ? {} : { section }),
      };
    }
    case 'follow': {
      const author = asText(r.author);
      return author && typeof r.follow === 'boolean'
        ? { kind: 'follow', author, follow: r.follow }
        : undefined;
    }
    case 'news':
      return typeof r.enabled === 'boolean' ? { kind: 'news', enabled: r.enabled } : undefined;
    default:
      return undefined;
  }
}

/** The stored entries in order; entries that cannot be read are left out. */
export function readEntries(value: unknown): Entry[] {
  if (!Array.isArray(value)) return [];
  const entries: Entry[] = [];
  for (const item of value) {
    const r = asRecord(item);
    const seq = r && asNumber(r.seq);
    const change = r && readChange(r.change);
    if (seq !== undefined && change) entries.push({ seq, change });
  }
  return entries.sort((a, b) => a.seq - b.seq);
}

// ---------------------------------------------------------------- queueing

/**
 * The queue with `change` added last. Only the latest reading position of a book is worth sending,
 * so a new one replaces the one still waiting (not one already on its way, `sending`).
 */
export function withChange(entries: readonly Entry[], change: Change, sending?: number): Entry[] {
  const seq = entries.reduce((max, entry) => Math.max(max, entry.seq), 0) + 1;
  const kept =
    change.kind === 'progress'
      ? entries.filter(
          (entry) =>
            entry.seq === sending ||
            entry.change.kind !== 'progress' ||
            entry.change.book !== change.book,
        )
      : [...entries];
  kept.push({ seq, change });
  return kept;
}

/** What the user is told when the service refused a queued change (nothing for progress). */
export function refusalText(change: Change, message: string): string | undefined {
  switch (change.kind) {
    case 'note':
      return change.body.action === 'create'
        ? `Не удалось сохранить заметку: ${message}`
        : `Не удалось удалить заметку: ${message}`;
    case 'follow':
      return change.follow
        ? `Не удалось подписаться на автора: ${message}`
        : `Не удалось отписаться от автора: ${message}`;
    case 'news':
      return `Не удалось сохранить настройку уведомлений: ${message}`;
    case 'progress':
      return undefined;
  }
}

// ---------------------------------------------------------------- showing changes as done

/**
 * The changes that data read at `fetchedAt` does not show yet: every waiting one, and delivered
 * ones only when the data was read before they arrived.
 */
export function unseenChanges(
  changes: readonly PendingChange[],
  fetchedAt: number | undefined,
): PendingChange[] {
  return changes.filter(
    (change) =>
      change.deliveredAt === undefined || fetchedAt === undefined || fetchedAt < change.deliveredAt,
  );
}

/** The authors' follow state that the changes set, the latest change of each author winning. */
export function followChoices(changes: readonly PendingChange[]): Map<string, boolean> {
  const choices = new Map<string, boolean>();
  for (const { change } of changes) {
    if (change.kind === 'follow') choices.set(change.author, change.follow);
  }
  return choices;
}

/** The following list as the changes leave it. */
export function withFollows(
  following: readonly string[],
  changes: readonly PendingChange[],
): string[] {
  const choices = followChoices(changes);
  if (choices.size === 0) return [...following];
  const result = following.filter((author) => choices.get(author) !== false);
  for (const [author, follow] of choices) {
    if (follow && !result.includes(author)) result.push(author);
  }
  return result;
}

/** The notification setting the latest change asks for, if any. */
export function newsChoice(changes: readonly PendingChange[]): boolean | undefined {
  let choice: boolean | undefined;
  for (const { change } of changes) if (change.kind === 'news') choice = change.enabled;
  return choice;
}

function noteChanges(changes: readonly PendingChange[], book?: string) {
  return changes.flatMap(({ change }) =>
    change.kind === 'note' && (book === undefined || change.book === book) ? [change] : [],
  );
}

/** A book's notes with its queued creations added and its queued deletions taken away. */
export function withNoteChanges(
  book: string,
  notes: readonly ReaderNote[],
  changes: readonly PendingChange[],
): ReaderNote[] {
  let result = [...notes];
  for (const change of noteChanges(changes, book)) {
    const { body } = change;
    if (body.action === 'delete') {
      result = result.filter((note) => note.id !== body.id);
    } else if (!result.some((note) => note.id === body.id)) {
      result.push({
        id: body.id,
        format: body.format,
        revision: body.revision,
        chapter: body.chapter,
        start: body.start,
        end: body.end,
        quote: body.quote,
        note: body.note,
        section: change.section ?? '',
      });
    }
  }
  return result;
}

/**
 * The notes screen's book list with the queued changes counted in: a book gains its queued quotes
 * (a book new to the list comes last) and loses its queued deletions; a book left with no notes
 * goes.
 */
export function withNoteBookChanges(
  books: readonly NoteBookSummary[],
  changes: readonly PendingChange[],
): NoteBookSummary[] {
  const created = new Map<string, Set<string>>();
  const deleted = new Map<string, Set<string>>();
  const titles = new Map<string, string>();
  for (const change of noteChanges(changes)) {
    const { body } = change;
    const table = body.action === 'create' ? created : deleted;
    if (!table.has(change.book)) table.set(change.book, new Set());
    table.get(change.book)!.add(body.id);
    if (body.action === 'create' && change.title) titles.set(change.book, change.title);
  }
  if (created.size === 0 && deleted.size === 0) return [...books];
  const shift = (book: string) => {
    const made = created.get(book) ?? new Set<string>();
    const gone = deleted.get(book) ?? new Set<string>();
    let count = 0;
    for (const id of made) if (!gone.has(id)) count++;
    for (const id of gone) if (!made.has(id)) count--;
    return count;
  };
  const result: NoteBookSummary[] = [];
  for (const book of books) {
    const change = shift(book.id);
    if (change === 0) result.push(book);
    else if (book.count + change > 0) result.push({ ...book, count: book.count + change });
  }
  for (const book of created.keys()) {
    if (books.some((known) => known.id === book)) continue;
    const count = shift(book);
    if (count > 0) result.push({ id: book, title: titles.get(book) ?? '', author: '', count });
  }
  return result;
}
