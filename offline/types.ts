import type { PdfDocumentBytes } from '../reader/pdfPageParts';
import type { AudioListing, ReaderNote, Revision } from '../service/records';

/**
 * Whom a download belongs to: "account:" and the account's e-mail address ("session:" and the
 * session's scope while the address is unknown), or "" for the reader who is signed out.
 * Downloads of one owner are never shown to another.
 */
export type Owner = string;

/** Where an unfinished download writes its parts; a new download of a book gets a new one. */
export type Slot = { owner: Owner; bookId: string; generation: string };

/** One stored file of a download. */
export type StoredPart = {
  /** A file-safe name within the download: "chapter-3", "image-0", "book.pdf", "track-1", "cover". */
  name: string;
  /** Bytes as stored. */
  size: number;
  /** The content type as the service sent it. */
  type: string;
  /** For a chapter image, the asset identifier the chapter's blocks name. */
  asset?: string;
};

/** Why the user may read the book: checked again whenever the app is online. */
export type DownloadAccess = { free: boolean; owned: boolean; subscription: boolean };

/** Where the reader was, kept on the device: a chapter and a fraction of it, or a PDF page. */
export type StoredPosition = { chapter: number; position: number };

/** A complete download: everything in `parts` arrived, and each has the size given here. */
export type DownloadRecord = {
  owner: Owner;
  bookId: string;
  generation: string;
  title: string;
  author: string;
  /** The cover path as the catalogue gives it. */
  cover?: string;
  /** The reading part: a reflowable book's chapters or a PDF file; absent when only audio. */
  format?: 'epub' | 'pdf';
  revision?: Revision;
  /** The chapter titles (a PDF's contents) as the service lists them. */
  contents: string[];
  /** The audio listing whose tracks are stored; absent when the download has no audio. */
  listing?: AudioListing;
  notes: ReaderNote[];
  position?: StoredPosition;
  parts: StoredPart[];
  /** The sum of the parts' sizes. */
  size: number;
  /** When it was completed, in milliseconds. */
  savedAt: number;
  access: DownloadAccess;
};

/** An unfinished download, kept so that it can go on from the parts it already stored. */
export type PendingDownload = {
  owner: Owner;
  bookId: string;
  generation: string;
  title: string;
  author: string;
  cover?: string;
  /** What the stored parts were made from: a new revision or listing starts over. */
  revision?: Revision;
  listingKey?: string;
  startedAt: number;
};

/** What the device tells about its room for downloads; nothing where it cannot tell. */
export type StorageSpace = { free?: number };

/** How the PDF page gets a stored document. */
export type StoredPdf = {
  /**
   * Where it is kept: in the browser the blob address the page fetches it from; on the phone
   * the file's address, which the page never sees.
   */
  path: string;
  /** Its bytes, read range by range and handed to the page by the app (the phone). */
  document?: PdfDocumentBytes;
  release?: () => void;
};
