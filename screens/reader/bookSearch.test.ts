/*
 * Checks the book search against a hand-driven chapter source, so a test can look at the state
 * between two reads and can stop, fail or replace a search while a read is under way. The expected
 * chapter lists follow from which sample text holds which word.
 */
import type { ChapterPayload } from '../../service/records';
import { createBookSearch, HIT_LIMIT } from './bookSearch';

/**
 * "метель" is in chapters 0, 2 and 3, "глава" in 1, 2 and 3, and "ветер" only in 2; changing a
 * text changes the expected lists below.
 */
const TEXTS = [
  'Пролог. Метель мела всю ночь.',
  'Первая глава. Тихо.',
  'Вторая глава. Снова метель, и снова ветер.',
  'Третья глава. Метель\nутихла к утру.',
];

function payloadOf(index: number, text = TEXTS[index]): ChapterPayload {
  // The titles also say "Глава", but the search folds only the blocks, which is why chapter 0 is
  // missing from the results for that word.
  return {
    format: 'epub',
    revision: '1',
    chapter: index,
    position: 0,
    title: 'Книга',
    contents: TEXTS.map((_, i) => `Глава ${i}`),
    content: { title: `Глава ${index}`, blocks: [{ kind: 'paragraph', text }] },
  };
}

type Pending = { index: number; resolve: (p: ChapterPayload) => void; reject: (e: Error) => void };

/** A chapter source whose reads wait until the test answers them. */
function manualSource() {
  // Filled as soon as the source is called, since a promise runs its executor at once; the oldest
  // read is at the front.
  const pending: Pending[] = [];
  const source = jest.fn(
    (index: number) =>
      new Promise<ChapterPayload>((resolve, reject) => pending.push({ index, resolve, reject })),
  );
  const answer = async () => {
    const read = pending.shift()!;
    read.resolve(payloadOf(read.index));
    // Lets the search take in the chapter and ask for the next one, steps that run as promise
    // callbacks and need several turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return read.index;
  };
  return { source, pending, answer };
}

/**
 * Waits on a real timer, unlike the loop in `answer`, so a search that yields through `setTimeout`
 * between kept chapters can go on as well.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));
const chaptersWithHits = (search: ReturnType<typeof createBookSearch>) =>
  search.getState().groups.map((g) => g.chapter);

describe('book search', () => {
  it('lists the chapter shown at once, then reads the others one by one in book order', async () => {
    const { source, answer } = manualSource();
    const search = createBookSearch(source);
    search.search('метель', { index: 2, payload: payloadOf(2) }, TEXTS.length);
    expect(chaptersWithHits(search)).toEqual([2]);
    expect(search.getState()).toMatchObject({ status: 'searching', reading: 0 });
    expect(await answer()).toBe(0);
    expect(search.getState().reading).toBe(1);
    expect(await answer()).toBe(1);
    expect(await answer()).toBe(3);
    expect(search.getState()).toMatchObject({ status: 'done', reading: undefined });
    expect(chaptersWithHits(search)).toEqual([2, 0, 3]);
    expect(source.mock.calls.map(([i]) => i)).toEqual([0, 1, 3]);
  });

  it('reads each chapter once: a second query searches the kept chapters without reading', async () => {
    const { source, answer } = manualSource();
    const search = createBookSearch(source);
    search.search('метель', { index: 0, payload: payloadOf(0) }, TEXTS.length);
    for (let i = 0; i < 3; i++) await answer();
    search.search('глава', { index: 0, payload: payloadOf(0) }, TEXTS.length);
    await flush();
    // All three reads come from the first query; chapter 0 was folded from the payload shown.
    expect(source).toHaveBeenCalledTimes(3);
    expect(search.getState().status).toBe('done');
    expect(chaptersWithHits(search)).toEqual([1, 2, 3]);
  });

  it('stops when asked, keeps what it found, and goes on from there', async () => {
    const { source, answer } = manualSource();
    const search = createBookSearch(source);
    search.search('метель', { index: 0, payload: payloadOf(0) }, TEXTS.length);
    search.stop();
    expect(search.getState()).toMatchObject({ status: 'stopped', reading: undefined });
    await answer(); // the read under way arrives after the stop: kept, but not listed yet
    expect(chaptersWithHits(search)).toEqual([0]);
    search.resume();
    await flush();
    // Chapter 1 is not asked for twice: its late answer was kept, so resuming searches it from
    // memory and moves on to 2.
    expect(source.mock.calls.map(([i]) => i)).toEqual([1, 2]);
    await answer();
    await answer();
    expect(search.getState().status).toBe('done');
    expect(chaptersWithHits(search)).toEqual([0, 2, 3]);
  });

  it('stops with the reason when a chapter cannot be read, and can try it again', async () => {
    const { source, answer, pending } = manualSource();
    const search = createBookSearch(source);
    search.search('метель', { index: 0, payload: payloadOf(0) }, TEXTS.length);
    pending.shift()!.reject(new Error('Нет соединения с сервером'));
    await flush();
    expect(search.getState()).toMatchObject({
      status: 'failed',
      error: 'Нет соединения с сервером',
    });
    search.resume();
    // The position moves on only after a chapter is read, so the failed chapter 1 is asked for
    // again, within the `resume` call itself.
    expect(pending.map((p) => p.index)).toEqual([1]);
    await answer();
    await answer();
    await answer();
    expect(search.getState()).toMatchObject({ status: 'done', error: undefined });
  });

  it('drops the answers of a search a newer query replaced', async () => {
    const { source, pending } = manualSource();
    const search = createBookSearch(source);
    search.search('метель', { index: 0, payload: payloadOf(0) }, TEXTS.length);
    search.search('ветер', { index: 0, payload: payloadOf(0) }, TEXTS.length);
    // Both searches wait for chapter 1, since the first read had not come back to be kept when the
    // second began.
    const [first, second] = pending.splice(0, 2);
    first.resolve(payloadOf(first.index));
    second.resolve(payloadOf(second.index));
    await flush();
    expect(search.getState().query).toBe('ветер');
    // Chapter 0's hit for the first query is gone, and chapter 2, the only one with "ветер", has
    // not been answered yet.
    expect(chaptersWithHits(search)).toEqual([]);
  });

  it('does not look for a query shorter than two letters', () => {
    const { source } = manualSource();
    const search = createBookSearch(source);
    // Three characters as typed, but the length is measured after folding.
    search.search(' м ', { index: 0, payload: payloadOf(0) }, TEXTS.length);
    expect(search.getState()).toMatchObject({ status: 'idle', groups: [] });
    expect(source).not.toHaveBeenCalled();
  });

  it('ends at the hit limit and says there may be more', () => {
    const { source } = manualSource();
    const search = createBookSearch(source);
    // Makes 520 matches against a limit of 500: the shown chapter alone fills the list, so the
    // search ends before any read.
    const crowded = payloadOf(0, 'снег '.repeat(HIT_LIMIT + 20));
    search.search('снег', { index: 0, payload: crowded }, TEXTS.length);
    expect(search.getState()).toMatchObject({ status: 'done', full: true });
    expect(search.getState().groups[0].hits).toHaveLength(HIT_LIMIT);
    expect(source).not.toHaveBeenCalled();
  });
});
