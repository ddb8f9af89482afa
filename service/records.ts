/*
 * Defines the shapes exchanged with the service and turns parsed JSON answers into them. Each
 * reader first narrows the value to a record, then passes single fields to the guards, which yield
 * undefined for a wrong type; the reader decides whether that means a default, an absent field or
 * no record at all. Item readers return undefined to have asList drop an entry, so one bad item
 * does not spoil its list. The readers build new objects from named fields, so unknown keys in an
 * answer are left behind.
 */
import {
  asFlag,
  asId,
  asList,
  asNumber,
  asRecord,
  asText,
  asTextMap,
  asTextOrNumber,
  type Flag,
} from './guards';

export type { Flag } from './guards';

/** Present and neither null, false, 0 nor an empty text. */
export function isSet(value: unknown): boolean {
  // NaN and empty lists count as set here, so this differs from plain truthiness for NaN. -0
  // equals 0 and is not set.
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Exactly true, for the few decisions that accept no other set value. */
export function isTrue(value: unknown): value is true {
  // A 1 or "true" fails this test although isSet accepts both.
  return value === true;
}

/** A price in roubles as sent: a number or a text holding one. */
export type Amount = number | string;
/** An opaque version of a book's text, sent back unchanged. */
export type Revision = string | number;

// ---------------------------------------------------------------- catalogue

export type Category = { id: string; title: string };

export type CatalogStats = {
  bookCount?: number;
  authorCount?: number;
  pagesTotal?: number;
  subscriptionCount?: number;
};

/**
 * tracks is a flag here, not a list; the tracks themselves come in an AudioListing.
 */
export type BookAudio = { tracks?: Flag; duration?: number; preview?: Flag };

/**
 * From readBook, id is non-empty, while title and author may be empty texts. The optional fields
 * are undefined when the answer lacks them or sends a wrong type.
 */
export type Book = {
  id: string;
  title: string;
  subtitle?: string;
  author: string;
  genre?: string;
  cover?: string;
  price?: Amount;
  formats?: string[];
  pages?: number;
  previewPages?: number;
  freeReading?: Flag;
  readingEnabled?: Flag;
  categories?: string[];
  description?: string;
  contents?: string;
  updatedAt?: number;
  audio?: BookAudio;
};

export type CatalogPayload = { books: Book[]; categories: Category[]; stats?: CatalogStats };

/**
 * A bundle has no identifier of its own, and its bookIds are not matched against any catalogue, so
 * a lookup may find nothing.
 */
export type Bundle = {
  kind?: string;
  title: string;
  bookIds: string[];
  regularPrice?: Amount;
  price?: Amount;
  saving?: Amount;
};

export type BundleList = { bundles: Bundle[] };

// ---------------------------------------------------------------- account

export type ShelfBook = {
  id: string;
  title: string;
  author: string;
  cover?: string;
  listen?: Flag;
  read?: Flag;
};

export type ShelfList = { books: ShelfBook[] };

/**
 * formats is a list even when the answer has none, unlike in Book, where it may be undefined.
 */
export type OwnedBook = {
  id: string;
  order_id?: string | number;
  title: string;
  cover?: string;
  formats: string[];
  audio?: Flag;
};

export type OwnedList = { books: OwnedBook[] };

export type SubscriptionStatus = { active?: Flag; expires?: number };

export type NewsSetting = { enabled?: Flag };

export type LoginResult = { token: string; email?: string };

export type PasswordLinkResult = { message: string };

export type NoteBookSummary = { id: string; title: string; author: string; count: number };

export type NoteBookList = { books: NoteBookSummary[] };

// ---------------------------------------------------------------- feed

export type FeedItem = {
  /**
   * Both 1 and "1" can occur and stay distinct, so compare identifiers without converting one side
   * only.
   */
  id: string | number;
  kind: string;
  author: string;
  stamp?: number;
  book?: string;
  title: string;
  detail?: string;
  body?: string;
};

export type FeedPage = {
  /**
   * Built without a prototype by readFeedPage: a missing author gives undefined even for a name
   * like "toString", but methods such as hasOwnProperty cannot be called on the map.
   */
  authors: Record<string, string>;
  following: string[];
  items: FeedItem[];
};

export type FollowChange = { author: string; follow: boolean };

// ---------------------------------------------------------------- audio

export type AudioTrack = { id: string | number; title: string; duration: number; src: string };

export type AudioListing = { accessMode: string; narrator?: string; tracks: AudioTrack[] };

// ---------------------------------------------------------------- reader

export type ContentBlock = { kind: string; text?: string; asset?: string; alt?: string };

export type ChapterContent = { title: string; blocks: ContentBlock[] };

/**
 * readChapter guarantees content when format is "epub"; for another format, callers must allow for
 * its absence.
 */
export type ChapterPayload = {
  format: string;
  revision?: Revision;
  chapter: number;
  position?: number;
  title: string;
  contents: string[];
  content?: ChapterContent;
};

export type ProgressUpdate = {
  format: string;
  chapter: number;
  position: number;
  revision?: Revision;
};

/**
 * start and end are taken as sent, or 0 when missing, so no order between them may be assumed.
 */
export type ReaderNote = {
  id: string;
  format: string;
  revision?: Revision;
  chapter: number;
  start: number;
  end: number;
  quote: string;
  note?: string;
  section: string;
};

export type NoteList = { notes: ReaderNote[] };

/**
 * action tells the two forms apart: a deletion needs only the id, while a creation carries the
 * whole range and is limited to epub.
 */
export type NoteChange =
  | {
      action: 'create';
      id: string;
      format: 'epub';
      revision?: Revision;
      chapter: number;
      start: number;
      end: number;
      quote: string;
      note: string;
    }
  | { action: 'delete'; id: string };

// ---------------------------------------------------------------- support

export type SupportPrefill = { name?: string };

export type SupportImage = { type: 'image/jpeg'; data: string };

export type SupportRequest = {
  name: string;
  message: string;
  device: string;
  image?: SupportImage;
};

/**
 * The token is the required identifier here; id may be undefined, so it cannot serve as a sure
 * key.
 */
export type Ticket = {
  id?: string | number;
  token: string;
  status: string;
  updated?: number;
};

export type TicketList = { tickets: Ticket[] };

export type TicketMessage = { actor: string; created?: number; body: string };

export type TicketThread = { messages: TicketMessage[] };

// ---------------------------------------------------------------- readers
// Each reader takes a parsed answer and gives the record, or nothing when the answer cannot serve
// its screen. A field of the wrong type counts as absent; a list item without its identifier is
// dropped.

const texts = (value: unknown) => asList(value, asText);

/** The reader of an answer that is a record holding one list under `key`, read item by item. */
function listRecord<K extends string, T>(key: K, item: (entry: unknown) => T | undefined) {
  // A value that is not a record, or whose key holds no list, gives undefined. An empty list is
  // truthy and so still gives a record, which keeps "nothing there" apart from "unreadable
  // answer".
  return (value: unknown): Record<K, T[]> | undefined => {
    const list = asList(asRecord(value)?.[key], item);
    // The cast is needed because TypeScript widens a computed key of a generic type to a plain
    // string index.
    return list && ({ [key]: list } as Record<K, T[]>);
  };
}
/**
 * The type is kept as sent, so 149 and "149" both pass through; arithmetic needs a conversion
 * first.
 */
const amount = (value: unknown): Amount | undefined => asTextOrNumber(value);

function readCategory(value: unknown): Category | undefined {
  const r = asRecord(value);
  // Without a record, id is undefined too. The later test of r beside id only narrows the type, as
  // a non-empty id already implies a record.
  const id = r && asId(r.id);
  return r && id ? { id, title: asText(r.title) ?? '' } : undefined;
}

/**
 * An empty record gives stats with four undefined fields, while a missing one gives no stats at
 * all, so callers must check both levels.
 */
function readStats(value: unknown): CatalogStats | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  return {
    bookCount: asNumber(r.bookCount),
    authorCount: asNumber(r.authorCount),
    pagesTotal: asNumber(r.pagesTotal),
    subscriptionCount: asNumber(r.subscriptionCount),
  };
}

