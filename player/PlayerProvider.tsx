import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { storedCover } from '../offline/storedCovers';
import { accountApi } from '../service/endpoints';
import type { AudioListing } from '../service/records';
import { siteUrl } from '../service/request';
import { useAuth } from '../session/AuthProvider';
import { createAudioPlayer, setAudioMode } from './audio';
import type { AudioPlayer, AudioStatus, RemoteCommand } from './audioTypes';
import { accountOf, createPlaceStore, EMPTY_SHELF, placeFor, withPlace } from './placeStore';
import { modeOf, resumePoint, smartRewind } from './resume';
import { watchShakes } from './shake';
import { SleepTimer, type SleepChoice, type SleepState } from './sleepTimer';
import { trackSource } from './trackSource';
import type { PlaybackItem, ResumePoint, SavedPlace } from './types';

export type { PlaybackItem, ResumePoint, SavedPlace } from './types';
export type { SleepChoice, SleepState } from './sleepTimer';

/** The rates that the listen screen offers; the controller accepts any rate. */
export const RATES = [0.75, 0.8, 1, 1.25, 1.5, 1.75, 2] as const;

const STATUS_INTERVAL_MS = 500;
/** How often the place is saved while playing. */
export const SAVE_INTERVAL_MS = 5000;

export type PlayerState = {
  current: PlaybackItem | null;
  playing: boolean;
  position: number;
  duration: number;
  rate: number;
  continuous: boolean;
  /** Loads the item's track at `index` and plays; false when that track cannot be played. */
  start: (item: PlaybackItem, index?: number) => boolean;
  /** Loads the item where its book was left (its start when nowhere) and plays. */
  resume: (item: PlaybackItem) => boolean;
  toggle: () => void;
  seekBy: (seconds: number) => void;
  seekTo: (seconds: number) => void;
  /** Loads another track of the current listing; false when nothing was loaded. */
  jump: (index: number) => boolean;
  setRate: (rate: number) => void;
  setContinuous: (on: boolean) => void;
  stop: () => void;
  /** Where a book resumes in `listing` for the listener signed in now; null for its start. */
  placeOf: (bookId: string, listing: AudioListing) => ResumePoint | null;
  /** The newest place saved in a book by the listener signed in now, for screens without its listing. */
  savedPlace: (bookId: string) => SavedPlace | undefined;
  /**
   * While nothing is loaded: the book this listener played last, at the track it resumes on,
   * so a restarted app offers to play on.
   */
  resumable: PlaybackItem | null;
  /** The sleep timer in force, with its time left; null when off. */
  sleep: SleepState | null;
  setSleep: (choice: SleepChoice | null) => void;
};

type Reported = Omit<AudioStatus, 'didJustFinish'>;

const IDLE: Reported = { playing: false, currentTime: 0, duration: 0 };

function ignore() {}

