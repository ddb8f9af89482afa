/*
 * Mounts the player provider over a recording audio double and checks what it saves, where it
 * resumes and how it answers remote commands. A test acts through `live()`, feeds playback
 * progress in through status reports, and then looks at `placeOf`, at the device storage or at the
 * player's recorded calls. Unmounting and launching again within one test stands for an app
 * restart: storage survives it, while the provider and its player are new. The session, the list
 * of players and the storage are shared between tests, so they are set or emptied before use, and
 * a fake clock decides how long a pause lasted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { AudioListing } from '../service/records';
import { createFakeAudioModule, type FakeAudioPlayer } from './fakeAudio';
import { accountOf, parseShelf, storageKey } from './placeStore';
import { PlayerProvider, usePlayer, type PlayerState } from './PlayerProvider';
import { resumePoint, smartRewind } from './resume';
import { fullBook, item, listing } from './testing/items';
import type { SavedPlace } from './types';

// Jest hoists these mocks above the imports, so the provider's modules load with this address; the
// stream URI expected further down is built on it.
jest.mock('../service/config', () => ({
  SITE_URL: 'https://service.example',
  API_URL: 'https://service.example',
}));
jest.mock('../service/endpoints', () => ({
  accountApi: { markListening: jest.fn(() => Promise.resolve(null)) },
}));
/**
 * The `mock` prefix is what lets a hoisted factory refer to an outer variable. `useAuth` reads it
 * on each call, so a new value takes effect at the next render.
 */
let mockSession: { token?: string; email?: string; settled: boolean };
jest.mock('../session/AuthProvider', () => ({ useAuth: () => mockSession }));

/**
 * `launch` finds its player through this module's `players` array, so it has to be the same
 * instance that the provider imports.
 */
const audio = jest.requireMock('./audio') as ReturnType<typeof createFakeAudioModule>;

/**
 * The two differ in e-mail address, and `accountOf` prefers that to the token, so their places lie
 * under different storage keys.
 */
const ANNA = { token: 'tok-anna', email: 'anna@example.ru', settled: true };
const BORIS = { token: 'tok-boris', email: 'boris@example.ru', settled: true };
/**
 * With neither address nor token, `accountOf` falls through to the shared `guest` account.
 */
const SIGNED_OUT = { settled: true };
const preview = listing('preview', ['/api/audio-preview/7/0.mp3']);

function wrapper({ children }: { children: ReactNode }) {
  return <PlayerProvider>{children}</PlayerProvider>;
}

/** Starts the app as `session`, with what the device stored before. */
async function launch(session: typeof mockSession = ANNA) {
  // Set before the hook renders, because the first render already asks whose session it is.
  mockSession = session;
  const hook = renderHook(() => usePlayer(), { wrapper });
  // An empty async act lets the pending storage read settle, so the saved shelf is there before
  // the test looks at it.
  await act(async () => {});
  // A second launch in the same test adds another player, so the newest one belongs to this
  // launch.
  const player = audio.players[audio.players.length - 1] as FakeAudioPlayer;
  // Looks up the hook's result at the moment of the call; a state object kept from before an act
  // would still show the old track and place.
  const live = () => hook.result.current as PlayerState;
  return { ...hook, player, live };
}

/** Plays `at` seconds into the loaded track, as the status reports tell. */
function reach(player: FakeAudioPlayer, at: number) {
  act(() => {
    // Sets the live position as well as the reported one, so both ways of asking the player agree.
    // The report says `playing: true` whatever the double's own flag holds.
    player.currentTime = at;
    player.report({ playing: true, currentTime: at });
  });
}

/** The next owner's app-state listener, and a way to send the app to the background. */
function watchAppState() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Catches just the next subscription, so this helper has to run before `launch` mounts the
  // provider.
  jest.spyOn(AppState, 'addEventListener').mockImplementationOnce((_, listener) => {
    listeners.push(listener);
    return { remove: () => {} };
  });
  return () => listeners.forEach((listener) => listener('background'));
}

