/*
 * Renders the tile with small book records and checks the texts, badges and downloaded mark it
 * shows, then the route a tap pushes. The router and the download hook are mocks, so nothing
 * navigates and no stored download is read. Unless a test says otherwise the hook returns
 * undefined, which the tile takes as a book that is not downloaded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useDownload, type DownloadEntry } from '../offline/useDownloads';
import type { Book } from '../service/records';
import { BookCard } from './BookCard';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('../offline/useDownloads', () => ({ useDownload: jest.fn() }));

const downloadOf = jest.mocked(useDownload);

const NBSP = '\u00a0';

/**
 * Only the fields every case needs; price, formats and audio stay absent unless `extra` brings
 * them. It is spread last, so it can also replace a default such as the id.
 */
function book(extra: Partial<Book> = {}): Book {
  return { id: '12', title: 'Тихий Дон', author: 'Михаил Шолохов', genre: 'Роман', ...extra };
}

describe('BookCard', () => {
  // Zero, an empty or missing price and text that is no number all read as free. 149.6 rounds to
  // 150, and the string '1290' is grouped like a number.
  it.each([
    [0, 'Бесплатно'],
    ['0', 'Бесплатно'],
    ['', 'Бесплатно'],
    [undefined, 'Бесплатно'],
    ['abc', 'Бесплатно'],
    [349, `349${NBSP}₽`],
    [149.6, `150${NBSP}₽`],
    ['1290', `1${NBSP}290${NBSP}₽`],
  ])('with price %p shows "%s"', (price, text) => {
    render(<BookCard book={book({ price })} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The flags count by truthiness: 1 works like true, and zero tracks like no audio at all.
  it.each([
    ['a free audiobook', { freeReading: true, audio: { tracks: 3 } }, ['БЕСПЛАТНО', 'АУДИО']],
    ['a free book', { freeReading: 1 }, ['БЕСПЛАТНО']],
    ['an audiobook', { audio: { tracks: true } }, ['АУДИО']],
    ['a subscription book', { readingEnabled: true }, []],
    ['a book without tracks', { freeReading: false, audio: { tracks: 0 } }, []],
  ])('marks %s with its badges, in order', (_, extra, badges) => {
    render(<BookCard book={book(extra as Partial<Book>)} />);
    // The query returns an empty list rather than throwing, so the rows without badges pass
    // through the same check.
    expect(screen.queryAllByText(/^(БЕСПЛАТНО|АУДИО)$/).map((t) => t.props.children)).toEqual(
      badges,
    );
  });

  it('marks a downloaded book in the free corner, leaving the badges as they are', () => {
    downloadOf.mockReturnValue({ record: { size: 1 } } as unknown as DownloadEntry);
    render(<BookCard book={book({ freeReading: true, audio: { tracks: 3 } })} />);
    expect(screen.getByTestId('downloaded-mark')).toBeOnTheScreen();
    // This pattern takes any word in capitals, so an unexpected third badge would show up too.
    expect(screen.queryAllByText(/^[А-Я]+$/).map((t) => t.props.children)).toEqual([
      'БЕСПЛАТНО',
      'АУДИО',
    ]);
    expect(screen.getByRole('link', { name: /скачано/ })).toBeOnTheScreen();
    // Drops the value set above, so that the next test gets undefined from the hook again.
    downloadOf.mockReset();
  });

  it('shows no downloaded mark for a book that is not downloaded', () => {
    render(<BookCard book={book()} />);
    expect(screen.queryByTestId('downloaded-mark')).toBeNull();
    expect(screen.queryByRole('link', { name: /скачано/ })).toBeNull();
  });

  it.each([
    [
      '"По подписке" for a subscription book whatever its formats',
      { readingEnabled: true, formats: ['epub', 'pdf'] },
      'По подписке',
    ],
    ['its formats joined by "+"', { formats: ['epub', 'pdf', 'mp3'] }, 'epub+pdf+mp3'],
  ])('shows %s', (_, extra, text) => {
    render(<BookCard book={book(extra)} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows an empty kind label for a book with neither subscription nor formats', () => {
    render(<BookCard book={book()} />);
    expect(screen.getByText('Роман')).toBeOnTheScreen();
    expect(screen.queryByText(/По подписке|\+/)).toBeNull();
    // `getByText` throws on two matches, so this works only because the genre is filled in: the
    // kind label is the one empty text.
    expect(screen.getByText('')).toBeOnTheScreen();
  });

  it('shows title and author and opens the book page on a tap', () => {
    render(<BookCard book={book({ id: 'a/b?c', price: 100 })} width={140} />);
    expect(screen.getByText('Тихий Дон')).toBeOnTheScreen();
    expect(screen.getByText('Михаил Шолохов')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: /Тихий Дон/ }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/book/[id]',
      params: { id: 'a/b?c' },
    });
  });

  it('opens a plain id as "/book/" followed by the id', () => {
    render(<BookCard book={book()} />);
    fireEvent.press(screen.getByRole('link', { name: /Тихий Дон/ }));
    // The `push` mock is shared with the test before, hence the check of the last call alone.
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/book/[id]', params: { id: '12' } });
  });
});
