/*
 * Draws the listen screen inside a router with the player provider around it, a fake audio module
 * below it and the service calls mocked. A test sets the session, the book and the answers of the
 * listing calls, calls open(), then presses controls and checks both what is drawn and what
 * reached the player. The fake player records the calls made on it, and its report() plays the
 * part of the native status events, so time moves here when a test says so. Session, book and
 * player list are module state shared by the tests, which is why beforeEach puts them back.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { FakeAudioPlayer, createFakeAudioModule } from '../player/fakeAudio';
import { accountOf, storageKey } from '../player/placeStore';
import { PlayerProvider, usePlayer, type PlayerState } from '../player/PlayerProvider';
import type { AudioListing, Book } from '../service/records';
import { ApiError } from '../service/request';
import { ListenScreen } from './ListenScreen';

// Fixes the service address, so that the full track addresses expected further down can be written
// out literally.
jest.mock('../service/config', () => ({
  SITE_URL: 'https://service.example',
  API_URL: 'https://service.example',
}));
// markListening gets a resolved promise by default, so starting a track needs no setup in a test.
// The two listing calls have no default answer: each test or its describe block must give one
// before the screen opens.
jest.mock('../service/endpoints', () => ({
  accountApi: { audio: jest.fn(), markListening: jest.fn(() => Promise.resolve()) },
  publicApi: { audioPreview: jest.fn() },
}));
// Jest lifts jest.mock calls above the imports and lets a factory refer to outer variables whose
// names begin with "mock". The book is read when the hook runs, not when the factory does, so a
// value assigned in beforeEach is the one drawn.
jest.mock('../session/catalog', () => ({ useBook: () => ({ book: mockBook }) }));

// One stable session object per token, as the session owner hands out; signing in or out while
// a screen is open draws it again, as the owner's change would.
let mockSession: { token?: string; settled: boolean; expire: () => void } = {
  settled: true,
  expire: () => {},
};
const mockSessionListeners = new Set<() => void>();
// React is required inside the factory because the factory is lifted above the imports and may not
// use them.
jest.mock('../session/AuthProvider', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockSessionListeners.add(listener);
    return () => {
      mockSessionListeners.delete(listener);
    };
  };
  // The snapshot has to be the same object until signIn replaces it. Building a new object here on
  // every call would look like an endless change to React and draw without stopping.
  return { useAuth: () => useSyncExternalStore(subscribe, () => mockSession) };
});

let mockBook: Book | undefined;
const audio = jest.requireMock('../player/audio') as ReturnType<typeof createFakeAudioModule>;
const api = jest.requireMock('../service/endpoints') as {
  accountApi: { audio: jest.Mock; markListening: jest.Mock };
  publicApi: { audioPreview: jest.Mock };
};

/**
 * Makes track i + 1 last step × (i + 1) seconds: by default track 2 takes 200 s and track 10 takes
 * 1000 s. The unequal lengths let a test tell from a time which track is shown, and ids start at 1
 * while player indexes start at 0.
 */
function listing(
  accessMode: string,
  count: number,
  prefix = '/api/library/audio/7',
  step = 100,
): AudioListing {
  return {
    accessMode,
    narrator: 'Анна Чтец',
    tracks: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `Глава ${i + 1}`,
      duration: step * (i + 1),
      src: `${prefix}/${i + 1}.mp3`,
    })),
  };
}

const BOOK: Book = {
  id: '7',
  title: 'Тихий сад',
  author: 'Вера Автор',
  cover: '/covers/7.jpg',
  audio: { tracks: true, duration: 3725 },
};

/**
 * Holds the player state last seen by Capture. It is not cleared between tests, so live()
 * describes the current test only once open() has run.
 */
const captured: { player?: PlayerState } = {};
function Capture() {
  const state = usePlayer();
  // With no dependency list the effect runs after every draw of Capture, so live() returns the
  // newest state and not the one from the first draw.
  useEffect(() => {
    captured.player = state;
  });
  return null;
}

/**
 * Call it again after each action instead of keeping the result: the returned object is the state
 * of one draw and does not follow later changes.
 */
function live(): PlayerState {
  if (!captured.player) throw new Error('no player captured');
  return captured.player;
}

function Layout() {
  return (
    <PlayerProvider>
      <Capture />
      <Slot />
    </PlayerProvider>
  );
}

