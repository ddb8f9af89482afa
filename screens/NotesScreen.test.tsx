/*
 * Runs the notes screen against an in-memory service. The endpoint mocks read `stored`, and the
 * change mock removes from it, so a list read after a deletion shows the new counts without
 * further set-up. Each test opens the screen through openNotes, overrides single answers where it
 * needs a failure, and checks texts, route or mock calls. The last group makes the service reject
 * with status 0 after a first successful load, so what it sees comes from the lists already read
 * plus the queued changes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountApi, readerApi } from '../service/endpoints';
import type { NoteBookSummary, ReaderNote } from '../service/records';
import { ApiError } from '../service/request';
import { TAKEN } from '../service/testing/answers';
import { serviceAnswers } from '../session/testing/network';
import { submitChange } from '../sync/changeQueue';
import { alert } from '../ui/alert';
import { shareText } from '../ui/share';
import { renderScreens } from './catalog/testing';
import { pressAlert, storeSession } from './login/testing';
import { NotesScreen } from './NotesScreen';

// Jest lifts these calls above the imports, so the screen gets the mocks when it is loaded. The
// catalogue promise stays pending, which means no catalogue data arrives during these tests.
jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn(() => new Promise(() => {})) },
  accountApi: {
    session: jest.fn(async () => ({})),
    logout: jest.fn(async () => {}),
    noteBooks: jest.fn(),
  },
  readerApi: { notes: jest.fn(), changeNote: jest.fn() },
  feedApi: {},
}));
// The fake is loaded inside the factory because a lifted factory runs before this file's own
// imports are ready.
jest.mock('../player/audio', () =>
  jest.requireActual('../player/fakeAudio').createFakeAudioModule(),
);
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => {}),
  deleteItem: jest.fn(async () => {}),
}));
jest.mock('../ui/alert', () => ({ alert: jest.fn() }));
jest.mock('../ui/share', () => ({ shareText: jest.fn(async () => {}) }));

const noteBooks = jest.mocked(accountApi.noteBooks);
const notes = jest.mocked(readerApi.notes);
const changeNote = jest.mocked(readerApi.changeNote);

/**
 * 13 times 15 characters plus 5 gives 200, well past the 80 the confirmation shows.
 */
const LONG_QUOTE = `${'Длинная цитата '.repeat(13)}конец`;

const summary = (id: string, title: string, count: number): NoteBookSummary => ({
  id,
  title,
  author: 'Анна',
  count,
});
const note = (id: string, fields: Partial<ReaderNote>): ReaderNote => ({
  id,
  format: 'epub',
  chapter: 0,
  start: 0,
  end: 5,
  quote: 'Цитата',
  section: 'Глава 1',
  ...fields,
});

/**
 * Notes by book id, standing for the service's own store; built afresh before each test, since
 * deletions change it.
 */
let stored: Record<string, ReaderNote[]>;

async function openNotes() {
  const app = renderScreens({ notes: NotesScreen }, '/notes');
  // Lets the promises of the first load settle, so tests start from the loaded screen and not from
  // the loading one.
  await act(async () => {});
  return app;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the three endpoint mocks are set
  // again below; otherwise a lasting override from one test would leak into the next.
  jest.clearAllMocks();
  storeSession('tok-a');
  stored = {
    '1': [
      note('n1', { quote: 'Первая', section: 'Глава 1', chapter: 12, start: 4310, end: 4316 }),
      note('n2', { quote: LONG_QUOTE, section: 'Глава 2', note: 'Мысль' }),
    ],
    '2': [note('n3', { quote: 'Третья', section: 'Пролог' })],
  };
  // Counts are taken at the moment of the call, so they follow `stored` as it changes.
  noteBooks.mockImplementation(async () => ({
    books: [summary('1', 'Сад', stored['1'].length), summary('2', 'Дом', stored['2'].length)],
  }));
  notes.mockImplementation(async (_token, bookId) => ({ notes: stored[bookId] ?? [] }));
  // Handles deletion only: whatever the action, the note with the given id is dropped from the
  // book.
  changeNote.mockImplementation(async (_token, bookId, change) => {
    stored[bookId] = stored[bookId].filter((n) => n.id !== change.id);
    return TAKEN;
  });
});

