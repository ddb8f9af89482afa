/*
 * Compares the cost of `readCatalog` on a 5,000-book answer with the cost of parsing the same
 * text. The answer is built and parsed once up front, so the check is timed on ready data without
 * any parsing in it. Both medians come from 15 runs, and the goal needs the check to stay within
 * 50 ms and within the parse time.
 */
import { readCatalog } from '../service/records';
import type { Figure } from './run';

/** A catalogue answer of `count` books shaped like the service's. */
function catalogueAnswer(count: number): string {
  // Values vary from book to book: price is the number 0 for i = 0 but the string "101" for i = 1,
  // and even-numbered books lose `audio`, since JSON.stringify drops undefined.
  const books = Array.from({ length: count }, (_, i) => ({
    id: String(i),
    title: `Книга номер ${i}`,
    subtitle: 'Роман',
    author: `Автор ${i % 400}`,
    genre: 'Проза',
    cover: `/covers/${i}.jpg`,
    price: i % 3 ? String(100 + i) : 0,
    formats: ['epub', 'pdf'],
    pages: 320,
    previewPages: 20,
    freeReading: i % 7 === 0,
    readingEnabled: 1,
    categories: ['prose', 'new'],
    description: 'Описание книги. '.repeat(40),
    contents: 'Глава 1\nГлава 2\nГлава 3',
    updatedAt: 1_700_000_000 + i,
    audio: i % 2 ? { tracks: 12, duration: 36_000, preview: true } : undefined,
  }));
  return JSON.stringify({ books, categories: [{ id: 'prose', title: 'Проза' }] });
}

function medianMs(times: number, work: () => void): number {
  const runs: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    work();
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

export async function run(): Promise<Figure[]> {
  const text = catalogueAnswer(5000);
  const data = JSON.parse(text);
  const parse = medianMs(15, () => JSON.parse(text));
  const check = medianMs(15, () => readCatalog(data));
  const goal = 50;
  return [
    {
      figure: 'checking a 5 000-book catalogue answer (after JSON.parse)',
      goal: `≤ ${goal} ms and ≤ the parse itself`,
      measured: `${check.toFixed(1)} ms (parse ${parse.toFixed(1)} ms)`,
      holds: check <= goal && check <= parse,
    },
  ];
}
