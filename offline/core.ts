import { bookAccess } from '../screens/book/access';
import { markTiming } from '../screens/reader/timing';
import { accountScope } from '../session/accountScope';
import {
  readChapter,
  isSet,
  type AudioListing,
  type Book,
  type ChapterPayload,
  type OwnedBook,
  type ReaderNote,
  type SubscriptionStatus,
} from '../service/records';
import { abortError, listingKey, runDownload, type EngineDeps } from './engine';
import { DownloadFailure, FAILURE, failureOf, isAbort } from './failure';
import type { StoredPdf } from './pdfSource';
import type { DownloadProgress } from './progress';
import type { DownloadStore } from './storeTypes';
import type { DownloadRecord, Owner, PendingDownload, StorageSpace, StoredPosition } from './types';

/** One book in the downloads of the current owner, as the screens show it. */
export type DownloadEntry = {
  bookId: string;
  title: string;
  author: string;
  cover?: string;
  status: 'running' | 'failed' | 'done';
  progress?: DownloadProgress;
  /** Why the last attempt failed. */
  reason?: string;
  /** The complete download, when there is one (also while a new attempt runs or after it failed). */
  record?: DownloadRecord;
  /** The service's book is no longer the one stored: it is read from the service meanwhile. */
  stale?: boolean;
};

export type DownloadsSnapshot = {
  /** The stored downloads have been read. */
  ready: boolean;
  /** The current owner's downloads, the newest first. */
  entries: DownloadEntry[];
  /** Bytes of the complete downloads. */
  total: number;
  space: StorageSpace;
  wifiOnly: boolean;
};

/** What the reader gets from a download: the chapter, its pictures and the notes. */
export type StoredChapter = {
  payload: ChapterPayload;
  images: Record<string, string>;
  notes: ReaderNote[];
};

/** What the core asks of the rest of the app; tests give their own. */
export type CoreDeps = Omit<EngineDeps, 'store'> & {
  store: DownloadStore;
  catalogue(): Promise<Book[]>;
  purchases(token: string): Promise<OwnedBook[]>;
  subscription(token: string): Promise<SubscriptionStatus>;
  isOnline(): boolean;
  /** The free room a download needs to start, where the device tells its free room. */
  startRoom: number;
  wifiOption: boolean;
  onWifi(): Promise<boolean>;
  readWifiOnly(): Promise<boolean>;
  writeWifiOnly(value: boolean): Promise<void>;
  storedPdf(store: DownloadStore, record: DownloadRecord): Promise<StoredPdf>;
  /** Tells the user something that happened away from the screen they look at. */
  tell(title: string, message: string): void;
};

export type SessionView = { token?: string; email?: string; ready: boolean };

/** One half of a download: the text (chapters or the PDF, with their pictures) or the audio. */
export type DownloadPart = 'text' | 'audio';

const PART_FILES: Record<DownloadPart, RegExp> = {
  text: /^(chapter-\d+|image-\d+|book\.pdf)$/,
  audio: /^track-\d+$/,
};

const holds = (record: DownloadRecord, part: DownloadPart) =>
  part === 'text' ? record.format !== undefined : record.listing !== undefined;

/** The record without one part; nothing when that part was all it held. */
function withoutPart(record: DownloadRecord, part: DownloadPart): DownloadRecord | undefined {
  const parts = record.parts.filter((stored) => !PART_FILES[part].test(stored.name));
  const rest: DownloadRecord =
    part === 'audio'
      ? { ...record, listing: undefined, parts }
      : {
          ...record,
          format: undefined,
          revision: undefined,
          contents: [],
          notes: [],
          position: undefined,
          parts,
        };
  if (!holds(rest, part === 'audio' ? 'text' : 'audio')) return undefined;
  return { ...rest, size: parts.reduce((sum, stored) => sum + stored.size, 0) };
}

const SIGNED_OUT: Owner = '';
/** The shortest time between two redraws for a running download's progress. */
const PROGRESS_MS = 150;