function readBookAudio(value: unknown): BookAudio | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  // duration must be a real number; a text such as "90" is treated as absent and not converted.
  return { tracks: asFlag(r.tracks), duration: asNumber(r.duration), preview: asFlag(r.preview) };
}

export function readBook(value: unknown): Book | undefined {
  const r = asRecord(value);
  // Only a non-empty text passes, so a numeric 12 drops the book even if the rest of it is fine.
  const id = r && asId(r.id);
  if (!r || !id) return undefined;
  // Absent fields still appear as keys holding undefined, which matters to code that lists keys or
  // spreads one book over another.
  return {
    id,
    title: asText(r.title) ?? '',
    subtitle: asText(r.subtitle),
    author: asText(r.author) ?? '',
    genre: asText(r.genre),
    cover: asText(r.cover),
    price: amount(r.price),
    formats: texts(r.formats),
    pages: asNumber(r.pages),
    previewPages: asNumber(r.previewPages),
    freeReading: asFlag(r.freeReading),
    readingEnabled: asFlag(r.readingEnabled),
    categories: texts(r.categories),
    description: asText(r.description),
    contents: asText(r.contents),
    updatedAt: asNumber(r.updatedAt),
    audio: readBookAudio(r.audio),
  };
}

export function readCatalog(value: unknown): CatalogPayload | undefined {
  const r = asRecord(value);
  // The one required field: { books: {} } gives undefined, while { books: [null] } gives a
  // catalogue with an empty list. Categories and stats may fail without losing the books.
  const books = r && asList(r.books, readBook);
  if (!r || !books) return undefined;
  return {
    books,
    categories: asList(r.categories, readCategory) ?? [],
    stats: readStats(r.stats),
  };
}