function sameReport(a: Reported, b: Reported): boolean {
  return a.playing === b.playing && a.currentTime === b.currentTime && a.duration === b.duration;
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** How a load goes: from where in the track, and whether it plays at once. */
type LoadOptions = { at?: number; play?: boolean };

/** What the owner knows between renders, read by the status listener, timers and operations. */
type Live = {
  current: PlaybackItem | null;
  continuous: boolean;
  rate: number;
  token: string | undefined;
  /** Whose places are shown now; null until the stored session has been read. */
  account: string | null;
  /** Whose place the loaded item is: signing out during a track keeps it the listener's. */
  loadedAccount: string | null;
  /** The latest report's duration, 0 when unknown. */
  duration: number;
  wasPlaying: boolean;
  /** When the listener last paused (ms), while paused: the rewind on playing on. */
  pausedAt: number | null;
  /** A start position the player has not reached yet; saves keep it rather than a 0 before it. */
  pendingAt: number | null;
  /** The loaded track ended: the last of its book ("book"), or with the next left unplayed. */
  ended: 'book' | 'track' | null;
};

const PlayerContext = createContext<PlayerState | null>(null);

export function PlayerProvider({ children }: { children: ReactNode }) {
  const { token, email, settled } = useAuth();
  // The places of a session are known once its stored form has been read.
  const account = settled === false ? null : accountOf(email, token);
  const playerRef = useRef<AudioPlayer | null>(null);
  const timerRef = useRef<SleepTimer | null>(null);
  const [store] = useState(createPlaceStore);
  const [current, setCurrent] = useState<PlaybackItem | null>(null);
  const [reported, setReported] = useState<Reported>(IDLE);
  const [rate, setRateState] = useState(1);
  const [continuous, setContinuousState] = useState(true);
  const [sleep, setSleepState] = useState<SleepState | null>(null);
  // A stopped player shows nothing more this run, not even the book played last.
  const [stopped, setStopped] = useState(false);

  const live = useRef<Live>({
    current,
    continuous,
    rate,
    token,
    account,
    loadedAccount: null,
    duration: 0,
    wasPlaying: false,
    pausedAt: null,
    pendingAt: null,
    ended: null,
  });
  useEffect(() => {
    live.current.token = token;
  }, [token]);

  const subscribeShelf = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const shelf = useSyncExternalStore(
    subscribeShelf,
    () => (account && store.peek(account)) || EMPTY_SHELF,
  );
  useEffect(() => {
    live.current.account = account;
    if (account) store.read(account).catch(ignore);
  }, [account, store]);

  /** Saves where the loaded item is now, or the given place of its listing. */
  const savePlace = useCallback(
    (at?: { index: number; position: number }) => {
      const { current: item, loadedAccount, pendingAt } = live.current;
      const player = playerRef.current;
      if (!item || !loadedAccount || !player) return;
      if (!at && live.current.ended) return;
      const index = at ? at.index : item.index;
      const track = item.listing.tracks[index];
      if (!track) return;
      const position = at ? at.position : (pendingAt ?? finiteOrZero(player.currentTime));
      const { index: _index, ...book } = item;
      store.update(loadedAccount, (saved) =>
        withPlace(
          saved,
          {
            bookId: item.bookId,
            mode: modeOf(item.listing),
            trackId: track.id,
            index,
            position,
            trackTitle: track.title,
            savedAt: Date.now(),
          },
          book,
        ),
      );
    },
    [store],
  );

  const load = useCallback(
    (item: PlaybackItem, { at = 0, play = true }: LoadOptions = {}): boolean => {
      const player = playerRef.current;
      if (!player) return false;
      const { token: loadToken, rate: loadRate, current: before } = live.current;
      const source = trackSource(item.listing, item.index, loadToken);
      if (!source) return false;
      // Leaving a book keeps its place; a track of the same book replaces it.
      if (
        before &&
        (before.bookId !== item.bookId || modeOf(before.listing) !== modeOf(item.listing))
      )
        savePlace();
      player.replace({ uri: source.uri, headers: source.headers, name: source.name });
      player.setRate(loadRate);
      player.showLockScreen({
        title: source.name,
        artist: item.author,
        albumTitle: item.title,
        // A downloaded book's own copy, so the lock screen has its cover with no network too.
        artworkUrl: storedCover(item.cover) ?? (siteUrl(item.cover) || undefined),
        hasPrevious: item.index > 0,
        hasNext: item.index + 1 < item.listing.tracks.length,
      });
      const start = Math.max(0, at);
      if (start > 0) player.seekTo(start);
      if (play) player.play();
      if (play && !source.preview && loadToken) {
        try {
          accountApi.markListening(loadToken, item.bookId).catch(ignore);
        } catch {
          // A listening mark is best effort.
        }
      }
      Object.assign(live.current, {
        current: item,
        loadedAccount: live.current.account,
        pendingAt: start > 0 ? start : null,
        pausedAt: play ? null : Date.now(),
        ended: null,
        duration: 0,
      });
      setCurrent(item);
      setReported((before) => ({
        playing: play && before.playing,
        currentTime: start,
        duration: 0,
      }));
      savePlace({ index: item.index, position: start });
      return true;
    },
    [savePlace],
  );

  const pause = useCallback(() => {
    const player = playerRef.current;
    if (!player) return;
    player.pause();
    live.current.pausedAt ??= Date.now();
    savePlace();
  }, [savePlace]);

  const play = useCallback(() => {
    const player = playerRef.current;
    if (!player) return;
    const { current: item, ended, pausedAt, pendingAt } = live.current;
    timerRef.current?.played();
    if (item && ended === 'book') {
      load({ ...item, index: 0 });
      return;
    }
    live.current.ended = null;
    if (item && pausedAt !== null) {
      const from = pendingAt ?? player.currentTime;
      const back = Math.max(0, from - smartRewind(Date.now() - pausedAt));
      if (pendingAt !== null) live.current.pendingAt = back > 0 ? back : null;
      player.seekTo(back);
    }
    live.current.pausedAt = null;
    player.play();
  }, [load]);

  const jump = useCallback(
    (index: number) => {
      const item = live.current.current;
      if (!item || !Number.isInteger(index) || index < 0 || index >= item.listing.tracks.length) {
        return false;
      }
      return load({ ...item, index });
    },
    [load],
  );

  /** The end of the loaded track: the next one, a stop before it, or the finished book. */
  const trackEnded = useCallback(() => {
    const { current: item, continuous: goOn } = live.current;
    if (!item) return;
    const next = item.index + 1;
    const hasNext = next < item.listing.tracks.length;
    // At the sleep timer's end the next track waits, loaded, for the listener to play on.
    const timerEnded = timerRef.current?.trackEnded() ?? false;
    if (hasNext && goOn && load({ ...item, index: next }, { play: !timerEnded })) return;
    if (hasNext) {
      savePlace({ index: next, position: 0 });
      live.current.ended = 'track';
    } else {
      // A finished book starts again from its beginning.
      savePlace({ index: 0, position: 0 });
      live.current.ended = 'book';
    }
  }, [load, savePlace]);

  useEffect(() => {
    const player = createAudioPlayer(STATUS_INTERVAL_MS);
    playerRef.current = player;
    setAudioMode().catch(ignore);
    const removeListener = player.onStatus((status) => {
      const next: Reported = {
        playing: status.playing,
        currentTime: finiteOrZero(status.currentTime),
        duration: finiteOrZero(status.duration),
      };
      setReported((before) => (sameReport(before, next) ? before : next));
      const state = live.current;
      state.duration = next.duration;
      if (state.pendingAt !== null && next.currentTime >= state.pendingAt - 1) {
        state.pendingAt = null;
      }
      const wasPlaying = state.wasPlaying;
      state.wasPlaying = next.playing;
      if (status.didJustFinish) {
        trackEnded();
        return;
      }
      if (next.playing) state.pausedAt = null;
      else if (wasPlaying) {
        // Paused from outside the app's controls (the lock screen, a call).
        state.pausedAt ??= Date.now();
        savePlace();
      }
    });
    const commands: Record<RemoteCommand, () => void> = {
      play,
      pause,
      previous: () => live.current.current && jump(live.current.current.index - 1),
      next: () => live.current.current && jump(live.current.current.index + 1),
    };
    const removeRemote = player.onRemote((command) => commands[command]());
    const timer = new SleepTimer(
      {
        isPlaying: () => player.playing,
        chapterLeft: () => {
          const item = live.current.current;
          if (!item) return null;
          const length =
            live.current.duration || finiteOrZero(item.listing.tracks[item.index]?.duration);
          if (!length) return null;
          const speed = live.current.rate > 0 ? live.current.rate : 1;
          return Math.max(0, length - player.currentTime) / speed;
        },
        setVolume: (volume) => player.setVolume(volume),
        pause,
        resume: play,
      },
      watchShakes,
      setSleepState,
    );
    timerRef.current = timer;
    const background = AppState.addEventListener('change', (next) => {
      if (next !== 'active') savePlace();
    });
    return () => {
      background.remove();
      timer.dispose();
      if (timerRef.current === timer) timerRef.current = null;
      removeRemote();
      removeListener();
      if (playerRef.current === player) playerRef.current = null;
      player.release();
    };
  }, [trackEnded, play, pause, jump, savePlace]);

  useEffect(() => {
    if (!reported.playing || !current) return;
    const saving = setInterval(() => savePlace(), SAVE_INTERVAL_MS);
    return () => clearInterval(saving);
  }, [reported.playing, current, savePlace]);

  // The loaded source keeps its headers; only credentials held apart from it are dropped once the
  // token they carry is no longer the session's.
  const heldToken = useRef(token);
  useEffect(() => {
    if (heldToken.current && heldToken.current !== token) playerRef.current?.forgetHeaders();
    heldToken.current = token;
  }, [token]);

  const start = useCallback((item: PlaybackItem, index = 0) => load({ ...item, index }), [load]);

  const resume = useCallback(
    (item: PlaybackItem) => {
      const { account: owner } = live.current;
      const saved = (owner && store.peek(owner)) || EMPTY_SHELF;
      const place = placeFor(saved, item.bookId, modeOf(item.listing));
      const point = resumePoint(place, item.listing);
      if (!place || !point) return load({ ...item, index: 0 });
      const at = point.position - smartRewind(Date.now() - place.savedAt);
      return load({ ...item, index: point.index }, { at: Math.max(0, at) });
    },
    [load, store],
  );

  const toggle = useCallback(() => {
    const player = playerRef.current;
    if (!player) return;
    if (player.playing) pause();
    else play();
  }, [pause, play]);

  const seekTo = useCallback((seconds: number) => {
    live.current.pausedAt = null;
    live.current.pendingAt = null;
    playerRef.current?.seekTo(seconds);
  }, []);

  const seekBy = useCallback((seconds: number) => {
    const player = playerRef.current;
    if (!player) return;
    const from = live.current.pendingAt ?? player.currentTime;
    live.current.pausedAt = null;
    live.current.pendingAt = null;
    player.seekTo(Math.max(0, from + seconds));
  }, []);

  const setRate = useCallback((next: number) => {
    live.current.rate = next;
    setRateState(next);
    playerRef.current?.setRate(next);
  }, []);

  const setContinuous = useCallback((on: boolean) => {
    live.current.continuous = on;
    setContinuousState(on);
  }, []);

  const stop = useCallback(() => {
    const player = playerRef.current;
    savePlace();
    player?.pause();
    player?.hideLockScreen();
    live.current.current = null;
    setCurrent(null);
    setStopped(true);
  }, [savePlace]);

  const setSleep = useCallback((choice: SleepChoice | null) => {
    timerRef.current?.set(choice);
  }, []);

  const placeOf = useCallback(
    (bookId: string, listing: AudioListing) =>
      resumePoint(placeFor(shelf, bookId, modeOf(listing)), listing),
    [shelf],
  );

  const savedPlace = useCallback(
    (bookId: string) => shelf.places.find((place) => place.bookId === bookId),
    [shelf],
  );

  const resumable = useMemo<PlaybackItem | null>(() => {
    const last = shelf.last;
    if (current || stopped || !last) return null;
    return { ...last, index: placeOf(last.bookId, last.listing)?.index ?? 0 };
  }, [current, stopped, shelf, placeOf]);

  const duration =
    reported.duration || finiteOrZero(current?.listing.tracks[current.index]?.duration);

  const state = useMemo<PlayerState>(
    () => ({
      current,
      playing: reported.playing,
      position: reported.currentTime,
      duration,
      rate,
      continuous,
      start,
      resume,
      toggle,
      seekBy,
      seekTo,
      jump,
      setRate,
      setContinuous,
      stop,
      placeOf,
      savedPlace,
      resumable,
      sleep,
      setSleep,
    }),
    [
      current,
      reported,
      duration,
      rate,
      continuous,
      start,
      resume,
      toggle,
      seekBy,
      seekTo,
      jump,
      setRate,
      setContinuous,
      stop,
      placeOf,
      savedPlace,
      resumable,
      sleep,
      setSleep,
    ],
  );

  return <PlayerContext.Provider value={state}>{children}</PlayerContext.Provider>;
}

export function usePlayer(): PlayerState {
  const state = useContext(PlayerContext);
  if (!state) throw new Error('usePlayer outside PlayerProvider');
  return state;
}
