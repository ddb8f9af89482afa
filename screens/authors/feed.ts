import { compareNames, upper } from '../../service/format';
import { isSet, type Book, type FeedItem } from '../../service/records';
import type { FeedFilter } from '../../session/keys';

/** The filter the user chose, with the token it was chosen under. */
export type FeedChoice = { filter: FeedFilter; token: string | undefined };

/**
 * The filter in force: "following" holds only while the session that chose it lasts, so an ended
 * session (a 401, or signing out) never asks the service for an anonymous "following" feed.
 */
export function feedFilter(choice: FeedChoice, token: string | undefined): FeedFilter {
  return choice.filter === 'following' && !!token && choice.token === token ? 'following' : 'all';
}

export const AVATAR_COLORS = [
  '#3E5A46',
  '#7A5A3A',
  '#5D6F86',
  '#8D5B74',
  '#6B7B4A',
  '#4F6470',
] as const;

/** The first letters of the first two words, upper-cased. */
export function initials(name: string): string {
  const letters = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return upper(Array.from(letters).slice(0, 2).join(''));
}

export type AuthorEntry = { id: string; name: string; initials: string; color: string };

/** The author row: sorted by name in Russian order; the disc colour follows the position. */
export function authorRow(authors: Readonly<Record<string, string>>): AuthorEntry[] {
  return Object.entries(authors)
    .sort(([, a], [, b]) => compareNames(a, b))
    .map(([id, name], position) => ({
      id,
      name,
      initials: initials(name),
      color: AVATAR_COLORS[position % AVATAR_COLORS.length],
    }));
}

/** An author's display name by id; empty for an id the page does not name. */
export function authorName(authors: Readonly<Record<string, string>>, id: string): string {
  if (!Object.prototype.hasOwnProperty.call(authors, id)) return '';
  const name = authors[id];
  return typeof name === 'string' ? name : '';
}

/** The catalogue book an entry is about, when the catalogue has it. */
export function entryBook(item: FeedItem, books: readonly Book[] | undefined): Book | undefined {
  if (!isSet(item.book) || !books) return undefined;
  return books.find((book) => book.id === item.book);
}

export type EntryBadge =
  { title: 'НОВАЯ КНИГА'; tone: 'lime' } | { title: 'ОБНОВЛЕНИЕ'; tone: 'blue' };

export function entryBadge(kind: string): EntryBadge | undefined {
  if (kind === 'new') return { title: 'НОВАЯ КНИГА', tone: 'lime' };
  if (kind === 'updated') return { title: 'ОБНОВЛЕНИЕ', tone: 'blue' };
  return undefined;
}
