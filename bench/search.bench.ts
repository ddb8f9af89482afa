/*
 * Times full-text search over the long demo book, once for a single word and once for a phrase,
 * and then over its longest chapter alone. Block texts are taken out before any timing, so the
 * clock covers folding, matching and excerpts but not the making of the book. Each row is the
 * median of 25 runs against a fixed limit in milliseconds.
 */
import { blockTexts, foldQuery, foldText, searchFolded, type SearchHit } from '../reader/search';
import { HIT_LIMIT } from '../screens/reader/bookSearch';
import { bookChapters } from '../server/seed/demo';
import { BOOKS } from '../server/seed/library';
import type { Figure } from './run';

const ROUNDS = 25;
const WHOLE_GOAL_MS = 30;
const FRAME_MS = 16;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/**
 * Every chapter searched from its blocks as the service sends them: each chapter folded afresh
 * (nothing cached from an earlier round), the query found, and an excerpt made for every hit, up
 * to the reader's cap on hits.
 */
function searchBook(chapters: string[][], query: string): SearchHit[] {
  const folded = foldQuery(query);
  const hits: SearchHit[] = [];
  for (const blocks of chapters) {
    // Each chapter is given only the room that is left: after 30 hits it may add HIT_LIMIT - 30.
    // Once the cap is reached, later chapters are not even folded.
    if (hits.length >= HIT_LIMIT) break;
    hits.push(...searchFolded(foldText(blocks), folded, HIT_LIMIT - hits.length));
  }
  return hits;
}

export async function run(): Promise<Figure[]> {
  const book = BOOKS.find((b) => b.text === 'gen:long-winter');
  if (!book?.text) throw new Error('the long demo book is missing');
  const chapters = bookChapters(book.text).map((c) => blockTexts(c.blocks));
  const characters = chapters.reduce((sum, c) => sum + c.join('').length, 0);
  const longest = chapters.reduce((a, b) => (b.join('').length > a.join('').length ? b : a));

  const queries = [
    { figure: 'a word', query: 'метель' },
    { figure: 'a three-word phrase', query: 'знак большого мороза' },
  ];
  const rows: Figure[] = [];
  for (const { figure, query } of queries) {
    const hits = searchBook(chapters, query).length;
    // A query without hits would skip the excerpt work and give a flattering time, so it ends the
    // benchmark instead.
    if (hits === 0) throw new Error(`"${query}" is not in the demo book`);
    const whole = median(
      Array.from({ length: ROUNDS }, () => timed(() => searchBook(chapters, query))),
    );
    rows.push({
      figure: `book search, ${figure} (${(characters / 1000).toFixed(0)}k characters, ${chapters.length} chapters, ${hits} hits)`,
      goal: `≤ ${WHOLE_GOAL_MS} ms`,
      measured: `${whole.toFixed(1)} ms`,
      holds: whole <= WHOLE_GOAL_MS,
    });
  }
  // The longest chapter is the worst case for a single one, and it gets the whole hit cap to
  // itself.
  const current = median(
    Array.from({ length: ROUNDS }, () => timed(() => searchBook([longest], 'метель'))),
  );
  rows.push({
    figure: `book search, first results of the current chapter (${longest.join('').length} characters)`,
    goal: `≤ ${FRAME_MS} ms (one frame)`,
    measured: `${current.toFixed(2)} ms`,
    holds: current <= FRAME_MS,
  });
  return rows;
}