/**
 * Mounts the app at the book's listen route and returns the router helpers together with the
 * newest fake player. beforeEach has emptied the list, so that player is the one created by this
 * mount. A saved place or a mocked answer must be in place before the call, as loading starts with
 * it.
 */
function open(id = '7') {
  const result = renderRouter(
    {
      _layout: Layout,
      'listen/[id]': ListenScreen,
      // Plain stub routes for the two places the screen leads to, so a test can check the path
      // without drawing the real sign-in or reader.
      login: () => <Text>Экран входа</Text>,
      'reader/[id]': () => <Text>Читалка</Text>,
    },
    { initialUrl: `/listen/${id}` },
  );
  return { ...result, fake: audio.players[audio.players.length - 1] as FakeAudioPlayer };
}

const button = (name: string) => screen.getByRole('button', { name });
/** The sleep timer's row, named by what it shows: "Таймер сна", then the time left or "Выкл.". */
const sleepRow = (left: string) => {
  const row = screen.getByRole('button', { name: 'Таймер сна' });
  expect(within(row).getByText(left)).toBeTruthy();
  return row;
};
/**
 * A control without an accessibility state, or without the flag in it, counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/**
 * Replaces the whole session object, since the hook notices a change by identity. Wrap the call in
 * act when a screen is open, because the listeners make it draw again.
 */
function signIn(token?: string) {
  mockSession = { token, settled: true, expire: () => {} };
  // Goes over a copy, because a listener may cause components to subscribe or unsubscribe, and a
  // Set visits entries added during its own iteration.
  for (const listener of [...mockSessionListeners]) listener();
}

beforeEach(() => {
  // Empties the array in place: the fake module and this file share it, so assigning a new array
  // would cut the link between them.
  audio.players.length = 0;
  mockBook = BOOK;
  signIn('tok');
  // mockReset also drops answers queued or set by the test before. markListening is cleared
  // instead, since a reset would take away its resolved promise as well.
  api.accountApi.audio.mockReset();
  api.publicApi.audioPreview.mockReset();
  api.accountApi.markListening.mockClear();
});

describe('reading the listing', () => {
  it('falls back to the free chapter on 403, without the sign-in button', async () => {
    api.accountApi.audio.mockRejectedValue(new ApiError('Нет доступа', 403));
    api.publicApi.audioPreview.mockResolvedValue(listing('preview', 1));
    open();
    expect(await screen.findByText('Бесплатная глава')).toBeTruthy();
    // The account was asked first, so the free chapter comes from the refusal and not from a
    // missing token. Signing in again would not help this user, hence no button for it.
    expect(api.accountApi.audio).toHaveBeenCalledWith('tok', '7');
    expect(screen.getByText(/Бесплатная глава — без регистрации/)).toBeTruthy();
    expect(screen.getByText('Это бесплатная глава')).toBeTruthy();
    expect(screen.queryByText('Войти и слушать')).toBeNull();
    expect(screen.queryByText('Открыть текст книги ↗')).toBeNull();
  });

  it('falls back on 404 too', async () => {
    api.accountApi.audio.mockRejectedValue(new ApiError('Не найдено', 404));
    api.publicApi.audioPreview.mockResolvedValue(listing('preview', 1));
    open();
    expect(await screen.findByText('Бесплатная глава')).toBeTruthy();
  });

  it('signed out reads only the free chapter and offers signing in', async () => {
    signIn(undefined);
    api.publicApi.audioPreview.mockResolvedValue(listing('preview', 1));
    const { getPathname } = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Войти и слушать' }));
    expect(api.accountApi.audio).not.toHaveBeenCalled();
    expect(getPathname()).toBe('/login');
  });

  it('shows any other failure with a retry that reads both steps again', async () => {
    // The two answers are used up in order: the 500 stops the first reading before the free
    // chapter is asked for, and the 403 on the retry lets the second reading go on to it.
    api.accountApi.audio.mockRejectedValueOnce(new ApiError('Сервис недоступен', 500));
    api.accountApi.audio.mockRejectedValueOnce(new ApiError('Нет доступа', 403));
    api.publicApi.audioPreview.mockResolvedValue(listing('preview', 1));
    open();
    expect(await screen.findByText('Сервис недоступен')).toBeTruthy();
    expect(api.publicApi.audioPreview).not.toHaveBeenCalled();
    fireEvent.press(button('Повторить'));
    expect(await screen.findByText('Бесплатная глава')).toBeTruthy();
    expect(api.accountApi.audio).toHaveBeenCalledTimes(2);
  });

  it('reads the listing anew when the user signs in or out on the screen', async () => {
    signIn(undefined);
    api.publicApi.audioPreview.mockResolvedValue(listing('preview', 1));
    api.accountApi.audio.mockResolvedValue(listing('full', 3));
    open();
    expect(await screen.findByText('Войти и слушать')).toBeTruthy();

    act(() => signIn('tok'));
    // Checked right after the change, before the new answer arrives: the listing of the former
    // session must be gone at once, not stay until its replacement is loaded.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Бесплатная глава')).toBeNull();
    expect(await screen.findByText('Разделы книги')).toBeTruthy();
    expect(api.accountApi.audio).toHaveBeenCalledWith('tok', '7');
    expect(screen.getByText('3 разделов')).toBeTruthy();
    expect(screen.queryByText('Войти и слушать')).toBeNull();

    act(() => signIn(undefined));
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Разделы книги')).toBeNull();
    expect(await screen.findByText('Войти и слушать')).toBeTruthy();
    // The second signed-out view asks the service again and does not reuse the free chapter read
    // at the start of the test.
    expect(api.publicApi.audioPreview).toHaveBeenCalledTimes(2);
  });

  // Signed out, the free chapter is already the last step, so its 404 is shown with a retry,
  // unlike a 404 from the account's listing.
  it('shows a failing free chapter as an error', async () => {
    signIn(undefined);
    api.publicApi.audioPreview.mockRejectedValue(new ApiError('Глава не найдена', 404));
    open();
    expect(await screen.findByText('Глава не найдена')).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();
  });
});

