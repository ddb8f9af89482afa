import {
  chapterContent,
  chapterHtml,
  DEFAULT_PREFS,
  prefsCss,
  type ReaderPrefs,
} from '../../reader/chapterHtml';
import type { ChapterPageContent } from '../../reader/pageScript';
import { pdfHtml } from '../../reader/pdfHtml';
import type { PdfPageParts } from '../../reader/pdfPageParts';
import { API_URL, SITE_URL } from '../../service/config';
import { pathSegment, percentEncode } from '../../service/encode';
import { readerApi } from '../../service/endpoints';
import { noteId } from '../../service/format';
import type { ChapterPayload, ReaderNote } from '../../service/records';
import { ApiError, authHeaders, libraryPath } from '../../service/request';
import {
  chapterFontRules,
  pageFontRules,
  pageFontRulesRead,
  type PageFontRules,
} from '../../shell/pageFontRules';
import { submitChange } from '../../sync/changeQueue';
import { alert } from '../../ui/alert';
import { downloads } from '../../offline/downloads';
import type { Session } from '../../session/AuthProvider';
import type { StoredPdf } from '../../offline/pdfSource';
import { PDF_RENDERER_FILES } from '../../shell/pdfRendererFiles';
import { loadChapter, type ChapterLoad } from './loadChapter';
import { CHAPTER_PAGE_WAITS } from './chapterDelivery';
import { waitingPageHtml } from './waitingPage';
import { forgetReadBeforePress, opensChaptersAhead, takeOpeningRead } from './openingRead';
import { markedNotes } from './marks';
import { pageCall, parseChapterMessage, parsePdfMessage, type Selection } from './messages';
import {
  pdfBuildKey,
  rebuildStart,
  sameChapterBuild,
  type ChapterBuild,
  type ChapterStart,
} from './pageBuilds';
import {
  chapterProgress,
  createProgressTimer,
  INITIAL_PAGE_STATE,
  pdfProgress,
  type PageState,
} from './progress';
import { createdNote, noteCreation, quoteTooLong } from './quote';
import { readStoredPrefs, storePrefs } from './readerPrefsStore';
import { markTiming } from './timing';

export type ReaderSheet = 'none' | 'settings' | 'contents' | 'note' | 'search';

/** A stretch of the chapter text, in chapter offsets; `end` is exclusive. */
export type TextRange = { start: number; end: number };

/** Why the book cannot be shown: a text for the reader and the HTTP status (0 when none). */
export type ReaderError = { message: string; status: number };

/**
 * The page that the web view shows, with the origin it is loaded against and, for a stored PDF on
 * the phone, the script that hands the page its document. A chapter page that waits for its
 * chapter is given `content` to hand it (`readerChapter`) once it is open; until the chapter is
 * there it has none.
 */
export type ReaderPage = {
  kind: 'chapter' | 'pdf';
  html: string;
  baseUrl: string;
  /** What the PDF page asks the app for (the phone: the renderer, a stored document). */
  parts?: PdfPageParts;
  content?: ChapterPageContent;
};

export type ReaderState = {
  payload: ChapterPayload | undefined;
  notes: ReaderNote[];
  images: Record<string, string>;
  error: ReaderError | undefined;
  loading: boolean;
  prefs: ReaderPrefs;
  start: ChapterStart;
  pageState: PageState;
  chromeShown: boolean;
  sheet: ReaderSheet;
  selection: Selection | undefined;
  noteText: string;
  saving: boolean;
  /** Where the PDF page takes a downloaded document from; nothing: from the service. */
  pdfSource: StoredPdf | undefined;
  /** The page built from the state above; nothing for a format without a page. */
  page: ReaderPage | undefined;
};

/** What the reader reads of the session. */
export type ReaderSession = {
  ready: boolean;
  token?: string;
  email?: string;
  expire: () => void;
};

/**
 * The app's session as the reader reads it. A store that could not be read leaves `ready` false
 * for good; the book opens all the same once the read has ended.
 */
export function readerSession(session: Session): ReaderSession {
  return { ...session, ready: session.ready || session.settled };
}

export type Insets = { top: number; bottom: number };