async function flush() {
  await act(async () => {});
}

beforeEach(async () => {
  // The fake clock moves `Date` along with the timers, so advancing it both fires the periodic
  // save and ages a pause.
  jest.useFakeTimers({ now: new Date('2025-03-01T20:00:00Z') });
  // Emptied in place: `createAudioPlayer` pushes to this very array, and a new one would stay
  // empty.
  audio.players.length = 0;
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('where a saved place resumes', () => {
  const saved = (over: Partial<SavedPlace> = {}): SavedPlace => ({
    bookId: '7',
    mode: 'full',
    trackId: 2,
    index: 1,
    position: 42,
    trackTitle: 'Глава 2',
    savedAt: 0,
    ...over,
  });
  const book = fullBook(3);
  // The saved track, second in the book, now stands at index 2, so going by the saved index 1
  // would resume in another chapter.
  const moved: AudioListing = { ...book, tracks: [book.tracks[2], book.tracks[0], book.tracks[1]] };
  // Without the second track, index 1 holds the third one; a saved place must not slide onto it.
  const shortened: AudioListing = { ...book, tracks: [book.tracks[0], book.tracks[2]] };

  it.each([
    ['the same listing', saved(), book, { index: 1, position: 42, title: 'Глава 2' }],
    ['a track added before it, by its id', saved(), moved, { index: 2, position: 42 }],
    ['its track removed, at the start', saved(), shortened, null],
    ['a position past its track’s end, at the start', saved({ position: 120 }), book, null],
    ['the preview’s place, not in the full book', saved({ mode: 'preview' }), book, null],
    ['no place, at the start', undefined, book, null],
  ])('with %s', (_, place, inListing, expected) => {
    const point = resumePoint(place, inListing);
    // `toMatchObject` does not take null as its expectation, hence the two branches; it also lets
    // a row leave out the title.
    if (expected === null) expect(point).toBeNull();
    else expect(point).toMatchObject(expected);
  });

  // Both limits belong to the shorter step: exactly 300,000 ms gives 2 s and one more millisecond
  // gives 10 s; 3,600,000 ms still gives 10 s and one more gives 30 s.
  it.each([
    [1_000, 2],
    [5 * 60_000, 2],
    [5 * 60_000 + 1, 10],
    [60 * 60_000, 10],
    [60 * 60_000 + 1, 30],
  ])('steps back after a pause of %d ms by %d s', (away, seconds) => {
    expect(smartRewind(away)).toBe(seconds);
  });

  // The rows fail at different points of `parseShelf`: parsing throws, the version is not 1,
  // `readPlace` misses the track id, and `readPlace` refuses a position below 0.
  it.each([
    ['not JSON', '{places:'],
    ['another version', JSON.stringify({ v: 2, places: [] })],
    [
      'a place without its track',
      JSON.stringify({ v: 1, places: [{ bookId: '7', mode: 'full' }] }),
    ],
    [
      'a negative position',
      JSON.stringify({
        v: 1,
        places: [{ bookId: '7', mode: 'full', trackId: 1, index: 0, position: -5, savedAt: 1 }],
      }),
    ],
  ])('reads nothing from stored text that is %s', (_, text) => {
    expect(parseShelf(text).places).toEqual([]);
  });
});

describe('saving the place', () => {
  it('every 5 s while playing, per account and book; the next run resumes there', async () => {
    const first = await launch(ANNA);
    act(() => {
      first.live().start(item(), 1);
    });
    reach(first.player, 40);
    act(() => jest.advanceTimersByTime(5000));
    await flush();
    first.unmount();

    const again = await launch(ANNA);
    // The place is told as it was stored, at 40; the step back is taken when `resume` seeks, not
    // when the place is saved or shown.
    expect(again.live().placeOf('7', fullBook())).toEqual({
      index: 1,
      position: 40,
      title: 'Глава 2',
    });
    expect(again.live().placeOf('8', fullBook(5, '8'))).toBeNull();
    act(() => jest.advanceTimersByTime(60_000));
    act(() => {
      again.live().resume(item());
    });
    // A minute away: two seconds back, on the saved track.
    expect(again.player.sources()[0].uri).toBe(
      'https://service.example/api/mobile/library/audio/7/2.mp3',
    );
    expect(again.player.calls.find((call) => call.op === 'seekTo')).toEqual({
      op: 'seekTo',
      seconds: 38,
    });
    expect(again.live().current?.index).toBe(1);
    again.unmount();

    const other = await launch(BORIS);
    expect(other.live().placeOf('7', fullBook())).toBeNull();
    act(() => {
      other.live().resume(item());
    });
    expect(other.player.calls.some((call) => call.op === 'seekTo')).toBe(false);
    expect(other.live().current?.index).toBe(0);
  });

  it('keeps signed-out previews apart from the account’s full book', async () => {
    const guest = await launch(SIGNED_OUT);
    act(() => {
      guest.live().start(item({ listing: preview }));
    });
    reach(guest.player, 25);
    act(() => guest.live().toggle());
    await flush();
    expect(guest.live().placeOf('7', preview)).toMatchObject({ index: 0, position: 25 });
    guest.unmount();

    const anna = await launch(ANNA);
    // Same book and same mode as the guest's place, yet null: the account's key keeps them apart
    // here, not the mode.
    expect(anna.live().placeOf('7', preview)).toBeNull();
    expect(anna.live().placeOf('7', fullBook())).toBeNull();
  });

  it.each([
    ['a pause', (state: PlayerState) => state.toggle()],
    ['a stop', (state: PlayerState) => state.stop()],
    [
      'a pause on the lock screen',
      (_: PlayerState, player: FakeAudioPlayer) => {
        // Changes the double directly and reports it, so the provider learns of this pause from
        // the status alone, without a call of its own.
        player.playing = false;
        player.report({ playing: false, currentTime: 33 });
      },
    ],
  ])('at once on %s', async (_, act_on) => {
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item(), 2);
    });
    reach(player, 33);
    act(() => act_on(live(), player));
    await flush();
    expect(live().placeOf('7', fullBook())).toMatchObject({ index: 2, position: 33 });
  });

  it('at once when the app goes to the background', async () => {
    const goBackground = watchAppState();
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item(), 1);
    });
    reach(player, 12);
    act(() => goBackground());
    await flush();
    expect(live().placeOf('7', fullBook())).toMatchObject({ index: 1, position: 12 });
  });

  it('at once on a track change, and keeps the place of a book left for another', async () => {
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item(), 0);
    });
    reach(player, 59);
    // The double now stands at 60 on track index 0, but the place to keep is the start of the next
    // track, index 1 at 0.
    act(() => player.finish(60));
    await flush();
    expect(live().placeOf('7', fullBook())).toMatchObject({ index: 1, position: 0 });

    reach(player, 30);
    act(() => {
      // Loading book 8 resets the player's position to 0, so the 30 seconds of book 7 have to be
      // taken before the source is replaced.
      live().start(item({ bookId: '8', listing: fullBook(2, '8') }));
    });
    await flush();
    expect(live().placeOf('7', fullBook())).toMatchObject({ index: 1, position: 30 });
    expect(live().placeOf('8', fullBook(2, '8'))).toMatchObject({ index: 0, position: 0 });
  });

  it('starts a finished book again from its beginning', async () => {
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item({ listing: fullBook(2) }), 1);
    });
    reach(player, 119);
    act(() => player.finish(120));
    await flush();
    // Index 1 was the last of two tracks, so there is no next one and the place wraps to the first
    // track at 0.
    expect(live().placeOf('7', fullBook(2))).toMatchObject({ index: 0, position: 0 });
    // Playing on from the end of the last track is a fresh start.
    act(() => live().toggle());
    expect(live().current?.index).toBe(0);
    // The end of the book loads nothing by itself: the second source appears with the toggle.
    expect(player.sources().map((s) => s.uri.split('/').pop())).toEqual(['2.mp3', '1.mp3']);
  });

  it('with continuous play off, the place after a track’s end is the next track', async () => {
    const goBackground = watchAppState();
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item());
      live().setContinuous(false);
    });
    // The double stays at 60 on the first track, so a later save that trusted the live position
    // would overwrite the next track's place with index 0 at 60.
    act(() => player.finish(60));
    // Going to the background at the end of the track does not save its end instead.
    act(() => goBackground());
    await flush();
    expect(live().placeOf('7', fullBook())).toMatchObject({ index: 1, position: 0 });
  });

  it('keeps a resumed position that the player has not reached yet', async () => {
    const first = await launch(ANNA);
    act(() => {
      first.live().start(item(), 3);
    });
    reach(first.player, 200);
    act(() => first.live().toggle());
    await flush();
    first.unmount();

    const again = await launch(ANNA);
    act(() => {
      again.live().resume(item());
    });
    // The stream is still loading: the player tells 0 for now.
    act(() => {
      // The resume's seek has already moved the double to 198, so it is put back to 0 to act like
      // a stream still loading. The save five seconds later must keep 198, which is 200 less the 2
      // s step back, rather than write 0.
      again.player.currentTime = 0;
      again.player.report({ playing: true, currentTime: 0 });
    });
    act(() => jest.advanceTimersByTime(5000));
    await flush();
    expect(again.live().placeOf('7', fullBook())).toMatchObject({ index: 3, position: 198 });
  });

  it('offers the book played last after a restart, and plays it where it was left', async () => {
    const first = await launch(ANNA);
    act(() => {
      first.live().start(item(), 2);
    });
    reach(first.player, 70);
    act(() => first.live().toggle());
    await flush();
    first.unmount();

    const again = await launch(ANNA);
    expect(again.live().current).toBeNull();
    expect(again.live().resumable).toMatchObject({ bookId: '7', title: 'Сад', index: 2 });
    const resumable = again.live().resumable;
    act(() => {
      // The offered book carries its own listing, so it can be handed to `resume` as it is,
      // without fetching the book again.
      if (resumable) again.live().resume(resumable);
    });
    expect(again.live().current).toMatchObject({ bookId: '7', index: 2 });
    expect(again.live().resumable).toBeNull();
    expect(again.player.calls.find((call) => call.op === 'seekTo')).toEqual({
      op: 'seekTo',
      seconds: 68,
    });
  });

  it('writes under a key that names the account without its address', async () => {
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item());
    });
    reach(player, 5);
    act(() => live().toggle());
    await flush();
    const keys = await AsyncStorage.getAllKeys();
    // Comparing the whole key list also shows that nothing else was written to the device.
    expect(keys).toEqual([storageKey(accountOf(ANNA.email, ANNA.token))]);
    expect(keys.join()).not.toContain('anna');
    // The address is trimmed and lowercased before it is digested, and the differing token plays
    // no part while there is an address.
    expect(accountOf(' Anna@Example.RU ', 'other')).toBe(accountOf(ANNA.email, ANNA.token));
  });

  it('starts at the book’s start when the stored place cannot be read', async () => {
    // Cut-off JSON makes `parseShelf` return the empty shelf. It is stored before the launch
    // because a store reads an account's shelf once and then keeps it.
    await AsyncStorage.setItem(storageKey(accountOf(ANNA.email, ANNA.token)), '{"v":1,"places":[');
    const { live, player } = await launch(ANNA);
    expect(live().placeOf('7', fullBook())).toBeNull();
    act(() => {
      live().resume(item());
    });
    expect(live().current?.index).toBe(0);
    expect(player.calls.some((call) => call.op === 'seekTo')).toBe(false);
  });

  it('keeps saving for the listener who started the track after signing out', async () => {
    const { live, player, rerender } = await launch(ANNA);
    act(() => {
      live().start(item(), 1);
    });
    mockSession = SIGNED_OUT;
    // The session changes under a mounted provider, so the track Anna started goes on playing
    // while the signed-in account is gone.
    rerender({});
    await flush();
    reach(player, 50);
    act(() => live().toggle());
    await flush();
    expect(live().placeOf('7', fullBook())).toBeNull();
    // Read straight from storage under Anna's key, since `placeOf` now answers for the signed-out
    // listener.
    const stored = parseShelf(
      await AsyncStorage.getItem(storageKey(accountOf(ANNA.email, ANNA.token))),
    );
    expect(stored.places[0]).toMatchObject({ bookId: '7', index: 1, position: 50 });
  });
});

