import type { AudioListing } from '../service/records';

/** What the player loads: a book's listing and the position of one of its tracks. */
export type PlaybackItem = {
  bookId: string;
  title: string;
  author: string;
  cover?: string;
  listing: AudioListing;
  /** Position in `listing.tracks` of the loaded track. */
  index: number;
};

/** The free chapter and the full book of one title are kept apart: their tracks differ. */
export type ListeningMode = 'full' | 'preview';

/** Where a listener stopped in one book, as kept on the device. */
export type SavedPlace = {
  bookId: string;
  mode: ListeningMode;
  /** The track's id in its listing; its index alone would point elsewhere once tracks move. */
  trackId: string | number;
  index: number;
  /** Seconds from the start of the track. */
  position: number;
  /** The track's title when saved, for screens that show the place without the listing. */
  trackTitle: string;
  /** When it was saved (ms since the epoch): how long the listener has been away. */
  savedAt: number;
};

/** Where a book resumes in a given listing. */
export type ResumePoint = { index: number; position: number; title: string };