describe('a full listing', () => {
  beforeEach(() => api.accountApi.audio.mockResolvedValue(listing('full', 10)));

  it('shows the book, its narrator and length, and the numbered tracks', async () => {
    open();
    expect(await screen.findByText('Разделы книги')).toBeTruthy();
    expect(screen.getByText('Тихий сад')).toBeTruthy();
    // The length comes from the book: 3725 s is 1 h, 2 min and 5 s. The ten tracks add up to 5500
    // s, which would read 1:31:40.
    expect(screen.getByText('Анна Чтец · 1:02:05')).toBeTruthy();
    expect(screen.getByText('10 разделов')).toBeTruthy();
    // Track numbers are padded to two digits, and 16:40 is the 1000 s of the tenth track.
    expect(screen.getByText('09')).toBeTruthy();
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('16:40')).toBeTruthy();
    expect(screen.getByText('Открыть текст книги ↗')).toBeTruthy();
    expect(screen.queryByText('Это бесплатная глава')).toBeNull();
  });

  it('starts the first track from the play button; then the controls follow the player', async () => {
    const { fake } = open();
    await screen.findByText('Разделы книги');
    // Before anything is loaded there is no position to move and no current track to step from, so
    // all four controls are off although the listing has ten tracks.
    for (const name of ['Предыдущий раздел', 'Назад на 15 секунд', 'Вперёд на 30 секунд']) {
      expect(isDisabled(name)).toBe(true);
    }
    expect(isDisabled('Следующий раздел')).toBe(true);
    fireEvent.press(button('Играть'));
    // The listing's src has no "mobile" segment. The address given to the player has it, with the
    // service address in front.
    expect(fake.sources()[0].uri).toBe('https://service.example/api/mobile/library/audio/7/1.mp3');
    expect(live().current).toMatchObject({ bookId: '7', title: 'Тихий сад', author: 'Вера Автор' });
    expect(isDisabled('Предыдущий раздел')).toBe(true);
    expect(isDisabled('Следующий раздел')).toBe(false);
    expect(isDisabled('Назад на 15 секунд')).toBe(false);
    expect(screen.getByRole('button', { name: /Глава 1/, selected: true })).toBeTruthy();

    act(() => fake.report({ playing: true, currentTime: 30, duration: 100 }));
    expect(button('Пауза')).toBeTruthy();
    fireEvent.press(button('Следующий раздел'));
    expect(live().current?.index).toBe(1);
    // The title is found twice, once in the panel and once in its row, which proves that the panel
    // moved on together with the player.
    expect(screen.getAllByText('Глава 2')).toHaveLength(2);
  });

  it('disables "Следующий раздел" on the last track', async () => {
    open();
    await screen.findByText('Разделы книги');
    fireEvent.press(screen.getByText('Глава 10'));
    expect(live().current?.index).toBe(9);
    expect(isDisabled('Следующий раздел')).toBe(true);
    expect(isDisabled('Предыдущий раздел')).toBe(false);
  });

  it('offers every rate as one group with a decimal comma, the chosen one checked', async () => {
    open();
    await screen.findByText('Разделы книги');
    expect(screen.getByLabelText('Скорость')).toHaveProp('accessibilityRole', 'radiogroup');
    const rates = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
    expect(rates).toEqual(['0,75×', '0,8×', '1×', '1,25×', '1,5×', '1,75×', '2×']);
    // A string name is matched whole, so "1×" does not also find a longer label such as "1,5×".
    expect(screen.getByRole('radio', { name: '1×' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '1,5×' }));
    expect(live().rate).toBe(1.5);
    expect(screen.getByRole('radio', { name: '1,5×' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '1×' })).not.toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  it('switches continuous play', async () => {
    open();
    await screen.findByText('Разделы книги');
    fireEvent(screen.getByLabelText('Разделы подряд'), 'valueChange', false);
    expect(live().continuous).toBe(false);
  });

  it('seeks to the whole duration from a tap at the right end of the bar', async () => {
    const { fake } = open();
    await screen.findByText('Разделы книги');
    const bar = screen.getByLabelText('Позиция прослушивания');
    // No real layout happens under test, so the bar is told its width by hand. The first release
    // then comes with no track loaded and must not seek.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 28 } } });
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 300 } });
    expect(fake.ops()).not.toContain('seekTo');

    fireEvent.press(button('Играть'));
    act(() => fake.report({ playing: true, currentTime: 10, duration: 120 }));
    // The tap is turned into a share of the width times the duration: 300 of 300 gives 120 s, and
    // 75 of 300 gives a quarter of 120, which is 30 s.
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 300 } });
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 75 } });
    const seeks = fake.calls.flatMap((c) => (c.op === 'seekTo' ? [c.seconds] : []));
    expect(seeks).toEqual([120, 30]);
  });

  it('is a slider to a screen reader: its place as text, adjusted 30 s on and 15 s back', async () => {
    const { fake } = open();
    await screen.findByText('Разделы книги');
    fireEvent.press(button('Играть'));
    act(() => {
      fake.currentTime = 65;
      fake.report({ playing: true, duration: 250 });
    });
    const bar = screen.getByRole('adjustable', { name: 'Позиция прослушивания' });
    // 65 s reads as 1:05 and 250 s as 4:10, while the numeric values stay in plain seconds.
    expect(bar.props.accessibilityValue).toEqual({
      min: 0,
      max: 250,
      now: 65,
      text: '1:05 из 4:10',
    });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The second action starts from where the first one landed: 65 + 30 is 95, then 95 − 15 is 80.
    // Counted from the old position it would have been 50.
    const seeks = fake.calls.flatMap((c) => (c.op === 'seekTo' ? [c.seconds] : []));
    expect(seeks).toEqual([95, 80]);
  });

  it('opens the text of the book', async () => {
    const { getPathname } = open();
    fireEvent.press(await screen.findByText('Открыть текст книги ↗'));
    expect(getPathname()).toBe('/reader/7');
  });
});

