/*
 * Checks that pairing keeps the books' order and leaves an odd last book alone, and that a row's
 * key depends on each book in it.
 */
import type { Book } from '../../service/records';
import { pairRows, rowKey } from './rows';

const books = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `b${i}`, title: '', author: '' }) as Book);
const ids = (count: number) => pairRows(books(count)).map((row) => row.map((b) => b.id));

describe('pairRows', () => {
  it.each([
    [0, []],
    [1, [['b0']]],
    [2, [['b0', 'b1']]],
    [5, [['b0', 'b1'], ['b2', 'b3'], ['b4']]],
  ])('%i books make rows %j', (count, expected) => {
    expect(ids(count)).toEqual(expected);
  });

  it('keys a row by the books it shows', () => {
    // The first pair shares b0, so a key built from the first book alone would fail.
    const [a, b, c] = books(3);
    expect(rowKey([a, b])).not.toBe(rowKey([a, c]));
    expect(rowKey([a])).not.toBe(rowKey([a, b]));
  });
});
