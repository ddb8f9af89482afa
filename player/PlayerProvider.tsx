import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { accountApi } from '../service/endpoints';
import type { AudioListing } from '../service/records';
import { siteUrl } from '../service/request';
import { useAuth } from '../session/AuthProvider';
import { createAudioPlayer, setAudioMode } from './audio';
import type { AudioPlayer, AudioStatus } from './audioTypes';
import { trackSource } from './trackSource';

/** The rates that the listen screen offers; the controller accepts any rate. */
export const RATES = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

const STATUS_INTERVAL_MS = 500;

export type PlaybackItem = {
  bookId: string;
  title: string;
  author: string;
  cover?: string;
  listing: AudioListing;
  /** Position in `listing.tracks` of the loaded track. */
  index: number;
};

export type PlayerState = {
  current: PlaybackItem | null;
  playing: boolean;
  position: number;
  duration: number;
  rate: number;
  continuous: boolean;
  /** Loads the item's track at `index` and plays; false when that track cannot be played. */
  start: (item: PlaybackItem, index?: number) => boolean;
  toggle: () => void;
  seekBy: (seconds: number) => void;
  seekTo: (seconds: number) => void;
  /** Loads another track of the current listing; false when nothing was loaded. */
  jump: (index: number) => boolean;
  setRate: (rate: number) => void;
  setContinuous: (on: boolean) => void;
  stop: () => void;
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

const PlayerContext = createContext<PlayerState | null>(null);

export function PlayerProvider({ children }: { children: ReactNode }) {
  const { token } = useAuth();
  const playerRef = useRef<AudioPlayer | null>(null);
  const [current, setCurrent] = useState<PlaybackItem | null>(null);
  const [reported, setReported] = useState<Reported>(IDLE);
  const [rate, setRateState] = useState(1);
  const [continuous, setContinuousState] = useState(true);

  // The latest state, read by the status listener and the operations, so that a report never acts
  // on a replaced item or a switched-off `continuous`, and every load uses the newest rate and token.
  const latest = useRef({ current, continuous, rate, token });
  useEffect(() => {
    latest.current.token = token;
  }, [token]);

  const load = useCallback((item: PlaybackItem): boolean => {
    const player = playerRef.current;
    if (!player) return false;
    const { token: loadToken, rate: loadRate } = latest.current;
    const source = trackSource(item.listing, item.index, loadToken);
    if (!source) return false;
    player.replace({ uri: source.uri, headers: source.headers, name: source.name });
    player.setRate(loadRate);
    player.showLockScreen({
      title: source.name,
      artist: item.author,
      albumTitle: item.title,
      artworkUrl: siteUrl(item.cover) || undefined,
    });
    player.play();
    if (!source.preview && loadToken) {
      try {
        accountApi.markListening(loadToken, item.bookId).catch(ignore);
      } catch {
        // A listening mark is best effort.
      }
    }
    latest.current.current = item;
    setCurrent(item);
    setReported((before) => ({ playing: before.playing, currentTime: 0, duration: 0 }));
    return true;
  }, []);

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
      if (!status.didJustFinish) return;
      const { current: playing, continuous: goOn } = latest.current;
      if (playing && goOn && playing.index + 1 < playing.listing.tracks.length) {
        load({ ...playing, index: playing.index + 1 });
      }
    });
    return () => {
      removeListener();
      if (playerRef.current === player) playerRef.current = null;
      player.release();
    };
  }, [load]);

  // The loaded source keeps its headers; only credentials held apart from it are dropped once the
  // token they carry is no longer the session's.
  const heldToken = useRef(token);
  useEffect(() => {
    if (heldToken.current && heldToken.current !== token) playerRef.current?.forgetHeaders();
    heldToken.current = token;
  }, [token]);

  const start = useCallback((item: PlaybackItem, index = 0) => load({ ...item, index }), [load]);

  const toggle = useCallback(() => {
    const player = playerRef.current;
    if (!player) return;
    if (player.playing) player.pause();
    else player.play();
  }, []);

  const seekTo = useCallback((seconds: number) => {
    playerRef.current?.seekTo(seconds);
  }, []);

  const seekBy = useCallback((seconds: number) => {
    const player = playerRef.current;
    if (!player) return;
    player.seekTo(Math.max(0, player.currentTime + seconds));
  }, []);

  const jump = useCallback(
    (index: number) => {
      const item = latest.current.current;
      if (!item || !Number.isInteger(index) || index < 0 || index >= item.listing.tracks.length) {
        return false;
      }
      return load({ ...item, index });
    },
    [load],
  );

  const setRate = useCallback((next: number) => {
    latest.current.rate = next;
    setRateState(next);
    playerRef.current?.setRate(next);
  }, []);

  const setContinuous = useCallback((on: boolean) => {
    latest.current.continuous = on;
    setContinuousState(on);
  }, []);

  const stop = useCallback(() => {
    const player = playerRef.current;
    player?.pause();
    player?.hideLockScreen();
    latest.current.current = null;
    setCurrent(null);
  }, []);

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
      toggle,
      seekBy,
      seekTo,
      jump,
      setRate,
      setContinuous,
      stop,
    }),
    [
      current,
      reported,
      duration,
      rate,
      continuous,
      start,
      toggle,
      seekBy,
      seekTo,
      jump,
      setRate,
      setContinuous,
      stop,
    ],
  );

  return <PlayerContext.Provider value={state}>{children}</PlayerContext.Provider>;
}

export function usePlayer(): PlayerState {
  const state = useContext(PlayerContext);
  if (!state) throw new Error('usePlayer outside PlayerProvider');
  return state;
}
