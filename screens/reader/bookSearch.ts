import {
  blockTexts,
  foldQuery,
  foldText,
  searchFolded,
  type FoldedText,
  type SearchHit,
} from '../../reader/search';
import type { ChapterPayload } from '../../service/records';
import type { ChapterSource } from './chapterSource';

/** The most hits one search lists; past them the search stops and says so. */
export const HIT_LIMIT = 500;
/** A query is looked for once it has this many characters (after folding). */
export const MIN_QUERY = 2;
/** Chapters at hand are searched in slices of this long before the screen gets a turn. */
const SLICE_MS = 8;

export type SearchGroup = { chapter: number; hits: SearchHit[] };

export type BookSearchState = {
  /** The query as typed, for the one being searched or last searched. */
  query: string;
  status: 'idle' | 'searching' | 'done' | 'stopped' | 'failed';
  /** The current chapter's group first, then the others in book order; only chapters with hits. */
  groups: SearchGroup[];
  /** The chapter being read from its source, while one is. */
  reading: number | undefined;
  chapters: number;
  /** The hit limit was reached: more hits may follow in the book. */
  full: boolean;
  /** Why the search stopped early, when a chapter could not be read. */
  error: string | undefined;
};

/** The chapter the reader shows, searched at once from what is on screen. */
export type ShownChapter = { index: number; payload: ChapterPayload };

const IDLE: BookSearchState = {
  query: '',
  status: 'idle',
  groups: [],
  reading: undefined,
  chapters: 0,
  full: false,
  error: undefined,
};

function count(groups: SearchGroup[]): number {
  return groups.reduce((sum, g) => sum + g.hits.length, 0);
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Не удалось загрузить главу';
}

/**
 * Search through one book: the chapter shown at once, then every other chapter in book order, each
 * read from the chapter source (the download, or the service one by one) and kept folded for the
 * next query. A new query, `stop` or `reset` makes an unfinished search give up its next steps.
 */
export function createBookSearch(source: ChapterSource) {
  let state = IDLE;
  const listeners = new Set<() => void>();
  const folded = new Map<number, FoldedText>();
  let sequence = 0;
  /** What the running or stopped search works on, to go on from where it stopped. */
  let job: { query: string; order: number[]; next: number } | undefined;

  function set(patch: Partial<BookSearchState>) {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  function foldedOf(index: number, payload: ChapterPayload): FoldedText {
    let text = folded.get(index);
    if (!text) {
      text = foldText(blockTexts(payload.content?.blocks));
      folded.set(index, text);
    }
    return text;
  }

  /** Adds a chapter's hits; false once the limit is reached. */
  function take(index: number, text: FoldedText, query: string): boolean {
    const room = HIT_LIMIT - count(state.groups);
    const hits = searchFolded(text, query, room);
    if (hits.length > 0) set({ groups: [...state.groups, { chapter: index, hits }] });
    if (hits.length >= room) {
      set({ full: true, status: 'done', reading: undefined });
      return false;
    }
    return true;
  }

  async function work(run: number) {
    const live = () => run === sequence;
    let sliceStart = Date.now();
    while (job && live() && job.next < job.order.length) {
      const index = job.order[job.next];
      let text = folded.get(index);
      if (!text) {
        set({ reading: index });
        let payload: ChapterPayload;
        try {
          payload = await source(index);
        } catch (error) {
          if (live()) set({ status: 'failed', reading: undefined, error: errorText(error) });
          return;
        }
        // kept even when the search gave up meanwhile: the next one need not read it again
        text = foldedOf(index, payload);
        if (!live()) return;
        sliceStart = Date.now();
      } else if (Date.now() - sliceStart > SLICE_MS) {
        await nextTurn();
        if (!live()) return;
        sliceStart = Date.now();
      }
      job.next++;
      if (!take(index, text, job.query)) return;
    }
    if (live() && job) set({ status: 'done', reading: undefined });
  }

  return {
    getState: (): BookSearchState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /**
     * Searches the book for `query`: the chapter shown is searched before this returns, the rest
     * follows. A query too short to look for clears the results.
     */
    search(query: string, shown: ShownChapter, chapters: number) {
      const run = ++sequence;
      const wanted = foldQuery(query);
      if (wanted.length < MIN_QUERY) {
        job = undefined;
        set({ ...IDLE, query, chapters });
        return;
      }
      const order = [shown.index];
      for (let i = 0; i < chapters; i++) if (i !== shown.index) order.push(i);
      job = { query: wanted, order, next: 1 };
      set({ ...IDLE, query, chapters, status: 'searching' });
      if (!take(shown.index, foldedOf(shown.index, shown.payload), wanted)) return;
      void work(run);
    },
    /** Stops the search where it is; the hits found so far stay. */
    stop() {
      if (state.status !== 'searching') return;
      sequence++;
      set({ status: 'stopped', reading: undefined });
    },
    /** Goes on with a stopped or failed search from the chapter it had come to. */
    resume() {
      if (!job || (state.status !== 'stopped' && state.status !== 'failed')) return;
      const run = ++sequence;
      set({ status: 'searching', error: undefined });
      void work(run);
    },
    /** Forgets the query and its hits (the chapters read stay folded). */
    reset() {
      sequence++;
      job = undefined;
      set(IDLE);
    },
  };
}

export type BookSearch = ReturnType<typeof createBookSearch>;