describe('with another item in the player', () => {
  it('shows another book as not started, and a row starts this book there', async () => {
    api.accountApi.audio.mockResolvedValue(listing('full', 3));
    const { fake } = open();
    await screen.findByText('Разделы книги');
    const other = listing('full', 2, '/api/library/audio/9');
    // Starts book 9 past the screen, the way another screen would. The 50 s reported next belong
    // to that book, so this panel has to stay at 0:00 with no row selected and its seek controls
    // off.
    act(() => {
      live().start({ bookId: '9', title: 'Другая', author: '', listing: other, index: 0 });
    });
    act(() => fake.report({ playing: true, currentTime: 50, duration: 100 }));
    expect(button('Играть')).toBeTruthy();
    expect(isDisabled('Назад на 15 секунд')).toBe(true);
    expect(screen.queryAllByRole('button', { name: /Глава/, selected: true })).toHaveLength(0);
    expect(screen.getAllByText('0:00').length).toBeGreaterThan(0);

    const bar = screen.getByLabelText('Позиция прослушивания');
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 1 } });
    expect(fake.ops()).not.toContain('seekTo');

    fireEvent.press(screen.getByText('Глава 3'));
    expect(live().current).toMatchObject({ bookId: '7', index: 2 });
  });

  // The book id is equal in both listings, so the id alone cannot decide what is shown as playing;
  // the access mode has to match too.
  it('does not count the free chapter of this book as the full book shown', async () => {
    api.accountApi.audio.mockResolvedValue(listing('full', 3));
    const { fake } = open();
    await screen.findByText('Разделы книги');
    const chapter = listing('preview', 1, '/api/audio-preview/7');
    act(() => {
      live().start({ bookId: '7', title: 'Тихий сад', author: '', listing: chapter, index: 0 });
    });
    expect(button('Играть')).toBeTruthy();
    expect(isDisabled('Следующий раздел')).toBe(true);
    expect(screen.queryAllByRole('button', { name: /Глава/, selected: true })).toHaveLength(0);

    fireEvent.press(button('Играть'));
    expect(live().current?.listing.accessMode).toBe('full');
    // Source 0 was the free chapter. Pressing play loads the first track of the full listing as a
    // second source instead of resuming the chapter.
    expect(fake.sources()[1].uri).toBe('https://service.example/api/mobile/library/audio/7/1.mp3');
  });
});