describe('smart rewind', () => {
  // Columns are the pause in ms, the position before it and the position after: 40 less 2, 10 and
  // 30 gives 38, 30 and 10, while 12 less 30 is held at 0.
  it.each([
    ['a short pause', 3_000, 40, 38],
    ['more than 5 minutes', 6 * 60_000, 40, 30],
    ['more than an hour', 61 * 60_000, 40, 10],
    ['more than an hour near the start', 61 * 60_000, 12, 0],
  ])('after %s', async (_, away, at, to) => {
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item());
    });
    reach(player, at);
    act(() => live().toggle());
    act(() => jest.advanceTimersByTime(away));
    act(() => live().toggle());
    // The order counts: the seek comes before `play`, or the old position would be heard first.
    expect(player.calls.slice(-2)).toEqual([{ op: 'seekTo', seconds: to }, { op: 'play' }]);
  });

  it('does not step back after a seek made while paused, nor at the first start', async () => {
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item());
    });
    expect(player.calls.some((call) => call.op === 'seekTo')).toBe(false);
    reach(player, 30);
    act(() => live().toggle());
    act(() => live().seekTo(20));
    act(() => live().toggle());
    // A step back would have put a seek to 18 just before `play`; the listener's own 20 stands
    // instead.
    expect(player.calls.slice(-2)).toEqual([{ op: 'seekTo', seconds: 20 }, { op: 'play' }]);
  });
});

