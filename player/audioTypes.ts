/** What the controller needs from the platform's audio player; `audio.ts` and `audio.web.ts` give it. */

export type AudioStatus = {
  playing: boolean;
  /** Seconds from the start of the track. */
  currentTime: number;
  /** Seconds; 0 while the player cannot tell. */
  duration: number;
  /** True on the one report that follows the end of the track. */
  didJustFinish: boolean;
};

export type AudioSource = {
  uri: string;
  /** Request headers for every request of this source, ranges included. */
  headers: Record<string, string>;
  /** Display name of the track. */
  name: string;
};

export type LockScreenInfo = {
  title: string;
  artist: string;
  albumTitle: string;
  artworkUrl?: string;
  /** Whether the previous and next track buttons are offered. */
  hasPrevious: boolean;
  hasNext: boolean;
};

/** A command from outside the app's screens: the lock screen, a headset, the browser's media keys. */
export type RemoteCommand = 'play' | 'pause' | 'previous' | 'next';

export interface AudioPlayer {
  /** The live playing flag. */
  readonly playing: boolean;
  /** The live position in seconds. */
  readonly currentTime: number;
  replace(source: AudioSource): void;
  setRate(rate: number): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** From 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  /** Shows the lock-screen entry with seek-backward and seek-forward buttons. */
  showLockScreen(info: LockScreenInfo): void;
  hideLockScreen(): void;
  /** Drops any credentials held apart from the loaded source (signing out). */
  forgetHeaders(): void;
  /**
   * Hands the remote commands the platform passes on to `listener` instead of acting on them
   * itself; the returned function gives them back.
   */
  onRemote(listener: (command: RemoteCommand) => void): () => void;
  /** Registers a status listener; the returned function removes it. */
  onStatus(listener: (status: AudioStatus) => void): () => void;
  release(): void;
}

export type AudioModule = {
  createAudioPlayer(statusIntervalMs: number): AudioPlayer;
  /** Plays in silent mode and in the background, without mixing with other audio. */
  setAudioMode(): Promise<void>;
};