describe('NotesScreen', () => {
  it('asks to sign in without a session, and its button opens the sign-in', async () => {
    // Replaces the session stored by beforeEach, and has to come before the screen is opened.
    storeSession(null);
    const app = await openNotes();
    expect(screen.getByText('Войдите, чтобы увидеть заметки')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(app.getPathname()).toBe('/login');
  });

  // Only two word forms exist here: the singular for exactly 1, the plural for everything else,
  // including 0 and 21.
  it.each([
    [1, '1 заметка'],
    [0, '0 заметок'],
    [2, '2 заметок'],
    [5, '5 заметок'],
    [21, '21 заметок'],
  ])('counts %i as "%s"', async (count, text) => {
    noteBooks.mockResolvedValue({ books: [summary('1', 'Сад', count)] });
    await openNotes();
    expect(screen.getByText(`Анна · ${text}`)).toBeTruthy();
  });

  it('says how to make notes when there are none', async () => {
    noteBooks.mockResolvedValue({ books: [] });
    await openNotes();
    expect(
      screen.getByText('Выделите текст в читалке, чтобы сохранить цитату или добавить заметку.'),
    ).toBeTruthy();
  });

  it('shows the list error with a retry', async () => {
    // Rejects a single call, so the retry reaches the default answer and finds the books.
    noteBooks.mockRejectedValueOnce(new ApiError('Сервис недоступен', 503));
    await openNotes();
    expect(screen.getByText('Сервис недоступен')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
    expect(screen.getByText('Сад')).toBeTruthy();
  });

  it('expands one book at a time, and collapses the expanded one', async () => {
    await openNotes();
    await act(async () => fireEvent.press(screen.getByText('Сад')));
    expect(screen.getByText('Первая')).toBeTruthy();
    expect(screen.getByText('Мысль')).toBeTruthy();
    expect(screen.getByText('Глава 1 · удерживайте, чтобы удалить')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Дом')));
    expect(screen.queryByText('Первая')).toBeNull();
    expect(screen.getByText('Третья')).toBeTruthy();
    // The second press on the open book closes it and opens nothing in its place.
    await act(async () => fireEvent.press(screen.getByText('Дом')));
    expect(screen.queryByText('Третья')).toBeNull();
  });

  it("shows a book's notes error inside the card without a retry", async () => {
    notes.mockRejectedValueOnce(new ApiError('Нет соединения с интернетом', 0));
    await openNotes();
    await act(async () => fireEvent.press(screen.getByText('Сад')));
    expect(screen.getByText('Нет соединения с интернетом')).toBeTruthy();
    // The book list itself has loaded, so no full-screen error with its button may appear either.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('opens the reader at the note’s chapter, on the note’s own page', async () => {
    const app = await openNotes();
    await act(async () => fireEvent.press(screen.getByText('Сад')));
    fireEvent.press(screen.getByText('Первая'));
    expect(app.getPathname()).toBe('/reader/1');
    // Route parameters arrive as strings: chapter 12 becomes '12' and the note's start 4310
    // becomes the offset, while its end is not passed on.
    expect(app.getSearchParams()).toEqual({ id: '1', chapter: '12', offset: '4310' });
  });

  it('deletes a note after the confirmation, showing the first 80 code units', async () => {
    await openNotes();
    await act(async () => fireEvent.press(screen.getByText('Сад')));
    fireEvent(screen.getByText(LONG_QUOTE), 'longPress');
    expect(alert).toHaveBeenCalledWith(
      'Удалить заметку?',
      LONG_QUOTE.slice(0, 80),
      expect.any(Array),
    );
    // Cancelling comes first, to prove that the long press alone sends nothing.
    await pressAlert('Удалить заметку?', 'Отмена');
    expect(changeNote).not.toHaveBeenCalled();
    fireEvent(screen.getByText(LONG_QUOTE), 'longPress');
    await pressAlert('Удалить заметку?', 'Удалить');
    expect(changeNote).toHaveBeenCalledWith('tok-a', '1', { action: 'delete', id: 'n2' });
    expect(screen.queryByText(LONG_QUOTE)).toBeNull();
    // Both books now have one note each: the list was read again.
    expect(screen.getAllByText('Анна · 1 заметка')).toHaveLength(2);
  });

  it('reloads both lists after a failed deletion, which keeps the note', async () => {
    changeNote.mockRejectedValueOnce(new ApiError('Сервис недоступен', 503));
    await openNotes();
    await act(async () => fireEvent.press(screen.getByText('Сад')));
    // Taken after the book is open, so the checks below count only the reads that the failed
    // deletion causes.
    const reads = [noteBooks.mock.calls.length, notes.mock.calls.length];
    fireEvent(screen.getByText('Первая'), 'longPress');
    await pressAlert('Удалить заметку?', 'Удалить');
    expect(screen.getByText('Первая')).toBeTruthy();
    expect(noteBooks.mock.calls.length).toBe(reads[0] + 1);
    expect(notes.mock.calls.length).toBe(reads[1] + 1);
    // The single alert is the confirmation; the failure itself raises no second one.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it("shares the book's notes as Markdown", async () => {
    await openNotes();
    await act(async () => fireEvent.press(screen.getByText('Дом')));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Поделиться в Markdown' })),
    );
    // The title becomes the heading, the quote a block quote and the section the line under it;
    // the second argument is the book's title.
    expect(shareText).toHaveBeenCalledWith('# Дом\n\n> Третья\n\n— Пролог', 'Дом');
  });
});

describe('NotesScreen without a connection', () => {
  it('shows the lists last seen, with quotes saved and notes deleted offline as done', async () => {
    await openNotes();
    // Opening the book while the service still answers gives its notes a chance to be read; after
    // the switch below, each read fails.
    await act(async () => fireEvent.press(screen.getByText('Сад')));
    expect(screen.getByText('Первая')).toBeTruthy();

    await serviceAnswers(false);
    // Status 0 marks a missing connection, unlike the 503 of the tests above, which is an answer
    // from the service.
    const offline = new ApiError('Нет соединения с интернетом', 0);
    noteBooks.mockRejectedValue(offline);
    notes.mockRejectedValue(offline);
    changeNote.mockRejectedValue(offline);
    // a quote saved in the reader meanwhile
    await act(async () => {
      // Goes straight into the change queue, as no reader is on screen. The title and section
      // travel beside the body.
      await submitChange('tok-a', {
        kind: 'note',
        book: '2',
        body: { ...note('n4', { quote: 'Новая' }), action: 'create', note: '', format: 'epub' },
        title: 'Дом',
        section: 'Пролог',
      });
    });
    fireEvent(screen.getByText('Первая'), 'longPress');
    await pressAlert('Удалить заметку?', 'Удалить');

    expect(screen.queryByText('Первая')).toBeNull();
    // The service's lists have not changed, so both counts come from the queue: the first book
    // goes from 2 to 1 by the deletion, the second from 1 to 2 by the new quote.
    expect(screen.getByText('Анна · 1 заметка')).toBeTruthy();
    expect(screen.getByText('Анна · 2 заметок')).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
