import { compareNames } from '../../service/format';
import type { Book, Category } from '../../service/records';

export type CategoryChip = { id: string; title: string; count: number };

/** Categories in the service's order with the number of catalogue books in each; empty ones go. */
export function categoryChips(
  categories: readonly Category[],
  books: readonly Book[],
): CategoryChip[] {
  const counts = new Map<string, number>();
  for (const book of books)
    for (const id of new Set(book.categories ?? [])) counts.set(id, (counts.get(id) ?? 0) + 1);
  return categories
    .map((category) => ({
      id: category.id,
      title: category.title,
      count: counts.get(category.id) ?? 0,
    }))
    .filter((chip) => chip.count >= 1);
}

/** Every distinct author of the catalogue, in Russian alphabetical order. */
export function authorNames(books: readonly Book[]): string[] {
  const names = new Set(books.map((book) => book.author).filter((name) => name !== ''));
  return [...names].sort(compareNames);
}
