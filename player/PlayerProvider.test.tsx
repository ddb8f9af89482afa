/*
 * Checks the player's owner from outside: each test renders `usePlayer` inside the provider, calls
 * its operations and compares the calls that a fake audio player recorded. The fake also plays the
 * device's part, as `report` and `finish` send the status reports that drive position, duration
 * and the advance to the next track. The session token is a variable that tests change before a
 * rerender to sign in or out. The list of players and the listening mock are shared by the tests,
 * so they are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setStoredCoverSource } from '../offline/storedCovers';
import { createFakeAudioModule, type FakeAudioPlayer } from './fakeAudio';
import { PlayerProvider, usePlayer } from './PlayerProvider';
import { fullBook, item, listing } from './testing/items';

const SERVICE = 'https://service.example';

// Jest lifts these factories above the other code, so the address is written out again here
// instead of using `SERVICE`.
jest.mock('../service/config', () => ({
  SITE_URL: 'https://service.example',
  API_URL: 'https://service.example',
}));
jest.mock('../service/endpoints', () => ({
  accountApi: { markListening: jest.fn(() => Promise.resolve(null)) },
}));
/**
 * The "mock" prefix is what lets a lifted factory refer to this variable. `useAuth` reads it on
 * every render, so a new value takes effect with the next rerender.
 */
let mockToken: string | undefined;
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ token: mockToken }) }));

const audio = jest.requireMock('./audio') as ReturnType<typeof createFakeAudioModule>;
const { accountApi } = jest.requireMock('../service/endpoints') as {
  accountApi: { markListening: jest.Mock };
};

function wrapper({ children }: { children: ReactNode }) {
  return <PlayerProvider>{children}</PlayerProvider>;
}

/**
 * Signed out is passed as null because undefined would select the default "tok"; it becomes
 * undefined for the provider.
 */
function setup(token: string | null = 'tok') {
  mockToken = token ?? undefined;
  const hook = renderHook(() => usePlayer(), { wrapper });
  // The provider creates its player in an effect while mounting, so the newest one in the list
  // belongs to this render.
  const player = audio.players[audio.players.length - 1] as FakeAudioPlayer;
  return { ...hook, player };
}

beforeEach(() => {
  // Emptied in place, so that the fake module and the tests keep looking at the same array.
  audio.players.length = 0;
  audio.audioModeRequests = 0;
  audio.failAudioMode = false;
  accountApi.markListening.mockClear();
  // `mockClear` forgets the calls but not the implementation, so a rejecting one set by an earlier
  // test has to be replaced here.
  accountApi.markListening.mockImplementation(() => Promise.resolve(null));
});

describe('the player owner', () => {
  it('creates one player reporting every 500 ms, sets the audio mode once, and releases it', () => {
    const { player, rerender, unmount, result } = setup();
    // A second render must not run the setup effect again: that would release the player and cut
    // off the sound. It holds as long as the callbacks the effect depends on keep their identity.
    rerender({});
    expect(audio.players).toHaveLength(1);
    expect(player.statusIntervalMs).toBe(500);
    expect(audio.audioModeRequests).toBe(1);
    expect(player.listenerCount).toBe(1);
    expect(result.current).toMatchObject({ current: null, rate: 1, continuous: true });
    unmount();
    expect(player.listenerCount).toBe(0);
    expect(player.released).toBe(true);
  });

  it('ignores a refused audio mode', async () => {
    audio.failAudioMode = true;
    const { result } = setup();
    // Lets the rejected promise settle, so that a rejection nobody caught would surface within
    // this test.
    await act(async () => {});
    expect(result.current.current).toBeNull();
  });

  it('fails at once outside its owner', () => {
    // React logs an error thrown while rendering; silencing the console keeps this expected one
    // out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => usePlayer())).toThrow('usePlayer outside PlayerProvider');
  });
});

