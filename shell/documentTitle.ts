import { ROUTE_OPTIONS } from './stackOptions';
import { TABS } from './tabs';

export const APP_NAME = 'Люматом';

/** The name of each screen without a book, by the first segment of its path. */
const SECTION_TITLES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(TABS.map((tab) => [tab.name === 'index' ? '' : tab.name, tab.title])),
  login: ROUTE_OPTIONS.login.title,
  subscription: ROUTE_OPTIONS.subscription.title,
  notes: ROUTE_OPTIONS.notes.title,
  support: ROUTE_OPTIONS.support.title,
  downloads: ROUTE_OPTIONS.downloads.title,
};

/** The name of each screen of one book, given the book's title once it is known. */
const BOOK_TITLES: Readonly<Record<string, (book: string | undefined) => string>> = {
  book: (book) => book ?? 'Книга',
  reader: (book) => (book ? `${book} · Чтение` : 'Чтение'),
  listen: (book) => (book ? `Аудиокнига · ${book}` : 'Аудиокнига'),
  preview: (book) => (book ? `Фрагмент · ${book}` : 'Фрагмент'),
};

/**
 * The browser's title for a path: the screen's name, then the app's ("Каталог — Люматом"); a
 * book's screens name the book when its title is known. An unknown path gets the app's name.
 */
export function routeTitle(pathname: string, bookTitle?: string): string {
  const [section = ''] = pathname.split('/').filter(Boolean);
  const named = BOOK_TITLES[section]?.(bookTitle?.trim() || undefined) ?? SECTION_TITLES[section];
  return named ? `${named} — ${APP_NAME}` : APP_NAME;
}
