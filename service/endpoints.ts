import { API_URL, SITE_URL } from './config';
import { pathSegment, percentEncode } from './encode';
import { CATALOG_PATH } from './paths';
import {
  readAudioListing,
  readBundleList,
  readCatalog,
  readChapter,
  readFeedPage,
  readLoginResult,
  readNewsSetting,
  readNoteBookList,
  readNoteList,
  readOwnedList,
  readPasswordLink,
  readShelfList,
  readSubscription,
  readSupportPrefill,
  readTicketList,
  readTicketThread,
  type AudioListing,
  type BundleList,
  type CatalogPayload,
  type ChapterPayload,
  type FeedPage,
  type LoginResult,
  type NewsSetting,
  type NoteBookList,
  type NoteChange,
  type NoteList,
  type OwnedList,
  type PasswordLinkResult,
  type ProgressUpdate,
  type ShelfList,
  type SubscriptionStatus,
  type SupportPrefill,
  type SupportRequest,
  type TicketList,
  type TicketThread,
} from './records';
import {
  ApiError,
  exchange,
  type Answer,
  libraryPath,
  LOAD_FAILED,
  REQUEST_FAILED,
  type RequestOptions,
} from './request';

/**
 * A read whose answer is checked at the edge: a success answer that its reader cannot use (empty,
 * not JSON, or not of the record's shape) becomes an `ApiError`, so the screen shows an error with a
 * retry instead of waiting for ever.
 */
async function read<T>(
  path: string,
  options: RequestOptions,
  reader: (data: unknown) => T | undefined,
): Promise<T> {
  const { status, data } = await exchange(path, options);
  const record = reader(data);
  if (record === undefined) throw new ApiError(LOAD_FAILED, status);
  return record;
}

/** A call whose answer nobody reads; only success or failure matters. */
async function send(path: string, options: RequestOptions): Promise<void> {
  await exchange(path, options);
}

/**
 * A change that may wait in the change queue: no screen reads its answer, but the queue does, as it
 * counts a garbled success (a proxy's page, a cut-off body) as a failure to try again.
 */
function deliver(path: string, options: RequestOptions): Promise<Answer> {
  return exchange(path, options);
}

const site = { base: SITE_URL } as const;

export const publicApi = {
  /** The whole catalogue; an answer without a `books` list fails like a failed download. */
  catalog: (): Promise<CatalogPayload> => read(CATALOG_PATH, site, readCatalog),
  bundles: (): Promise<BundleList> => read('/api/bundles', site, readBundleList),
  authors: async (): Promise<unknown> => (await exchange('/api/authors', site)).data,
  subscription: async (): Promise<unknown> => (await exchange('/api/subscription', site)).data,
  audioPreview: (bookId: string): Promise<AudioListing> =>
    read(`/api/audio-preview/${pathSegment(bookId)}`, site, readAudioListing),
};

export const accountApi = {
  /** Signs in; an answer without a token fails, since there is no session to keep. */
  async login(email: string, password: string, device: string): Promise<LoginResult> {
    const { status, data } = await exchange('/api/mobile/login', {
      method: 'POST',
      body: { email, password, device },
    });
    const result = readLoginResult(data);
    if (!result) throw new ApiError(REQUEST_FAILED, status);
    return result;
  },
  requestPassword: async (email: string): Promise<PasswordLinkResult> =>
    readPasswordLink(
      (await exchange('/api/mobile/request-password', { method: 'POST', body: { email } })).data,
    ),
  session: (token: string) => send('/api/mobile/session', { token }),
  logout: (token: string) => send('/api/mobile/logout', { method: 'POST', token }),
  books: (token: string): Promise<OwnedList> =>
    read('/api/mobile/library/books', { token }, readOwnedList),
  shelf: (token: string): Promise<ShelfList> =>
    read('/api/mobile/library/shelf/current', { token }, readShelfList),
  subscription: (token: string): Promise<SubscriptionStatus> =>
    read('/api/mobile/library/subscription', { token }, readSubscription),
  news,
  audio: (token: string, bookId: string): Promise<AudioListing> =>
    read(`/api/mobile/library/audio/${pathSegment(bookId)}`, { token }, readAudioListing),
  markListening: (token: string, bookId: string) =>
    send(`/api/mobile/library/audio/${pathSegment(bookId)}/listening`, {
      method: 'POST',
      body: {},
      token,
    }),
  noteBooks: (token: string): Promise<NoteBookList> =>
    read('/api/mobile/library/notes', { token }, readNoteBookList),
};