describe('loading a track', () => {
  it('plays a full listing from the mobile library with the bearer header and marks listening', () => {
    const { result, player } = setup('tok');
    act(() => {
      result.current.start(item(), 2);
    });
    // The whole list is compared, so order and absence count too. The source is replaced before
    // the rate is set and playback begins, and there is no `seekTo` because the start position is
    // 0. Index 2 is the third of five tracks, hence file 3.mp3 with a neighbour on both sides.
    expect(player.calls).toEqual([
      {
        op: 'replace',
        source: {
          uri: `${SERVICE}/api/mobile/library/audio/7/3.mp3`,
          headers: { Authorization: 'Bearer tok' },
          name: 'Глава 3',
        },
      },
      { op: 'setRate', rate: 1 },
      {
        op: 'showLockScreen',
        info: {
          title: 'Глава 3',
          artist: 'Автор',
          albumTitle: 'Сад',
          artworkUrl: `${SERVICE}/covers/7.jpg`,
          hasPrevious: true,
          hasNext: true,
        },
      },
      { op: 'play' },
    ]);
    expect(accountApi.markListening).toHaveBeenCalledTimes(1);
    expect(accountApi.markListening).toHaveBeenCalledWith('tok', '7');
    expect(result.current.current).toEqual(item({ index: 2 }));
  });

  // The token is present here, so it is the listing's mode alone that keeps the header and the
  // mark away.
  it('plays a preview from the site unchanged, without headers or a mark, even signed in', () => {
    const { result, player } = setup('tok');
    const preview = listing('preview', ['/api/library/audio/7/preview.mp3']);
    act(() => {
      result.current.start(item({ listing: preview }));
    });
    expect(player.sources()).toEqual([
      { uri: `${SERVICE}/api/library/audio/7/preview.mp3`, headers: {}, name: 'Глава 1' },
    ]);
    expect(accountApi.markListening).not.toHaveBeenCalled();
  });

  // Only a leading "/api/library/" is redirected to the mobile library: the same text deeper in
  // the path, a longer word such as "libraryx" and an already mobile path stay as they are. The
  // path is appended to the service address, not resolved against it, so even one starting with
  // "//" stays on the service's host.
  it.each([
    ['/api/library/a/1.mp3', '/api/mobile/library/a/1.mp3'],
    ['/media/api/library/a/1.mp3', '/media/api/library/a/1.mp3'],
    ['/api/libraryx/a/1.mp3', '/api/libraryx/a/1.mp3'],
    ['/api/mobile/library/a/1.mp3', '/api/mobile/library/a/1.mp3'],
    ['//evil.example/a.mp3', '//evil.example/a.mp3'],
  ])('rewrites the library prefix of a full track only at the start: %s', (src, path) => {
    const { result, player } = setup('tok');
    act(() => {
      result.current.start(item({ listing: listing('full', [src]) }));
    });
    expect(player.sources()[0].uri).toBe(SERVICE + path);
  });

  it.each([
    ['@evil.example/a.mp3'],
    ['.evil.example/a.mp3'],
    [':8443/a.mp3'],
    ['https://evil.example/a.mp3'],
    ['a.mp3'],
    [''],
  ])('refuses a src that is not a path on the service: %j', (src) => {
    const { result, player } = setup('tok');
    // Starts as true, so the false below can only come from `start` itself.
    let started = true;
    act(() => {
      started = result.current.start(item({ listing: listing('full', [src]) }));
    });
    expect(started).toBe(false);
    // The source is checked before the player is touched, so a refused track leaves whatever was
    // loaded as it was.
    expect(player.calls).toEqual([]);
    expect(accountApi.markListening).not.toHaveBeenCalled();
    expect(result.current.current).toBeNull();
  });

  it('refuses a preview src outside the site, and a track that does not exist', () => {
    const { result, player } = setup(null);
    act(() => {
      expect(result.current.start(item({ listing: listing('preview', ['@evil.example/a']) }))).toBe(
        false,
      );
      // An empty listing has no track at index 0, which is refused in the same way as a bad
      // address.
      expect(result.current.start(item({ listing: listing('full', []) }))).toBe(false);
    });
    expect(player.calls).toEqual([]);
  });

  it('sends neither a header nor a mark while signed out', () => {
    const { result, player } = setup(null);
    act(() => {
      result.current.start(item());
    });
    expect(player.sources()[0].headers).toEqual({});
    expect(accountApi.markListening).not.toHaveBeenCalled();
  });

  // The mark is sent without being awaited and its rejection is swallowed, so being offline must
  // not stop the track from loading.
  it('ignores a failing listening mark', async () => {
    accountApi.markListening.mockImplementation(() => Promise.reject(new Error('offline')));
    const { result } = setup('tok');
    await act(async () => {
      result.current.start(item());
    });
    expect(result.current.current?.index).toBe(0);
  });

  it.each([
    ['a site path', '/covers/7.jpg', `${SERVICE}/covers/7.jpg`],
    ['an absolute address', 'https://cdn.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['no cover', undefined, undefined],
  ])('puts the artwork of %s on the lock screen', (_, cover, artworkUrl) => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item({ cover }));
    });
    const call = player.calls.find((c) => c.op === 'showLockScreen');
    expect(call).toMatchObject({ info: { artworkUrl } });
  });

  // The stored copy is looked up by the cover's service path at each load. Book 7 is found and
  // gets the file address; book 9 is not, so its path is completed with the service address.
  it('puts a downloaded book’s stored cover on the lock screen, and the service’s for others', () => {
    const stored = new Map([['/covers/7.jpg', 'file:///books/7/cover.jpg']]);
    setStoredCoverSource({ subscribe: () => () => {}, lookup: (cover) => stored.get(cover) });
    try {
      const { result, player } = setup();
      act(() => {
        result.current.start(item({ cover: '/covers/7.jpg' }));
      });
      act(() => {
        result.current.start(item({ bookId: '9', cover: '/covers/9.jpg' }));
      });
      const shown = player.calls
        .filter((c) => c.op === 'showLockScreen')
        .map((c) => (c as { info: { artworkUrl?: string } }).info.artworkUrl);
      expect(shown).toEqual(['file:///books/7/cover.jpg', `${SERVICE}/covers/9.jpg`]);
    } finally {
      // The source is a module variable that outlives the render, so it is cleared even when an
      // expectation fails; later tests would otherwise get the stored cover.
      setStoredCoverSource(undefined);
    }
  });
});

