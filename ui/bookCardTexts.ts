import { formatPrice } from '../service/format';
import { isSet, type Book } from '../service/records';

/** What the card writes for the price: free when it is 0 or missing, else the rounded roubles. */
export function priceText(price: Book['price']): string {
  return isSet(price) ? formatPrice(price) : 'Бесплатно';
}

/** What the card writes at the right of its genre line. */
export function kindText(book: Pick<Book, 'readingEnabled' | 'formats'>): string {
  if (isSet(book.readingEnabled)) return 'По подписке';
  return (book.formats ?? []).join('+');
}

/** The badges on a card's cover, top first: free to read, then audio. */
export function cardBadges(
  book: Pick<Book, 'freeReading' | 'audio'>,
): { title: string; tone: 'white' | 'lime' }[] {
  return [
    ...(isSet(book.freeReading) ? [{ title: 'БЕСПЛАТНО', tone: 'white' as const }] : []),
    ...(isSet(book.audio?.tracks) ? [{ title: 'АУДИО', tone: 'lime' as const }] : []),
  ];
}
