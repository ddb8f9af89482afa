/** The demo library as it is written down: catalogue data that the seed loads into the store. */
export type SeedAuthor = { id: string; name: string; about: string };

export type SeedCategory = { id: string; title: string };

export type SeedBook = {
  id: string;
  title: string;
  subtitle?: string;
  author: string;
  genre: string;
  categories: string[];
  /** Roubles; a text price is sent as a text, as some catalogue entries are. */
  price?: number | string;
  free?: true;
  subscription?: true;
  description: string;
  palette?: number;
  /** How many days before the seed the book was last updated. */
  daysAgo: number;
  /** A text in assets/texts, the book's reflowable edition. */
  text?: string;
  /** PDF editions by revision, files in assets/pdf; the last one is current. */
  pdf?: { revisions: { revision: string; file: string }[]; fragment?: string };
  /** A free PDF fragment typeset from the reflowable text, for a book without a PDF edition. */
  fragment?: string;
  audio?: { narrator: string; tracks: SeedTrack[] };
  /** The revision of the reflowable text, when there is no PDF; "1" by default. */
  revision?: string;
};

/** A spoken track: a chapter of the book's text, or a script of its own, read aloud. */
export type SeedTrack = {
  title: string;
  file: string;
  free?: true;
  chapter?: number;
  script?: string;
};

export type SeedBundle = { kind?: string; title: string; books: string[]; price: number };

export type SeedFeedItem = {
  kind: 'new' | 'updated' | 'post';
  author: string;
  daysAgo: number;
  book?: string;
  title: string;
  detail?: string;
  body?: string;
};

export type SeedNote = {
  book: string;
  chapter: number;
  /** The quote is looked up in the chapter's text, so offsets always match it. */
  quote: string;
  note: string;
  daysAgo: number;
};

export type SeedTicket = {
  status: string;
  daysAgo: number;
  messages: { actor: 'user' | 'support'; body: string; hoursLater: number }[];
};

export type SeedAccount = {
  email: string;
  password: string;
  name: string;
  subscriptionDays: number | null;
  owns: { book: string; formats: string[]; audio?: true; daysAgo: number }[];
  progress: {
    book: string;
    format: 'epub' | 'pdf';
    chapter: number;
    position: number;
    daysAgo: number;
  }[];
  listening: { book: string; daysAgo: number }[];
  notes: SeedNote[];
  follows: string[];
  tickets: SeedTicket[];
};

/** What the generator measured about each generated file. */
export type Manifest = {
  audio: Record<string, { duration: number }>;
  pdf: Record<string, { pages: number; contents: string[] }>;
};