describe('the rate', () => {
  it('chosen before anything plays applies to the first track, the next, and another book', () => {
    const { result, player } = setup();
    act(() => result.current.setRate(1.5));
    expect(result.current.rate).toBe(1.5);
    act(() => {
      result.current.start(item());
    });
    act(() => player.finish(60));
    act(() => {
      result.current.start(item({ bookId: '9', listing: fullBook(2) }), 1);
    });
    const rates = player.calls.flatMap((c) => (c.op === 'setRate' ? [c.rate] : []));
    // One call comes from choosing the rate and one from each of the three loads: the first track,
    // the automatic advance and the other book. Each load sets the rate again after replacing the
    // source.
    expect(rates).toEqual([1.5, 1.5, 1.5, 1.5]);
    expect(player.sources()).toHaveLength(3);
  });

  it('changes at once while playing', () => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item());
    });
    act(() => result.current.setRate(2));
    expect(player.calls[player.calls.length - 1]).toEqual({ op: 'setRate', rate: 2 });
  });
});

describe('the automatic advance', () => {
  it('starts the next track at the end of track 3 of 5 and stops after the last', () => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item(), 2);
    });
    act(() => player.finish(180));
    expect(result.current.current?.index).toBe(3);
    expect(player.sources()[1].uri).toBe(`${SERVICE}/api/mobile/library/audio/7/4.mp3`);
    expect(player.playing).toBe(true);
    expect(accountApi.markListening).toHaveBeenCalledTimes(2);

    // Index 3 ends and index 4 loads; when index 4 ends there is no next track. That makes three
    // sources and three marks in all, for indexes 2, 3 and 4.
    act(() => player.finish(240));
    act(() => player.finish(300));
    expect(result.current.current?.index).toBe(4);
    expect(player.sources()).toHaveLength(3);
    expect(player.playing).toBe(false);
    expect(accountApi.markListening).toHaveBeenCalledTimes(3);
  });

  // The switch is turned off after the track was loaded, so this fails if the status listener uses
  // a value captured when it was registered rather than the live one.
  it('does nothing with continuous play off, read at the moment of the report', () => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item());
    });
    act(() => result.current.setContinuous(false));
    act(() => player.finish(60));
    expect(result.current).toMatchObject({ continuous: false, current: { index: 0 } });
    expect(player.sources()).toHaveLength(1);
  });

  it('ignores reports that do not say the track has finished', () => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item());
    });
    // Standing at the very end without playing is not enough; only the report's finished flag
    // starts the advance.
    act(() => player.report({ currentTime: 60, duration: 60, playing: false }));
    expect(player.sources()).toHaveLength(1);
  });

  it('acts on the newest item when the report comes after a new start', () => {
    const { result, player } = setup();
    const other = item({
      bookId: '9',
      title: 'Другая',
      listing: listing('full', ['/b/1', '/b/2']),
    });
    // All three steps share one `act`, so no render happens between them. The end of the track
    // must be judged by the item kept in the ref; the last rendered state would still say that
    // nothing is loaded.
    act(() => {
      result.current.start(item(), 3);
      result.current.start(other);
      player.finish(60);
    });
    expect(result.current.current).toMatchObject({ bookId: '9', index: 1 });
    expect(player.sources().map((s) => s.uri)).toEqual([
      `${SERVICE}/api/mobile/library/audio/7/4.mp3`,
      `${SERVICE}/b/1`,
      `${SERVICE}/b/2`,
    ]);
  });

  // The advance tries to load index 1, is refused before anything changes, and so the finished
  // track remains the current one.
  it('stays on a finished track when the next one is refused', () => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item({ listing: listing('full', ['/a/1', '@evil.example/2']) }));
    });
    act(() => player.finish(60));
    expect(result.current.current?.index).toBe(0);
    expect(player.sources()).toHaveLength(1);
  });
});

