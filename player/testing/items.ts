import type { AudioListing } from '../../service/records';
import type { PlaybackItem } from '../types';

/** A listing whose tracks are numbered from 1: "Глава 1" of 60 s, "Глава 2" of 120 s, and so on. */
export function listing(accessMode: string, srcs: string[]): AudioListing {
  return {
    accessMode,
    narrator: 'Чтец',
    tracks: srcs.map((src, i) => ({
      id: i + 1,
      title: `Глава ${i + 1}`,
      duration: 60 * (i + 1),
      src,
    })),
  };
}

export const fullBook = (count = 5, bookId = '7') =>
  listing(
    'full',
    Array.from({ length: count }, (_, i) => `/api/library/audio/${bookId}/${i + 1}.mp3`),
  );

export function item(overrides: Partial<PlaybackItem> = {}): PlaybackItem {
  return {
    bookId: '7',
    title: 'Сад',
    author: 'Автор',
    cover: '/covers/7.jpg',
    listing: fullBook(),
    index: 0,
    ...overrides,
  };
}