/** The owner of the downloads made in a session: its account, or the signed-out reader. */
export function ownerOf(session: { token?: string; email?: string }): Owner {
  if (!session.token) return SIGNED_OUT;
  const email = session.email?.trim().toLowerCase();
  // without an e-mail address, the session's scope: the token itself is never stored
  return email ? `account:${email}` : `session:${accountScope(session.token)}`;
}

const keyOf = (owner: string, bookId: string) => `${owner}\u0000${bookId}`;

function newest(a: DownloadEntry, b: DownloadEntry): number {
  const at = (entry: DownloadEntry) => entry.record?.savedAt ?? Number.MAX_SAFE_INTEGER;
  return at(b) - at(a) || a.title.localeCompare(b.title, 'ru');
}

/** What of a download the access check took away. */
type Dropped = 'whole' | DownloadPart;

/** What the user is told when the access check takes downloads away, by why and by what went. */
const ACCESS_WORDS = {
  ended: {
    title: 'Подписка закончилась',
    whole: 'Книги по подписке удалены из загрузок',
    text: 'Текст книг по подписке удалён из загрузок, аудиокниги остаются',
    audio: 'Аудиокниги по подписке удалены из загрузок, текст книг остаётся',
  },
  lost: {
    title: 'Загрузки удалены',
    whole: 'Эти книги вам больше недоступны',
    text: 'Текст этих книг вам больше недоступен и удалён из загрузок, аудиокниги остаются',
    audio: 'Эти аудиокниги вам больше недоступны и удалены из загрузок, текст книг остаётся',
  },
} as const;

function listFormat(titles: string[]): string {
  return titles.map((title) => `«${title}»`).join(', ');
}

/**
 * The downloads owner: which books the current owner has stored, the downloads running now, and
 * everything the reader and the player read from them. One instance lives for the whole app
 * (`downloads.ts`); tests make their own with a memory store.
 */
