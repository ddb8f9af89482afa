import type { AudioSummary, BookRow } from './store/books';

/** A catalogue book as the app reads it. Optional fields are left out when they have no value. */
export function presentBook(book: BookRow, audio: AudioSummary | undefined) {
  return {
    id: book.id,
    title: book.title,
    ...(book.subtitle ? { subtitle: book.subtitle } : {}),
    author: book.author,
    authorId: book.author_id,
    ...(book.genre ? { genre: book.genre } : {}),
    cover: bookCover(book),
    ...(book.price === null ? {} : { price: JSON.parse(book.price) as number | string }),
    formats: JSON.parse(book.formats) as string[],
    ...(book.pages ? { pages: book.pages } : {}),
    ...(book.preview_pages ? { previewPages: book.preview_pages } : {}),
    freeReading: book.free_reading === 1,
    readingEnabled: book.reading_enabled === 1,
    categories: JSON.parse(book.categories) as string[],
    ...(book.description ? { description: book.description } : {}),
    ...(book.contents ? { contents: book.contents } : {}),
    updatedAt: book.updated_at,
    ...(audio
      ? {
          audio: {
            tracks: audio.count,
            duration: Math.round(audio.duration),
            preview: audio.free > 0,
          },
        }
      : {}),
  };
}

/** The book's cover: the one stored with it, or the one drawn for it. */
export function bookCover(book: Pick<BookRow, 'id' | 'cover'>): string {
  return book.cover ?? coverPath(book.id);
}

export function coverPath(bookId: string): string {
  return `/covers/${encodeURIComponent(bookId)}.png`;
}