function readBundle(value: unknown): Bundle | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  // Any record is accepted, even an empty one, which becomes a bundle with an empty title and no
  // books. Within bookIds, entries that are not non-empty texts are dropped one by one.
  return {
    kind: asText(r.kind),
    title: asText(r.title) ?? '',
    bookIds: asList(r.bookIds, asId) ?? [],
    regularPrice: amount(r.regularPrice),
    price: amount(r.price),
    saving: amount(r.saving),
  };
}

/**
 * The annotation makes the compiler check that the key and item type given to listRecord really
 * match BundleList.
 */
export const readBundleList: (value: unknown) => BundleList | undefined = listRecord(
  'bundles',
  readBundle,
);

function readShelfBook(value: unknown): ShelfBook | undefined {
  const r = asRecord(value);
  const id = r && asId(r.id);
  if (!r || !id) return undefined;
  return {
    id,
    title: asText(r.title) ?? '',
    author: asText(r.author) ?? '',
    cover: asText(r.cover),
    listen: asFlag(r.listen),
    read: asFlag(r.read),
  };
}

/**
 * Shares the key "books" with other lists, so the item reader alone sets what an entry must hold.
 */
export const readShelfList: (value: unknown) => ShelfList | undefined = listRecord(
  'books',
  readShelfBook,
);

function readOwnedBook(value: unknown): OwnedBook | undefined {
  const r = asRecord(value);
  const id = r && asId(r.id);
  if (!r || !id) return undefined;
  // Only id is required. order_id may be a number or a text, including an empty text, and is not
  // checked further.
  return {
    id,
    order_id: asTextOrNumber(r.order_id),
    title: asText(r.title) ?? '',
    cover: asText(r.cover),
    formats: texts(r.formats) ?? [],
    audio: asFlag(r.audio),
  };
}

export const readOwnedList: (value: unknown) => OwnedList | undefined = listRecord(
  'books',
  readOwnedBook,
);

export function readSubscription(value: unknown): SubscriptionStatus | undefined {
  const r = asRecord(value);
  // An empty record still gives an object with both fields undefined, so receiving a status does
  // not mean the subscription is active; test the active field.
  return r && { active: asFlag(r.active), expires: asNumber(r.expires) };
}

export function readNewsSetting(value: unknown): NewsSetting | undefined {
  const r = asRecord(value);
  // undefined as the whole result means an unreadable answer; undefined in enabled means that the
  // answer left the setting out.
  return r && { enabled: asFlag(r.enabled) };
}

export function readLoginResult(value: unknown): LoginResult | undefined {
  const r = asRecord(value);
  const token = r && asId(r.token);
  // Without a non-empty text token there is no result, while a missing email leaves the login
  // usable.
  return r && token ? { token, email: asText(r.email) } : undefined;
}

export function readPasswordLink(value: unknown): PasswordLinkResult {
  // Gives a record for any input: null, a list or a record without a text message all yield an
  // empty message, so callers need no undefined check.
  return { message: asText(asRecord(value)?.message) ?? '' };
}

function readNoteBook(value: unknown): NoteBookSummary | undefined {
  const r = asRecord(value);
  const id = r && asId(r.id);
  if (!r || !id) return undefined;
  // A count sent as a text is not converted and becomes 0.
  return {
    id,
    title: asText(r.title) ?? '',
    author: asText(r.author) ?? '',
    count: asNumber(r.count) ?? 0,
  };
}

export const readNoteBookList: (value: unknown) => NoteBookList | undefined = listRecord(
  'books',
  readNoteBook,
);

function readFeedItem(value: unknown): FeedItem | undefined {
  const r = asRecord(value);
  const id = r && asTextOrNumber(r.id);
  // Compared with undefined and the empty text, not by truthiness, because 0 is accepted as an
  // identifier.
  if (!r || id === undefined || id === '') return undefined;
  // book passes through asId, so an empty text becomes undefined; detail and body keep an empty
  // text as it is.
  return {
    id,
    kind: asText(r.kind) ?? '',
    author: asText(r.author) ?? '',
    stamp: asNumber(r.stamp),
    book: asId(r.book),
    title: asText(r.title) ?? '',
    detail: asText(r.detail),
    body: asText(r.body),
  };
}