describe('the transport', () => {
  // The target is held at 0 from below: 10 - 15 gives -5, which becomes 0. The other rows pass
  // through unchanged, as 10 + 30 = 40 and 100 - 15 = 85.
  it.each([
    [10, -15, 0],
    [10, 30, 40],
    [100, -15, 85],
  ])('seekBy from %d by %d seeks to %d', (at, by, to) => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item());
    });
    // Set on the player without sending a report, so the seek has to start from the live position.
    player.currentTime = at;
    act(() => result.current.seekBy(by));
    expect(player.calls[player.calls.length - 1]).toEqual({ op: 'seekTo', seconds: to });
  });

  it('toggles on the live playing flag, not the last report', () => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item());
    });
    // No report has arrived yet, so the shown state still says paused while the player is already
    // playing. A toggle that trusted the shown state would call play again.
    expect(result.current.playing).toBe(false);
    act(() => result.current.toggle());
    expect(player.ops().slice(-1)).toEqual(['pause']);
    act(() => result.current.toggle());
    // Only the last call is compared, because playing on after a pause first seeks, to apply the
    // rewind.
    expect(player.ops().slice(-1)).toEqual(['play']);
  });

  it('seeks to an absolute time', () => {
    const { result, player } = setup();
    act(() => result.current.seekTo(42.5));
    expect(player.calls).toEqual([{ op: 'seekTo', seconds: 42.5 }]);
  });

  it('jumps only within the current listing', () => {
    const { result, player } = setup();
    act(() => {
      // Nothing is loaded yet, so even index 0 has no listing to refer to.
      expect(result.current.jump(0)).toBe(false);
    });
    act(() => {
      result.current.start(item({ listing: fullBook(3) }));
    });
    act(() => {
      // With three tracks the valid indexes are 0 to 2; both neighbours of that range are refused
      // without loading anything.
      expect(result.current.jump(-1)).toBe(false);
      expect(result.current.jump(3)).toBe(false);
    });
    expect(player.sources()).toHaveLength(1);
    act(() => {
      expect(result.current.jump(2)).toBe(true);
    });
    expect(result.current.current?.index).toBe(2);
    expect(player.sources()[1].uri).toBe(`${SERVICE}/api/mobile/library/audio/7/3.mp3`);
  });

  it('shows playing and position from the latest report', () => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item());
    });
    act(() => player.report({ playing: true, currentTime: 12.5, duration: 61.2 }));
    expect(result.current).toMatchObject({ playing: true, position: 12.5, duration: 61.2 });
  });

  // Reports keep arriving while nothing moves. An equal one keeps the previous report object, so
  // the memoised state keeps its identity and the components reading it need not redraw; 3 to 3.5
  // seconds is a real change and gives a new object.
  it('hands out the same state for a report that changes nothing', () => {
    const { result, player } = setup();
    act(() => {
      result.current.start(item());
    });
    act(() => player.report({ playing: true, currentTime: 3, duration: 60 }));
    const before = result.current;
    act(() => player.report({ playing: true, currentTime: 3, duration: 60 }));
    expect(result.current).toBe(before);
    act(() => player.report({ playing: true, currentTime: 3.5, duration: 60 }));
    expect(result.current).not.toBe(before);
  });

  // A reported duration above 0 wins. A reported 0 means not known yet, so the listing's 60 is
  // used, and 0 remains when the listing has none either.
  it.each([
    ['the report', 61.2, 60, 61.2],
    ['the listing', 0, 60, 60],
    ['nothing', 0, undefined, 0],
  ])('takes the duration from %s', (_, reported, listed, expected) => {
    const { result, player } = setup();
    const book = fullBook(1);
    // The cast lets the last row put undefined into a field typed as a number.
    book.tracks[0].duration = listed as number;
    act(() => {
      result.current.start(item({ listing: book }));
    });
    act(() => player.report({ duration: reported }));
    expect(result.current.duration).toBe(expected);
  });

  it('stop pauses, removes the lock-screen entry and clears the item', async () => {
    const { result, player } = setup();
    // Awaited so that pending promises settle before the saved place is read.
    await act(async () => {
      result.current.start(item());
    });
    // Loading alone already saves a place, without waiting for the periodic save or a pause.
    expect(result.current.savedPlace('7')).toMatchObject({ index: 0 });
    act(() => result.current.stop());
    expect(player.ops().slice(-2)).toEqual(['pause', 'hideLockScreen']);
    expect(result.current.current).toBeNull();
    // Nor is the book just stopped offered again as the one played last.
    expect(result.current.resumable).toBeNull();
  });
});