/** Reads the notification setting, or posts a new value when `enabled` is given. */
function news(token: string): Promise<NewsSetting>;
function news(token: string, enabled: boolean): Promise<Answer>;
function news(token: string, enabled?: boolean): Promise<NewsSetting | Answer> {
  if (enabled === undefined) return read('/api/mobile/library/news', { token }, readNewsSetting);
  return deliver('/api/mobile/library/news', { method: 'POST', body: { enabled }, token });
}

export type FeedMode = 'following';

export const feedApi = {
  feed(token: string | undefined, mode?: FeedMode, offset = 0): Promise<FeedPage> {
    const query = `?offset=${offset}${mode ? `&mode=${percentEncode(mode)}` : ''}`;
    return token
      ? read(`/api/mobile/library/blog-feed${query}`, { token, base: API_URL }, readFeedPage)
      : read(`/api/library/blog-feed${query}`, site, readFeedPage);
  },
  follow: (token: string, author: string, follow: boolean) =>
    deliver('/api/mobile/library/blog-follow', {
      method: 'POST',
      body: { author, follow },
      token,
      base: API_URL,
    }),
};

const bookPath = (token: string | undefined, bookId: string) =>
  libraryPath(`/read/${pathSegment(bookId)}`, token);

function chapterQuery(chapter?: number, format?: string): string {
  const params: string[] = [];
  if (chapter !== undefined && chapter !== null)
    params.push(`chapter=${formEncode(String(chapter))}`);
  if (format) params.push(`format=${formEncode(format)}`);
  return params.length ? `?${params.join('&')}` : '';
}

/** Standard form encoding of a query value: only letters, digits and * - . _ stay; space is "+". */
function formEncode(value: string): string {
  return percentEncode(value)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export const readerApi = {
  chapter: (
    token: string | undefined,
    bookId: string,
    chapter?: number,
    format?: string,
  ): Promise<ChapterPayload> =>
    read(bookPath(token, bookId) + chapterQuery(chapter, format), { token }, readChapter),
  saveProgress: (token: string | undefined, bookId: string, body: ProgressUpdate) =>
    deliver(bookPath(token, bookId), { method: 'POST', body, token }),
  notes: (token: string | undefined, bookId: string): Promise<NoteList> =>
    read(`${bookPath(token, bookId)}/notes`, { token }, readNoteList),
  changeNote: (token: string | undefined, bookId: string, body: NoteChange) =>
    deliver(`${bookPath(token, bookId)}/notes`, { method: 'POST', body, token }),
  /** The address of one chapter image; fetch it with `authHeaders(token, url)`. */
  assetUrl: (token: string | undefined, bookId: string, asset: string): string =>
    `${API_URL}${bookPath(token, bookId)}/asset/${pathSegment(asset)}`,
  pdfUrl: (token: string | undefined, bookId: string, revision: string | number): string =>
    `${API_URL}${bookPath(token, bookId)}/pdf?revision=${percentEncode(revision)}`,
};

export const supportApi = {
  /** The name to prefill; an answer without one simply prefills nothing. */
  prefill: async (token: string): Promise<SupportPrefill> =>
    readSupportPrefill((await exchange('/api/mobile/library/support', { token })).data),
  submit: (token: string, body: SupportRequest) =>
    send('/api/mobile/support-request', { method: 'POST', body, token }),
  mine: (token: string): Promise<TicketList> =>
    read('/api/mobile/library/support/mine', { token }, readTicketList),
  /** The ticket's own token in the path is the only credential: no session token is sent. */
  thread: (ticketToken: string): Promise<TicketThread> =>
    read(`/api/support/${pathSegment(ticketToken)}`, {}, readTicketThread),
};