/** The part of the web view that the reader calls. */
export type PageHandle = { injectJavaScript: (script: string) => void };

export const OPEN_FAILED = 'Не удалось открыть книгу';
export const PDF_BACKGROUND = '#E9E6DC';
/** Room above and below a PDF's pages for the running header and footer. */
const PDF_MARGIN = 40;

export const INITIAL_STATE: ReaderState = {
  payload: undefined,
  notes: [],
  images: {},
  error: undefined,
  loading: true,
  prefs: DEFAULT_PREFS,
  start: 0,
  pageState: INITIAL_PAGE_STATE,
  chromeShown: false,
  sheet: 'none',
  selection: undefined,
  noteText: '',
  saving: false,
  pdfSource: undefined,
  page: undefined,
};

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

/** The place of the page shown, to open a rebuilt page at: its first character, or its fraction. */
function placeShown(pageState: PageState): ChapterStart {
  return pageState.offset === undefined ? pageState.position : { offset: pageState.offset };
}

function openingStart(
  chapter: number | undefined,
  offset: number | undefined,
  payload: ChapterPayload,
): ChapterStart {
  if (chapter !== undefined) return offset !== undefined ? { offset } : 0;
  const position = payload.position ?? 0;
  return Number.isFinite(position) ? Math.min(1, Math.max(0, position)) : 0;
}

/**
 * The reader's controller, outside React so that every rule runs in one place: chapter loads (one
 * sequence for all of them, only the latest applied), preferences, the page's messages, progress,
 * quotes, and the page to show, rebuilt only when what it shows changes.
 */