describe('signing out', () => {
  it('keeps the loaded track playing; later loads go without the header or a mark', () => {
    const { result, player, rerender } = setup('tok');
    act(() => {
      result.current.start(item());
    });
    mockToken = undefined;
    rerender({});
    // Losing the token only adds `forgetHeaders` at the end: there is no pause and no new load, so
    // the listener hears no break.
    expect(player.ops()).toEqual(['replace', 'setRate', 'showLockScreen', 'play', 'forgetHeaders']);
    expect(player.playing).toBe(true);
    expect(result.current.current?.index).toBe(0);

    act(() => {
      result.current.jump(1);
    });
    expect(player.sources()[1].headers).toEqual({});
    // The single mark is from the first load, made while signed in; the jump adds none.
    expect(accountApi.markListening).toHaveBeenCalledTimes(1);
  });

  it('uses the new token after signing in again', () => {
    const { result, player, rerender } = setup(null);
    act(() => {
      result.current.start(item());
    });
    mockToken = 'fresh';
    rerender({});
    // The advance reads the token at the moment it loads, so the second track gets the new one
    // although the first was started signed out. That first load sent no mark, so the one checked
    // below belongs to the second track.
    act(() => player.finish(60));
    expect(player.sources()[1].headers).toEqual({ Authorization: 'Bearer fresh' });
    expect(accountApi.markListening).toHaveBeenCalledWith('fresh', '7');
  });
});