export function createDownloadsCore(deps: CoreDeps) {
  const { store } = deps;
  const records = new Map<string, DownloadRecord>();
  const pending = new Map<string, PendingDownload>();
  type Running = {
    controller: AbortController;
    done: Promise<void>;
    progress: DownloadProgress;
    /** The book's title and the like, once the catalogue has given them. */
    about?: { title: string; author: string; cover?: string };
  };
  const running = new Map<string, Running>();
  const failures = new Map<string, string>();
  const stale = new Set<string>();
  /** Addresses of the current owner's stored tracks, by book and track index. */
  const trackUris = new Map<string, string[]>();
  /** Addresses of the current owner's stored covers, by book. */
  const coverUris = new Map<string, string>();
  const pdfSources = new Map<string, Promise<StoredPdf>>();

  let session: SessionView = { ready: false };
  let owner: Owner | undefined;
  let wifiOnly = false;
  let space: StorageSpace = {};
  let ready = false;
  let snapshot: DownloadsSnapshot = { ready: false, entries: [], total: 0, space, wifiOnly };
  let entryByBook = new Map<string, DownloadEntry>();
  const listeners = new Set<() => void>();

  const tracked: DownloadStore = {
    ...store,
    async begin(entry) {
      await store.begin(entry);
      pending.set(keyOf(entry.owner, entry.bookId), entry);
    },
  };

  const loaded: Promise<void> = (async () => {
    try {
      const found = await store.load();
      for (const record of found.records) records.set(keyOf(record.owner, record.bookId), record);
      for (const entry of found.pending) pending.set(keyOf(entry.owner, entry.bookId), entry);
    } catch {
      // storage that cannot be read: no downloads, and new ones fail with their own reason
    }
    wifiOnly = deps.wifiOption ? await deps.readWifiOnly().catch(() => false) : false;
    ready = true;
  })();

  function publish() {
    const mine = owner ?? null;
    const entries: DownloadEntry[] = [];
    const books = new Set<string>();
    const collect = (map: Map<string, unknown>) => {
      for (const key of map.keys()) {
        const [who, bookId] = key.split('\u0000');
        if (who === mine) books.add(bookId);
      }
    };
    if (mine !== null) {
      collect(records);
      collect(pending);
      collect(running);
      collect(failures);
    }
    const previous = entryByBook;
    entryByBook = new Map();
    let total = 0;
    for (const bookId of books) {
      const key = keyOf(mine!, bookId);
      const record = records.get(key);
      const job = running.get(key);
      const unfinished = pending.get(key);
      const reason = failures.get(key) ?? (unfinished && !job ? FAILURE.interrupted : undefined);
      const about = job?.about ?? record ?? unfinished;
      const entry: DownloadEntry = {
        bookId,
        title: about?.title ?? '',
        author: about?.author ?? '',
        cover: about?.cover,
        status: job ? 'running' : reason ? 'failed' : 'done',
        progress: job?.progress,
        reason: job ? undefined : reason,
        record,
        stale: stale.has(key) || undefined,
      };
      if (!record && !job && !reason) continue;
      if (record) total += record.size;
      const before = previous.get(bookId);
      const same =
        before &&
        before.status === entry.status &&
        before.progress === entry.progress &&
        before.reason === entry.reason &&
        before.record === entry.record &&
        before.stale === entry.stale &&
        before.title === entry.title;
      const kept = same ? before : entry;
      entryByBook.set(bookId, kept);
      entries.push(kept);
    }
    entries.sort(newest);
    snapshot = { ready: ready && owner !== undefined, entries, total, space, wifiOnly };
    for (const listener of listeners) listener();
  }

  function releaseOwnerUris() {
    for (const uris of trackUris.values()) for (const uri of uris) store.releaseUri(uri);
    trackUris.clear();
    for (const uri of coverUris.values()) store.releaseUri(uri);
    coverUris.clear();
    for (const source of pdfSources.values())
      source.then(
        (pdf) => pdf.release?.(),
        () => {},
      );
    pdfSources.clear();
  }

  function releaseTracks(bookId: string) {
    for (const uri of trackUris.get(bookId) ?? []) store.releaseUri(uri);
    trackUris.delete(bookId);
  }

  function releasePdf(bookId: string) {
    pdfSources.get(bookId)?.then(
      (pdf) => pdf.release?.(),
      () => {},
    );
    pdfSources.delete(bookId);
  }

  function releaseCover(bookId: string) {
    const uri = coverUris.get(bookId);
    if (uri) store.releaseUri(uri);
    coverUris.delete(bookId);
  }

  function releaseBook(bookId: string) {
    releaseTracks(bookId);
    releasePdf(bookId);
    releaseCover(bookId);
  }

  /** Makes the stored cover of a record ready to show at once, on every screen with the book. */
  async function prepareCover(record: DownloadRecord) {
    const part = record.parts.find((p) => p.name === 'cover');
    if (!part || !record.cover || record.owner !== owner) return;
    let uri: string;
    try {
      uri = await store.partUri(record, part.name, part.type);
    } catch {
      return; // not readable: the cover comes from the service, as for any book
    }
    if (records.get(keyOf(record.owner, record.bookId)) !== record || record.owner !== owner) {
      store.releaseUri(uri);
      return;
    }
    releaseCover(record.bookId);
    coverUris.set(record.bookId, uri);
  }

  /** What a record's stored files need to be shown and played without the network. */
  const prepareStored = (record: DownloadRecord) =>
    Promise.all([prepareTracks(record), prepareCover(record)]);

  /** Makes the stored tracks of a record playable at once (the player needs addresses now). */
  async function prepareTracks(record: DownloadRecord) {
    if (!record.listing || record.owner !== owner) return;
    const uris: string[] = [];
    try {
      for (let index = 0; index < record.listing.tracks.length; index++) {
        const part = record.parts.find((p) => p.name === `track-${index}`);
        if (!part) return;
        uris.push(await store.partUri(record, part.name, part.type));
      }
    } catch {
      for (const uri of uris) store.releaseUri(uri);
      return;
    }
    if (records.get(keyOf(record.owner, record.bookId)) !== record || record.owner !== owner) {
      for (const uri of uris) store.releaseUri(uri);
      return;
    }
    for (const uri of trackUris.get(record.bookId) ?? []) store.releaseUri(uri);
    trackUris.set(record.bookId, uris);
  }

  function mineRecords(): DownloadRecord[] {
    return [...records.values()].filter((record) => record.owner === owner);
  }

  function current(bookId: string): DownloadRecord | undefined {
    return owner === undefined ? undefined : records.get(keyOf(owner, bookId));
  }

  async function refreshSpace() {
    space = await store.space().catch(() => ({}));
    publish();
  }

  // ------------------------------------------------------------------ session

  async function configure(next: SessionView) {
    session = next;
    await loaded;
    if (!session.ready) return;
    const nextOwner = ownerOf(session);
    if (nextOwner !== owner) {
      releaseOwnerUris();
      owner = nextOwner;
      stale.clear();
      await Promise.all(mineRecords().map(prepareStored));
      void refreshSpace();
    }
    publish();
    void checkAccess();
  }

  // ------------------------------------------------------------------ downloading

  async function resolveJob(bookId: string) {
    const token = session.token;
    const catalogue = await deps.catalogue();
    const book = catalogue.find((entry) => entry.id === bookId);
    if (!book) throw new DownloadFailure('Этой книги нет в каталоге');
    const [purchases, subscription] = token
      ? await Promise.all([deps.purchases(token), deps.subscription(token)])
      : [undefined, undefined];
    const access = bookAccess(book, purchases, subscription);
    const audio = isSet(book.audio?.tracks);
    if (!access.mayRead && !audio) throw new DownloadFailure(FAILURE.noAccess);
    return { book, token, access, audio };
  }

  async function download(forOwner: Owner, bookId: string, controller: AbortController) {
    const key = keyOf(forOwner, bookId);
    // Progress redraws the screens at most every PROGRESS_MS, not for every part.
    let shown = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const progress = (next: DownloadProgress) => {
      const job = running.get(key);
      if (!job) return;
      job.progress = next;
      if (timer) return;
      const wait = Math.max(0, shown + PROGRESS_MS - Date.now());
      timer = setTimeout(() => {
        timer = undefined;
        shown = Date.now();
        if (running.get(key) === job) publish();
      }, wait);
    };
    if (deps.wifiOption && wifiOnly && !(await deps.onWifi().catch(() => false))) {
      throw new DownloadFailure(FAILURE.wifiOnly);
    }
    const room = await store.space().catch(() => ({}) as StorageSpace);
    if (room.free !== undefined && room.free < deps.startRoom) {
      throw new DownloadFailure('Недостаточно места на устройстве');
    }
    const { book, token, access, audio } = await resolveJob(bookId);
    if (controller.signal.aborted) throw abortError();
    const job = running.get(key);
    if (job) {
      job.about = { title: book.title, author: book.author, cover: book.cover };
      publish();
    }
    if (session.token !== token || ownerOf(session) !== forOwner) throw abortError();
    const record = await runDownload(
      {
        owner: forOwner,
        bookId,
        token,
        title: book.title,
        author: book.author,
        cover: book.cover,
        text: access.mayRead,
        audio,
        access: { free: access.free, owned: access.owned, subscription: access.subscription },
        pending: pending.get(key),
        signal: controller.signal,
        onProgress: progress,
      },
      { ...deps, store: tracked },
    );
    const replaced = records.get(key);
    records.set(key, record);
    pending.delete(key);
    stale.delete(key);
    if (replaced) releaseBook(bookId);
    await prepareStored(record);
  }

  /**
   * Downloads a book for the current owner; a second start while one runs joins it. A failure
   * is kept with its reason (shown with "Повторить"); the parts stored so far stay for the next
   * attempt. A cancelled download leaves nothing.
   */
  async function start(bookId: string): Promise<void> {
    markTiming('download:started');
    await loaded;
    if (owner === undefined) return;
    const forOwner = owner;
    const key = keyOf(forOwner, bookId);
    const joined = running.get(key);
    if (joined) return joined.done;
    const controller = new AbortController();
    failures.delete(key);
    const job: Running = {
      controller,
      progress: { done: 0, total: 0, percent: 0 },
      done: Promise.resolve(),
    };
    running.set(key, job);
    publish();
    job.done = download(forOwner, bookId, controller)
      .catch(async (error: unknown) => {
        if (isAbort(error)) {
          const unfinished = pending.get(key);
          if (unfinished) await store.discard(unfinished).catch(() => {});
          pending.delete(key);
          return;
        }
        const failure = failureOf(error);
        // A refused book takes its earlier download with it.
        if (failure.refused && records.has(key)) await dropRecord(forOwner, bookId);
        failures.set(key, failure.message);
      })
      .finally(() => {
        running.delete(key);
        publish();
        markTiming('download:ended');
        void refreshSpace();
      });
    return job.done;
  }

  async function cancel(bookId: string): Promise<void> {
    if (owner === undefined) return;
    const job = running.get(keyOf(owner, bookId));
    if (!job) return;
    job.controller.abort();
    await job.done;
  }

  async function dropRecord(forOwner: Owner, bookId: string) {
    const key = keyOf(forOwner, bookId);
    await store.remove(forOwner, bookId).catch(() => {});
    records.delete(key);
    pending.delete(key);
    failures.delete(key);
    stale.delete(key);
    if (forOwner === owner) releaseBook(bookId);
  }

  /**
   * Takes one part of a book's download off the device and keeps the rest, or removes the whole
   * download when that part was all it held. Says which it did; nothing when the download holds
   * no such part (any more).
   */
  async function dropPart(
    forOwner: Owner,
    bookId: string,
    part: DownloadPart,
  ): Promise<'part' | 'whole' | undefined> {
    const key = keyOf(forOwner, bookId);
    const record = records.get(key);
    if (!record || !holds(record, part)) return undefined;
    const rest = withoutPart(record, part);
    if (!rest) {
      await dropRecord(forOwner, bookId);
      return 'whole';
    }
    records.set(key, rest);
    if (forOwner === owner) (part === 'audio' ? releaseTracks : releasePdf)(bookId);
    // the record stops naming the files before they go
    await store.update(rest).catch(() => {});
    for (const stored of record.parts) {
      if (!rest.parts.includes(stored)) await store.dropPart(record, stored.name).catch(() => {});
    }
    return 'part';
  }

  /** Removes a book's download (and stops one running) for the current owner. */
  async function remove(bookId: string): Promise<void> {
    if (owner === undefined) return;
    const forOwner = owner;
    await cancel(bookId);
    await dropRecord(forOwner, bookId);
    publish();
    void refreshSpace();
  }

  async function removeAll(): Promise<void> {
    if (owner === undefined) return;
    const books = snapshot.entries.map((entry) => entry.bookId);
    for (const bookId of books) await remove(bookId);
  }

  /**
   * The user signs out: the account's downloads are removed, except, when `keepFree`, those of
   * free books, which stay on the device for the signed-out reader.
   */
  async function signOut(keepFree: boolean): Promise<void> {
    await loaded;
    if (owner === undefined || owner === SIGNED_OUT) return;
    const forOwner = owner;
    for (const bookId of [...running.keys()].filter((key) => key.startsWith(`${forOwner}\u0000`))) {
      await cancel(bookId.split('\u0000')[1]);
    }
    for (const record of mineRecords()) {
      if (keepFree && record.access.free) {
        try {
          const moved = await store.adopt(record, SIGNED_OUT);
          records.delete(keyOf(forOwner, record.bookId));
          records.set(keyOf(SIGNED_OUT, record.bookId), moved);
          continue;
        } catch {
          // could not be handed over: removed with the rest
        }
      }
      await dropRecord(forOwner, record.bookId);
    }
    for (const key of [...pending.keys(), ...failures.keys()]) {
      if (!key.startsWith(`${forOwner}\u0000`)) continue;
      const unfinished = pending.get(key);
      if (unfinished) await store.discard(unfinished).catch(() => {});
      pending.delete(key);
      failures.delete(key);
    }
    publish();
  }

  /** How many of the account's downloads are of free books, for the sign-out question. */
  function signOutCounts(): { free: number; other: number } {
    const mine = owner && owner !== SIGNED_OUT ? mineRecords() : [];
    const free = mine.filter((record) => record.access.free).length;
    return { free, other: mine.length - free };
  }

  // ------------------------------------------------------------------ access

  let checking: Promise<void> | undefined;

  /**
   * While online: what a download holds that the user may no longer have goes, with a word to the
   * user: the text of a book they may no longer read, the whole audiobook (not the free chapter)
   * of one they may no longer hear, and the download itself once nothing is left. The same access
   * decisions as the book page: a subscription book once the subscription has ended, a bought one
   * no longer bought, a free one no longer free.
   */
  function checkAccess(): Promise<void> {
    checking ??= (async () => {
      if (!deps.isOnline() || owner === undefined) return;
      const forOwner = owner;
      const mine = mineRecords();
      if (mine.length === 0) return;
      const token = session.token;
      let catalogue: Book[];
      let purchases: OwnedBook[] | undefined;
      let subscription: SubscriptionStatus | undefined;
      try {
        catalogue = await deps.catalogue();
        if (token)
          [purchases, subscription] = await Promise.all([
            deps.purchases(token),
            deps.subscription(token),
          ]);
      } catch {
        return; // no answer: nothing is decided without one
      }
      if (owner !== forOwner || session.token !== token) return;
      const dropped = { ended: new Map<Dropped, string[]>(), lost: new Map<Dropped, string[]>() };
      for (const record of mine) {
        const book = catalogue.find((entry) => entry.id === record.bookId);
        if (!book) continue;
        const access = bookAccess(book, purchases, subscription);
        const gone: DownloadPart[] = [];
        if (record.format && !access.mayRead) gone.push('text');
        if (record.listing && record.listing.accessMode !== 'preview' && !access.mayListen)
          gone.push('audio');
        let done: 'part' | 'whole' | undefined;
        for (const part of gone) done = (await dropPart(forOwner, record.bookId, part)) ?? done;
        if (!done) continue;
        const what: Dropped = done === 'whole' ? 'whole' : gone[0];
        const reason = dropped[record.access.subscription ? 'ended' : 'lost'];
        reason.set(what, [...(reason.get(what) ?? []), record.title]);
      }
      if (dropped.ended.size + dropped.lost.size === 0) return;
      publish();
      void refreshSpace();
      for (const reason of ['ended', 'lost'] as const) {
        const lines = ACCESS_WORDS[reason];
        const told = (['whole', 'text', 'audio'] as const).flatMap((what) => {
          const titles = dropped[reason].get(what);
          return titles ? [`${lines[what]}: ${listFormat(titles)}.`] : [];
        });
        if (told.length > 0) deps.tell(lines.title, told.join('\n'));
      }
    })().finally(() => {
      checking = undefined;
    });
    return checking;
  }

  /**
   * The service refused a part of a downloaded book (401 or 403): the reader its text, the listen
   * screen its audiobook. That part goes (the whole download when it was all it held), and the
   * user is told.
   */
  async function refused(bookId: string, message: string, part: DownloadPart): Promise<void> {
    const record = current(bookId);
    if (!record) return;
    const done = await dropPart(record.owner, bookId, part);
    if (!done) return;
    publish();
    void refreshSpace();
    const why = `${message ? `: ${message}` : ''}.`;
    if (done === 'whole') {
      deps.tell(
        'Загрузка удалена',
        `Сервис не открыл «${record.title}»${why} Загрузка удалена с устройства.`,
      );
    } else if (part === 'audio') {
      deps.tell(
        'Аудиокнига удалена из загрузок',
        `Сервис не открыл аудиокнигу «${record.title}»${why} Она удалена с устройства, текст книги остаётся в загрузках.`,
      );
    } else {
      deps.tell(
        'Текст удалён из загрузок',
        `Сервис не открыл «${record.title}»${why} Текст книги удалён с устройства, аудиокнига остаётся в загрузках.`,
      );
    }
  }

  // ------------------------------------------------------------------ reading

  async function chapterOf(
    record: DownloadRecord,
    index: number,
  ): Promise<ChapterPayload | undefined> {
    const part = record.parts.find((p) => p.name === `chapter-${index}`);
    if (!part) return undefined;
    try {
      return readChapter(JSON.parse(await store.readText(record, part.name)));
    } catch {
      return undefined;
    }
  }

  /**
   * A chapter of the current owner's download as the reader opens it: without an index, the
   * chapter and place where the reader was; its pictures as data URIs; the stored notes.
   */
  async function readStored(bookId: string, index?: number): Promise<StoredChapter | undefined> {
    const record = current(bookId);
    if (!record?.format) return undefined;
    const place = record.position;
    if (record.format === 'pdf') {
      const page = index ?? place?.chapter ?? 0;
      return {
        payload: {
          format: 'pdf',
          revision: record.revision,
          chapter: page,
          position: 0,
          title: record.title,
          contents: record.contents,
        },
        images: {},
        notes: record.notes,
      };
    }
    const chapter = index ?? (place && place.chapter < record.contents.length ? place.chapter : 0);
    const payload = await chapterOf(record, chapter);
    if (!payload) return undefined;
    const images: Record<string, string> = Object.create(null);
    await Promise.all(
      record.parts
        .filter((part) => part.asset && payload.content?.blocks.some((b) => b.asset === part.asset))
        .map(async (part) => {
          try {
            images[part.asset!] = await store.readDataUri(record, part.name, part.type);
          } catch {
            // a picture that cannot be read is left out, as online
          }
        }),
    );
    const position = index === undefined && place?.chapter === chapter ? place.position : 0;
    return { payload: { ...payload, position }, images, notes: record.notes };
  }

  /** A stored chapter of an account's download (for searching a downloaded book). */
  async function readDownloadedChapter(
    account: { token?: string; email?: string } | undefined,
    bookId: string,
    chapter: number,
  ): Promise<ChapterPayload | undefined> {
    const record = records.get(keyOf(ownerOf(account ?? {}), bookId));
    return record?.format === 'epub' ? chapterOf(record, chapter) : undefined;
  }

  /** The stored PDF of the revision asked for, for the PDF page; nothing when it is not stored. */
  function storedPdfFor(bookId: string, revision: unknown): Promise<StoredPdf> | undefined {
    const record = current(bookId);
    if (record?.format !== 'pdf' || String(record.revision ?? '') !== String(revision ?? ''))
      return undefined;
    if (stale.has(keyOf(record.owner, bookId))) return undefined;
    let source = pdfSources.get(bookId);
    if (!source) {
      source = deps.storedPdf(store, record);
      source.catch(() => pdfSources.delete(bookId));
      pdfSources.set(bookId, source);
    }
    return source;
  }

  async function updateRecord(
    bookId: string,
    change: (record: DownloadRecord) => DownloadRecord | undefined,
  ) {
    const record = current(bookId);
    if (!record) return;
    const next = change(record);
    if (!next || next === record) return;
    records.set(keyOf(record.owner, bookId), next);
    await store.update(next).catch(() => {});
    publish();
  }

  /** Keeps the reader's place in the download, so the book opens there offline. */
  function rememberPosition(bookId: string, place: StoredPosition & { format: string }) {
    void updateRecord(bookId, (record) => {
      if (record.format !== place.format) return undefined;
      const { chapter, position } = place;
      if (record.position?.chapter === chapter && record.position.position === position)
        return undefined;
      return { ...record, position: { chapter, position } };
    });
  }

  /**
   * A fresh answer of the service for a downloaded book: its notes and, for the opening chapter of
   * a signed-in reader, its place go into the download (the service keeps no place for a reader
   * who is signed out: the download's own stays); a new revision marks the download as outdated
   * (the book is read from the service).
   */
  function refreshFromService(
    bookId: string,
    payload: ChapterPayload,
    notes: ReaderNote[] | undefined,
    opening: boolean,
  ) {
    const record = current(bookId);
    if (!record?.format) return;
    if (
      String(record.revision ?? '') !== String(payload.revision ?? '') ||
      record.format !== payload.format
    ) {
      markStale(bookId);
      return;
    }
    void updateRecord(bookId, (now) => {
      let next = now;
      if (notes && JSON.stringify(notes) !== JSON.stringify(now.notes)) next = { ...next, notes };
      if (opening && now.owner !== SIGNED_OUT) {
        const position = { chapter: payload.chapter, position: payload.position ?? 0 };
        if (JSON.stringify(position) !== JSON.stringify(now.position)) next = { ...next, position };
      }
      return next;
    });
  }

  function markStale(bookId: string) {
    if (owner === undefined || !current(bookId)) return;
    const key = keyOf(owner, bookId);
    if (stale.has(key)) return;
    stale.add(key);
    publish();
  }

  // ------------------------------------------------------------------ listening

  /** The stored listing of a downloaded audiobook. */
  function storedListing(bookId: string): AudioListing | undefined {
    const record = current(bookId);
    return record && !stale.has(keyOf(record.owner, bookId)) ? record.listing : undefined;
  }

  /** A fresh listing from the service: the stored tracks serve only while it is the same. */
  function checkListing(bookId: string, listing: AudioListing) {
    const stored = storedListing(bookId);
    if (stored && listingKey(stored) !== listingKey(listing)) markStale(bookId);
  }

  /** The stored address of a track of this listing, when the current owner has exactly it. */
  function storedTrackUri(listing: AudioListing, index: number): string | undefined {
    if (owner === undefined) return undefined;
    const key = listingKey(listing);
    for (const record of records.values()) {
      if (record.owner !== owner || !record.listing || stale.has(keyOf(owner, record.bookId)))
        continue;
      if (listingKey(record.listing) !== key) continue;
      return trackUris.get(record.bookId)?.[index];
    }
    return undefined;
  }

  /** The stored copy of a cover, when one of the current owner's downloads has this cover. */
  function storedCoverUri(cover: string): string | undefined {
    if (owner === undefined) return undefined;
    for (const record of records.values()) {
      if (record.owner === owner && record.cover === cover) {
        const uri = coverUris.get(record.bookId);
        if (uri) return uri;
      }
    }
    return undefined;
  }

  return {
    loaded,
    configure,
    getSnapshot: () => snapshot,
    entry: (bookId: string): DownloadEntry | undefined => entryByBook.get(bookId),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start,
    cancel,
    remove,
    removeAll,
    signOut,
    signOutCounts,
    checkAccess,
    refused,
    refreshSpace,
    async setWifiOnly(value: boolean) {
      wifiOnly = value;
      publish();
      await deps.writeWifiOnly(value).catch(() => {});
    },
    isDownloaded: (bookId: string) => current(bookId) !== undefined,
    downloaded: current,
    readStored,
    readDownloadedChapter,
    storedPdfFor,
    rememberPosition,
    refreshFromService,
    markStale,
    storedListing,
    checkListing,
    storedTrackUri,
    storedCoverUri,
  };
}

export type DownloadsCore = ReturnType<typeof createDownloadsCore>;