export function createReaderController(initialInsets: Insets) {
  let state = INITIAL_STATE;
  const listeners = new Set<() => void>();

  let id = '';
  let chapter: number | undefined;
  let offset: number | undefined;
  let session: ReaderSession | undefined;
  let insets = initialInsets;
  let attached = false;
  let handle: PageHandle | null = null;

  let loadSequence = 0;
  /** The session whose notes `state.notes` holds. */
  let notesToken: string | undefined;
  let prefsRead = false;
  let prefsReadStarted = false;
  let savingNote = false;
  const progressTimer = createProgressTimer();

  let chapterBuild:
    | {
        build: ChapterBuild;
        html: string;
        css: string;
        /** The family the page was built in, whose font rules it carries. */
        family: string;
        content?: ChapterPageContent;
      }
    | undefined;
  /** The families whose font rules the live chapter page has been given. */
  let pageFamilies = new Set<string>();
  /**
   * The chapter page opened waiting for its chapter (`CHAPTER_PAGE_WAITS`), with what it was
   * opened with; `taken` once it has been given a chapter, after which the next needs a new one.
   */
  let waiting:
    { html: string; top: number; bottom: number; fonts: string; taken: boolean } | undefined;
  let waitingPages = 0;
  /** A book that opens in chapters shows its waiting page from the start, before its chapter. */
  let waitEarly = false;
  // The preference rule the chapter page has now: the one it was built with, or the last pushed.
  let pageRule: string | undefined;
  let pdfBuild: { key: string; html: string; parts: PdfPageParts } | undefined;
  /** The pages' own @font-face rules, read with the first chapter. */
  let fonts: PageFontRules = { chapter: '', pdf: '' };
  /**
   * Where the live chapter page is: the first character of the page it last reported (or its
   * fraction, from a page that reports no offset), or where it was opened.
   */
  let livePosition: ChapterStart = 0;
  /** A stretch to mark briefly once the chapter being opened is on screen. */
  let pendingMark: { chapter: number; range: TextRange } | undefined;

  let markedCache:
    { notes: ReaderNote[]; payload: ChapterPayload; marked: ReaderNote[] } | undefined;
  /** The notes the page marks; the same list as long as the notes and the payload stay. */
  function marked(notes: ReaderNote[], payload: ChapterPayload): ReaderNote[] {
    if (markedCache?.notes !== notes || markedCache.payload !== payload) {
      markedCache = { notes, payload, marked: markedNotes(notes, payload) };
    }
    return markedCache.marked;
  }

  function token(): string | undefined {
    return session?.token || undefined;
  }

  /** Where a page built for new content opens; only the latest build's, until it is shown. */
  let builtStart: ChapterStart | undefined;

  /** A waiting chapter page for the insets and fonts now, not yet given a chapter. */
  function waitingPage(): string {
    const fit =
      waiting &&
      !waiting.taken &&
      waiting.top === insets.top &&
      waiting.bottom === insets.bottom &&
      waiting.fonts === fonts.chapter;
    if (!fit) {
      const html = waitingPageHtml(insets, fonts.chapter, ++waitingPages);
      waiting = {
        html,
        top: insets.top,
        bottom: insets.bottom,
        fonts: fonts.chapter,
        taken: false,
      };
    }
    return waiting!.html;
  }

  function buildPage(next: ReaderState): ReaderPage | undefined {
    const { payload } = next;
    if (payload?.format === 'epub') {
      const build: ChapterBuild = {
        payload,
        notes: marked(next.notes, payload),
        images: next.images,
        start: next.start,
        top: insets.top,
        bottom: insets.bottom,
      };
      const previous = chapterBuild;
      if (!previous || !sameChapterBuild(previous.build, build)) {
        const start = rebuildStart(previous?.build, build, livePosition);
        const css = prefsCss(next.prefs);
        const family = String(next.prefs.font);
        const input = {
          blocks: payload.content?.blocks ?? [],
          notes: build.notes,
          images: next.images,
          prefs: next.prefs,
          start,
          insets: { top: insets.top, bottom: insets.bottom },
          fonts: chapterFontRules(fonts, family),
        };
        if (CHAPTER_PAGE_WAITS) {
          const html = waitingPage();
          waiting!.taken = true;
          chapterBuild = { build, html, css, family, content: chapterContent(input) };
        } else {
          chapterBuild = { build, html: chapterHtml(input), css, family };
        }
        pageFamilies = new Set([family]);
        pageRule = css;
        markTiming('reader:built');
        livePosition = start;
        builtStart = start;
      }
      pdfBuild = undefined;
      const { html, content } = chapterBuild!;
      return { kind: 'chapter', html, baseUrl: SITE_URL, content };
    }
    chapterBuild = undefined;
    pageRule = undefined;
    if (!payload && waitEarly) return { kind: 'chapter', html: waitingPage(), baseUrl: SITE_URL };
    if (payload?.format === 'pdf') {
      const stored = next.pdfSource;
      const key = pdfBuildKey(payload, id, token()) + (stored ? `#${stored.path}` : '');
      if (pdfBuild?.key !== key) {
        // a copy the app hands over range by range (the phone), or one the page fetches
        const fromApp = !!stored?.document;
        const pdfPath = fromApp
          ? ''
          : (stored?.path ??
            libraryPath(
              `/read/${pathSegment(id)}/pdf?revision=${percentEncode(payload.revision ?? '')}`,
              token(),
            ));
        const html = pdfHtml({
          pdfPath,
          // a stored document needs no credentials, and gets none
          headers: stored ? {} : authHeaders(token(), API_URL + pdfPath),
          startPage: payload.chapter,
          background: PDF_BACKGROUND,
          top: insets.top + PDF_MARGIN,
          bottom: insets.bottom + PDF_MARGIN,
          fonts: fonts.pdf,
          rendererFromApp: !!PDF_RENDERER_FILES,
          documentFromApp: fromApp,
        });
        const parts = { renderer: PDF_RENDERER_FILES, document: stored?.document };
        pdfBuild = { key, html, parts };
      }
      return { kind: 'pdf', html: pdfBuild.html, baseUrl: API_URL, parts: pdfBuild.parts };
    }
    pdfBuild = undefined;
    return undefined;
  }

  function set(patch: Partial<ReaderState> | ((current: ReaderState) => Partial<ReaderState>)) {
    const changes = typeof patch === 'function' ? patch(state) : patch;
    const next = { ...state, ...changes };
    builtStart = undefined;
    const page = buildPage(next);
    const same =
      !!page &&
      !!state.page &&
      page.kind === state.page.kind &&
      page.html === state.page.html &&
      page.content === state.page.content;
    next.page = same ? state.page : page;
    state = next;
    // The page built is the one shown (the current chapter chosen again, say): the frame stays,
    // so it goes where the new page would have opened.
    if (same && builtStart !== undefined) callPage(goCall(builtStart));
    for (const listener of listeners) listener();
  }

  function callPage(script: string) {
    handle?.injectJavaScript(script);
  }

  function goCall(start: ChapterStart): string {
    return typeof start === 'object'
      ? pageCall('readerGoOffset', start.offset)
      : pageCall('readerGo', start);
  }

  // ------------------------------------------------------------------ loading

  function showChapter(result: ChapterLoad, start: ChapterStart) {
    const sameSession = result.token === notesToken;
    notesToken = result.token;
    set((current) => ({
      start,
      images: result.images,
      notes: result.notes ?? (sameSession ? current.notes : []),
      payload: result.payload,
      pdfSource: result.pdf,
      error: undefined,
      loading: false,
      // the offsets of a selection belong to the page it was made on
      selection: undefined,
      sheet: current.sheet === 'note' ? 'none' : current.sheet,
    }));
  }

  function failChapter(error: unknown, loadToken: string | undefined, expire: () => void) {
    const status = error instanceof ApiError ? error.status : 0;
    if (status === 401 && loadToken) expire();
    const message = error instanceof ApiError && error.message ? error.message : OPEN_FAILED;
    set({ error: { message, status }, loading: false });
  }

  function runLoad(
    index: number | undefined,
    startOf: (payload: ChapterPayload) => ChapterStart,
  ): Promise<void> {
    const sequence = ++loadSequence;
    const loadToken = token();
    const expire = session?.expire ?? (() => {});
    const latest = () => attached && sequence === loadSequence;
    const arrived = (result: ChapterLoad, rules: PageFontRules) => {
      markTiming('reader:loaded');
      fonts = rules;
      if (latest()) showChapter(result, startOf(result.payload));
    };
    // an opening read may have started on the press that opened the reader, or before it
    const opening = index === undefined ? takeOpeningRead(loadToken, id) : undefined;
    const rulesRead = pageFontRulesRead();
    if (opening?.arrived && rulesRead) {
      // all there already: shown with the screen's first update, not after another turn
      arrived(opening.arrived, rulesRead);
      return Promise.resolve();
    }
    const load = opening?.load ?? loadChapter(loadToken, id, index);
    // the pages' fonts are read once, alongside the first chapter
    return Promise.all([load, pageFontRules()]).then(
      ([result, rules]) => arrived(result, rules),
      (error: unknown) => {
        if (latest()) failChapter(error, loadToken, expire);
      },
    );
  }

  function openingLoad(): Promise<void> {
    const asked = chapter;
    const at = offset;
    // before the load takes the read started ahead, which says what the book opens as
    openWaitingPage(asked);
    return runLoad(asked, (payload) => openingStart(asked, at, payload));
  }

  /**
   * A book that surely opens in chapters has its chapter page opened at once, waiting for the
   * chapter while it is read, when the pages' fonts are there to open it with.
   */
  function openWaitingPage(asked: number | undefined) {
    const read = pageFontRulesRead();
    if (!CHAPTER_PAGE_WAITS || asked !== undefined || state.payload || !read) return;
    if (!opensChaptersAhead(token(), id)) return;
    fonts = read;
    waitEarly = true;
    set({});
  }

  function changeChapter(index: number, start: ChapterStart): Promise<void> {
    pendingMark = undefined;
    set({ loading: true, selection: undefined });
    return runLoad(index, () => start);
  }

  /**
   * Shows the page of a chapter that holds an offset, and marks a stretch there for a moment: on
   * the page shown when it is that chapter's, else in the chapter opened there.
   */
  function openAt(index: number, at: number, mark?: TextRange): Promise<void> {
    set({ sheet: 'none', chromeShown: false });
    const shown = state.payload;
    if (shown?.format === 'epub' && shown.chapter === index && !state.loading && chapterBuild) {
      callPage(pageCall('readerGoOffset', at));
      if (mark) callPage(pageCall('readerMark', { start: mark.start, end: mark.end }));
      return Promise.resolve();
    }
    const opening = changeChapter(index, { offset: at });
    pendingMark = mark && { chapter: index, range: mark };
    return opening;
  }

  // ------------------------------------------------------------------ preferences

  /**
   * Where a chapter page carries only the font rules of its own family, the rules of a family it
   * is about to be set in, given before the rule that sets it.
   */
  function handFamily(family: string) {
    if (!fonts.chapterFamilies || pageFamilies.has(family)) return;
    pageFamilies.add(family);
    const rules = chapterFontRules(fonts, family);
    if (rules) callPage(pageCall('readerFonts', rules));
  }

  function setPrefs(prefs: ReaderPrefs) {
    set({ prefs });
    // A rule the page already has is not pushed again: the page would return to the place it
    // showed when the push arrived, undoing a turn made in the 60 ms before it applies.
    const css = prefsCss(prefs);
    if (css !== pageRule) {
      handFamily(String(prefs.font));
      callPage(pageCall('readerPrefs', css));
      pageRule = css;
    }
    if (prefsRead) storePrefs(prefs);
  }

  function readPrefs() {
    if (prefsReadStarted) return;
    prefsReadStarted = true;
    readStoredPrefs().then((stored) => {
      prefsRead = true;
      if (stored) setPrefs(stored);
    });
  }

  // ------------------------------------------------------------------ progress

  // The service keeps a signed-in reader's place; a downloaded book also keeps it on the device,
  // so that it opens there without a connection.
  function scheduleSave(body: ReturnType<typeof chapterProgress>) {
    const current = token();
    const book = id;
    if (!current && !downloads.isDownloaded(book)) return;
    progressTimer.schedule(() => {
      // a read of where the book opens, made before this place was saved, would open it before it
      forgetReadBeforePress(book);
      downloads.rememberPosition(book, body);
      if (current) submitChange(current, { kind: 'progress', book, body }).catch(() => {});
    });
  }

  function scheduleProgress(position: number) {
    if (state.payload) scheduleSave(chapterProgress(state.payload, position));
  }

  function schedulePdfProgress(page: number) {
    if (state.payload) scheduleSave(pdfProgress(state.payload, page));
  }

  // ------------------------------------------------------------------ messages

  function onChapterMessage(data: string) {
    const message = parseChapterMessage(data);
    if (!message) return;
    const shown = state.payload;
    switch (message.type) {
      case 'page': {
        const { page, pages, position, offset, end } = message;
        livePosition = offset === undefined ? position : { offset };
        set({ pageState: { page, pages, position, offset, end } });
        scheduleProgress(position);
        return;
      }
      case 'menu':
        set((current) => ({ chromeShown: message.shown ?? !current.chromeShown }));
        return;
      case 'next':
        if (shown && shown.chapter + 1 < shown.contents.length) changeChapter(shown.chapter + 1, 0);
        return;
      case 'prev':
        if (shown && shown.chapter > 0) changeChapter(shown.chapter - 1, 'end');
        return;
      case 'selection':
        // the page cannot be touched under the quote sheet; a report then only comes from the
        // focus moving to the comment field, and must not take away the quote being saved
        if (state.sheet !== 'note') set({ selection: message.selection });
        return;
      case 'ready': {
        // a rule pushed before the page's script ran was lost: apply the one in force now
        const css = prefsCss(state.prefs);
        if (chapterBuild && chapterBuild.css !== css) {
          // so was a family's font rules given before it
          pageFamilies = new Set([chapterBuild.family]);
          handFamily(String(state.prefs.font));
          callPage(pageCall('readerPrefs', css));
          pageRule = css;
        }
        if (pendingMark && shown?.chapter === pendingMark.chapter) {
          const { start, end } = pendingMark.range;
          callPage(pageCall('readerMark', { start, end }));
        }
        pendingMark = undefined;
        return;
      }
    }
  }

  function onPdfMessage(data: string) {
    const message = parsePdfMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'page':
        set({ pageState: { page: message.page, pages: message.pages, position: 0 } });
        schedulePdfProgress(message.page);
        return;
      case 'menu':
        set((current) => ({ chromeShown: message.shown ?? !current.chromeShown }));
        return;
      case 'error':
        set({ error: { message: message.message, status: 0 } });
        return;
    }
  }

  // ------------------------------------------------------------------ quotes

  async function saveNote(): Promise<void> {
    const current = token();
    const { payload: shown, selection, noteText } = state;
    if (!current || !shown || !selection || savingNote) return;
    if (quoteTooLong(selection)) {
      alert('Слишком длинный фрагмент', 'Выделите до 2000 символов.');
      return;
    }
    savingNote = true;
    set({ saving: true });
    const change = noteCreation(noteId(), shown, selection, noteText);
    const book = id;
    forgetReadBeforePress(book);
    let outcome: 'sent' | 'queued';
    try {
      outcome = await submitChange(current, {
        kind: 'note',
        book,
        body: change,
        title: shown.title,
        section: shown.contents[shown.chapter] ?? '',
      });
    } catch (error) {
      savingNote = false;
      set({ saving: false });
      alert('Не удалось сохранить', errorMessage(error));
      return;
    }
    // the note exists now (or will, once the queue is sent), so the save is done even when the
    // list cannot be read again
    let notes: ReaderNote[] | undefined;
    if (outcome === 'sent') {
      try {
        notes = (await readerApi.notes(current, book)).notes;
      } catch {
        notes = undefined;
      }
    }
    savingNote = false;
    if (current !== notesToken) {
      set({ saving: false, sheet: 'none', selection: undefined, noteText: '' });
      return;
    }
    set((now) => ({
      start: now.payload === shown ? placeShown(now.pageState) : now.start,
      notes: notes ?? [...now.notes, createdNote(change)],
      sheet: 'none',
      selection: undefined,
      noteText: '',
      saving: false,
    }));
  }

  // ------------------------------------------------------------------ wiring

  return {
    getState: (): ReaderState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The screen is shown: stored preferences are read once, results are applied again. */
    attach() {
      attached = true;
      readPrefs();
    },
    /** The screen has closed: results that arrive from now on are dropped. */
    detach() {
      attached = false;
    },
    /**
     * The book, the route's chapter and the session; the opening load runs at first and again
     * whenever one of them changes. While the stored session is still being restored no load
     * starts: a signed-out answer then would show the error view of a book the restored session
     * can read, until the signed-in load replaced it. The loading overlay stays meanwhile.
     */
    configure(next: {
      id: string;
      chapter: number | undefined;
      offset?: number;
      session: ReaderSession;
    }) {
      const changed =
        !session ||
        next.id !== id ||
        next.chapter !== chapter ||
        next.offset !== offset ||
        next.session.ready !== session.ready ||
        next.session.token !== session.token ||
        next.session.email !== session.email;
      id = next.id;
      chapter = next.chapter;
      offset = next.offset;
      session = next.session;
      return changed && next.session.ready ? openingLoad() : Promise.resolve();
    },
    setInsets(next: Insets) {
      if (next.top === insets.top && next.bottom === insets.bottom) return;
      insets = next;
      set({});
    },
    setPageHandle(next: PageHandle | null) {
      handle = next;
    },
    signedIn: () => Boolean(token()),
    changeChapter,
    openAt,
    setPrefs,
    onChapterMessage,
    onPdfMessage,
    saveNote,
    pdfGo: (index: number) => callPage(pageCall('pdfGo', index)),
    /** A turn asked for by a key: the chapter page turns as on a tap, a PDF goes a page on or back. */
    turn(direction: 1 | -1) {
      if (!state.payload) return;
      if (state.payload.format === 'pdf') {
        callPage(pageCall('pdfGo', Math.max(0, state.pageState.page + direction)));
      } else callPage(pageCall('readerTurn', direction));
    },
    setSheet: (sheet: ReaderSheet) => set({ sheet }),
    setChromeShown: (chromeShown: boolean) => set({ chromeShown }),
    setNoteText: (noteText: string) => set({ noteText }),
  };
}

export type ReaderController = ReturnType<typeof createReaderController>;