describe('the lock screen and media keys', () => {
  it('show the track and the book, and move to the previous and next track', async () => {
    const { live, player } = await launch(ANNA);
    act(() => {
      live().start(item({ listing: fullBook(3) }), 0);
    });
    expect(player.calls.find((call) => call.op === 'showLockScreen')).toMatchObject({
      info: { title: 'Глава 1', albumTitle: 'Сад', hasPrevious: false, hasNext: true },
    });
    // The double merely passes the command to its remote listeners, so the track moves because the
    // provider subscribed and acted on it.
    act(() => player.remote('next'));
    act(() => player.remote('next'));
    expect(live().current?.index).toBe(2);
    expect(player.calls.filter((call) => call.op === 'showLockScreen').pop()).toMatchObject({
      info: { title: 'Глава 3', hasPrevious: true, hasNext: false },
    });
    // On the last track `next` has nowhere to go and must leave the index at 2.
    act(() => player.remote('next'));
    expect(live().current?.index).toBe(2);
    act(() => player.remote('previous'));
    expect(live().current?.index).toBe(1);

    reach(player, 30);
    act(() => player.remote('pause'));
    expect(player.playing).toBe(false);
    act(() => player.remote('play'));
    // Playing from the lock screen takes the same step back as the app's own button: 30 less 2 is
    // 28.
    expect(player.calls.slice(-2)).toEqual([{ op: 'seekTo', seconds: 28 }, { op: 'play' }]);
  });
});