export function readFeedPage(value: unknown): FeedPage | undefined {
  const r = asRecord(value);
  const items = r && asList(r.items, readFeedItem);
  if (!r || !items) return undefined;
  // The fallback map has no prototype either, so author lookups behave alike whether or not the
  // answer brought any names.
  return {
    authors: asTextMap(r.authors) ?? Object.create(null),
    following: asList(r.following, asId) ?? [],
    items,
  };
}

function readTrack(value: unknown): AudioTrack | undefined {
  const r = asRecord(value);
  const src = r && asId(r.src);
  // A track without a source is dropped, as src is both required and the stand-by identifier.
  if (!r || !src) return undefined;
  // src replaces only an absent or unusable id; 0 and an empty text are kept by the ?? operator.
  // Two tracks with the same src and no id therefore share one identifier.
  return {
    id: asTextOrNumber(r.id) ?? src,
    title: asText(r.title) ?? '',
    duration: asNumber(r.duration) ?? 0,
    src,
  };
}

export function readAudioListing(value: unknown): AudioListing | undefined {
  const r = asRecord(value);
  // An empty list is accepted and gives a listing without tracks; a missing list gives undefined.
  const tracks = r && asList(r.tracks, readTrack);
  if (!r || !tracks) return undefined;
  return { accessMode: asText(r.accessMode) ?? '', narrator: asText(r.narrator), tracks };
}

function readBlock(value: unknown): ContentBlock | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  // Blocks of any kind are let through, including an empty kind, so the code that shows them must
  // cope with kinds it does not know.
  return {
    kind: asText(r.kind) ?? '',
    text: asText(r.text),
    asset: asText(r.asset),
    alt: asText(r.alt),
  };
}

function readContent(value: unknown): ChapterContent | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  // A record without blocks becomes an empty chapter, not a failure, so readChapter accepts it as
  // content.
  return { title: asText(r.title) ?? '', blocks: asList(r.blocks, readBlock) ?? [] };
}

export function readChapter(value: unknown): ChapterPayload | undefined {
  const r = asRecord(value);
  const format = r && asText(r.format);
  // Entries that are not texts are dropped and the rest close up: ["Один", 2, "Три"] becomes two
  // titles.
  const contents = r && texts(r.contents);
  if (!r || format === undefined || !contents) return undefined;
  const content = readContent(r.content);
  // Must follow readContent: an epub chapter without a content record is refused, whereas other
  // formats pass with content undefined.
  if (format === 'epub' && !content) return undefined;
  return {
    format,
    revision: asTextOrNumber(r.revision),
    chapter: asNumber(r.chapter) ?? 0,
    position: asNumber(r.position),
    title: asText(r.title) ?? '',
    contents,
    content,
  };
}

function readNote(value: unknown): ReaderNote | undefined {
  const r = asRecord(value);
  const id = r && asId(r.id);
  if (!r || !id) return undefined;
  // A note needs only its id; missing positions become 0 and a missing quote an empty text, while
  // note stays undefined when there is none.
  return {
    id,
    format: asText(r.format) ?? '',
    revision: asTextOrNumber(r.revision),
    chapter: asNumber(r.chapter) ?? 0,
    start: asNumber(r.start) ?? 0,
    end: asNumber(r.end) ?? 0,
    quote: asText(r.quote) ?? '',
    note: asText(r.note),
    section: asText(r.section) ?? '',
  };
}

export const readNoteList: (value: unknown) => NoteList | undefined = listRecord('notes', readNote);

export function readSupportPrefill(value: unknown): SupportPrefill {
  // Like readPasswordLink, this returns a record for any input, with name undefined when nothing
  // usable was sent.
  return { name: asText(asRecord(value)?.name) };
}

function readTicket(value: unknown): Ticket | undefined {
  const r = asRecord(value);
  const token = r && asId(r.token);
  if (!r || !token) return undefined;
  // An unknown status is kept as sent and a missing one becomes an empty text, so status is not
  // limited to a fixed set.
  return {
    id: asTextOrNumber(r.id),
    token,
    status: asText(r.status) ?? '',
    updated: asNumber(r.updated),
  };
}

export const readTicketList: (value: unknown) => TicketList | undefined = listRecord(
  'tickets',
  readTicket,
);

function readMessage(value: unknown): TicketMessage | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  // Messages have no identifier to check, so each record is kept, in the order sent, even if its
  // body is empty.
  return { actor: asText(r.actor) ?? '', created: asNumber(r.created), body: asText(r.body) ?? '' };
}

export const readTicketThread: (value: unknown) => TicketThread | undefined = listRecord(
  'messages',
  readMessage,
);