/** What an earlier run stored for this book: track `trackId` (1-based), `position` seconds in. */
async function savedEarlier(trackId: number, position: number, mode = 'full', token = 'tok') {
  const place = {
    bookId: '7',
    mode,
    trackId,
    index: trackId - 1,
    position,
    trackTitle: `Глава ${trackId}`,
    savedAt: Date.now() - 60_000,
  };
  await AsyncStorage.setItem(
    storageKey(accountOf(undefined, token)),
    JSON.stringify({ v: 1, places: [place], last: null }),
  );
}

describe('a place saved earlier', () => {
  beforeEach(() => api.accountApi.audio.mockResolvedValue(listing('full', 3)));

  it('is offered on the play button’s line, shown, and played from there', async () => {
    await savedEarlier(2, 754);
    // The longer step makes track 2 last 2000 s, so 754 s (12:34) lies inside it. With the block's
    // default it would last 200 s and the place would not be offered.
    api.accountApi.audio.mockResolvedValue(listing('full', 3, '/api/library/audio/7', 1000));
    const { fake } = open();
    const line = await screen.findByRole('button', { name: 'Продолжить · Глава 2, 12:34' });
    // The panel shows the saved track and where in it, though nothing is loaded yet.
    expect(screen.getAllByText('Глава 2')).toHaveLength(2);
    expect(screen.getByText('12:34')).toBeTruthy();
    expect(isDisabled('Назад на 15 секунд')).toBe(true);

    fireEvent.press(line);
    expect(fake.sources()[0].uri).toBe('https://service.example/api/mobile/library/audio/7/2.mp3');
    // Playing resumes two seconds before the saved place, 752 for 754, while the line shows the
    // saved time itself.
    expect(fake.calls.find((call) => call.op === 'seekTo')).toEqual({ op: 'seekTo', seconds: 752 });
    expect(screen.queryByText(/Продолжить/)).toBeNull();
    expect(screen.getByRole('button', { name: /Глава 2/, selected: true })).toBeTruthy();
  });

  it('the play button resumes there too', async () => {
    await savedEarlier(3, 30);
    const { fake } = open();
    await screen.findByRole('button', { name: 'Продолжить · Глава 3, 0:30' });
    fireEvent.press(button('Играть'));
    expect(live().current?.index).toBe(2);
    expect(fake.calls.find((call) => call.op === 'seekTo')).toEqual({ op: 'seekTo', seconds: 28 });
  });

  // With three tracks of 100, 200 and 300 s, 250 s is beyond the end of track 2 and id 9 is not in
  // the listing. Track 1 at 0 s is a valid place, but resuming there would be the same as
  // starting.
  it.each([
    ['the start of the book', 1, 0],
    ['past its track’s end', 2, 250],
    ['a track the listing no longer has', 9, 30],
  ])('is not offered at %s: the book starts at its start', async (_, trackId, position) => {
    await savedEarlier(trackId, position);
    const { fake } = open();
    await screen.findByText('Разделы книги');
    expect(screen.queryByText(/Продолжить/)).toBeNull();
    expect(screen.getAllByText('Глава 1')).toHaveLength(2);
    fireEvent.press(button('Играть'));
    expect(live().current?.index).toBe(0);
    expect(fake.ops()).not.toContain('seekTo');
  });

  it('belongs to the account: signed out, the free chapter has its own', async () => {
    // Saved under the key for "tok"; the session is then signed out before the screen opens, so
    // the place belongs to an account that is no longer in use.
    await savedEarlier(2, 754);
    signIn(undefined);
    api.publicApi.audioPreview.mockResolvedValue(listing('preview', 1, '/api/audio-preview/7'));
    open();
    await screen.findByText('Войти и слушать');
    expect(screen.queryByText(/Продолжить/)).toBeNull();
  });
});

describe('the sleep timer', () => {
  beforeEach(() => api.accountApi.audio.mockResolvedValue(listing('full', 3)));

  it('is chosen from its sheet, shows its time left, and is switched off there', async () => {
    const { fake } = open();
    await screen.findByText('Разделы книги');
    fireEvent.press(button('Играть'));
    fireEvent.press(sleepRow('Выкл.'));
    const lengths = ['5 минут', '10 минут', '15 минут', '30 минут', '45 минут', '60 минут'];
    for (const name of [...lengths, 'До конца главы']) {
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    }
    expect(screen.queryByText('Выключить таймер')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: '15 минут' }));
    // The length is kept in seconds: 15 minutes is 900, drawn as 15:00. Choosing a length also
    // closes the sheet, which is why "5 минут" is gone afterwards.
    expect(live().sleep).toMatchObject({ choice: { kind: 'minutes', minutes: 15 }, left: 900 });
    expect(sleepRow('15:00')).toBeTruthy();
    expect(screen.queryByText('5 минут')).toBeNull();

    fireEvent.press(sleepRow('15:00'));
    expect(screen.getByRole('radio', { name: '15 минут' })).toBeChecked();
    act(() => {
      fake.currentTime = 40;
      fake.report({ playing: true, currentTime: 40, duration: 100 });
    });
    fireEvent.press(screen.getByRole('radio', { name: 'До конца главы' }));
    // The time to the end of the chapter comes from the player's position: 100 − 40 leaves 60 s.
    expect(sleepRow('1:00')).toBeTruthy();

    fireEvent.press(sleepRow('1:00'));
    fireEvent.press(button('Выключить таймер'));
    expect(live().sleep).toBeNull();
    expect(sleepRow('Выкл.')).toBeTruthy();
    expect(screen.getByText('Выкл.')).toBeTruthy();
  });
});

describe('tracks that cannot be played', () => {
  it('shows an error instead of playing a src outside the service', async () => {
    // Joined straight onto the service address, a src beginning with "@" would turn that address
    // into the user-info part and name a different host. The track must be refused before the
    // player is touched: no calls, no current item, and an alert on the screen.
    api.accountApi.audio.mockResolvedValue({
      accessMode: 'full',
      tracks: [{ id: 1, title: 'Чужая', duration: 10, src: '@evil.example/a.mp3' }],
    });
    const { fake } = open();
    await screen.findByText('Разделы книги');
    fireEvent.press(button('Играть'));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(fake.calls).toEqual([]);
    expect(live().current).toBeNull();
  });

  it('offers nothing to play in a listing without tracks', async () => {
    api.accountApi.audio.mockResolvedValue({ accessMode: 'full', tracks: [] });
    open();
    expect(await screen.findByText('0 разделов')).toBeTruthy();
    expect(screen.getByText('В этой аудиокниге пока нет разделов.')).toBeTruthy();
    expect(isDisabled('Играть')).toBe(true);
  });

  // One track takes the singular; two share the form that the other tests expect for 0, 3 and 10.
  it.each([
    [1, '1 раздел'],
    [2, '2 разделов'],
  ])('counts %d track(s) as "%s"', async (count, text) => {
    api.accountApi.audio.mockResolvedValue(listing('full', count));
    open();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
