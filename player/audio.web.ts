import type {
  AudioPlayer,
  AudioSource,
  AudioStatus,
  LockScreenInfo,
  RemoteCommand,
} from './audioTypes';
import {
  answerWorker,
  forgetHeaders,
  holdHeaders,
  prepareWorker,
  workerReady,
} from './workerHeaders';

/** Steps of the browser's media-control seek buttons when the browser names none. */
const SEEK_BACK_SECONDS = 15;
const SEEK_FORWARD_SECONDS = 30;

function finiteOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

const SESSION_ACTIONS: MediaSessionAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
];

/**
 * The web player: one audio element, status reports on a timer, the Media Session as the
 * lock-screen entry, and request headers sent through the audio header worker.
 */
class WebAudioPlayer implements AudioPlayer {
  private readonly media = new Audio();
  private readonly listeners = new Set<(status: AudioStatus) => void>();
  private readonly remotes = new Set<(command: RemoteCommand) => void>();
  private readonly timer: ReturnType<typeof setInterval>;
  /** Bumped by every `replace`, so a late source preparation never overrides a newer one. */
  private generation = 0;
  /** Set while the latest source waits for the header worker; the element has it once cleared. */
  private preparing: Promise<void> | null = null;
  private wantsPlay = false;
  /** Between a `play` call and the element starting (or refusing): its own pause events are stale. */
  private pendingPlay = false;
  private rate = 1;
  private blobUrl: string | null = null;
  private lockScreen = false;

  constructor(statusIntervalMs: number) {
    answerWorker();
    this.media.preload = 'auto';
    this.timer = setInterval(() => this.report(false), statusIntervalMs);
    this.media.addEventListener('ended', () => {
      this.wantsPlay = false;
      this.pendingPlay = false;
      this.report(true);
    });
    this.media.addEventListener('play', () => {
      this.pendingPlay = false;
      this.wantsPlay = true;
      this.report(false);
    });
    // A stream that cannot be had leaves the player paused rather than seeming to play.
    this.media.addEventListener('error', () => this.stalled());
    this.media.addEventListener('pause', () => {
      if (this.pendingPlay || this.media.ended) return;
      this.wantsPlay = false;
      this.report(false);
    });
  }

  get playing() {
    return this.wantsPlay;
  }

  /** While a source waits for its headers the element still holds the old one: nothing played. */
  get currentTime() {
    return this.preparing ? 0 : this.media.currentTime;
  }

  replace(source: AudioSource) {
    const generation = ++this.generation;
    this.media.pause();
    this.dropBlob();
    holdHeaders(source.uri, source.headers);
    if (Object.keys(source.headers).length === 0 || workerReady()) {
      this.setSource(source.uri);
      this.preparing = null;
      return;
    }
    this.preparing = this.prepare(source)
      .then(
        (uri) => {
          if (generation !== this.generation) return;
          if (uri) this.setSource(uri);
          else this.stalled();
        },
        () => {
          if (generation === this.generation) this.stalled();
        },
      )
      .finally(() => {
        if (generation === this.generation) this.preparing = null;
      });
  }

  /** The URI to give the element: the source itself through the worker, or a downloaded copy. */
  private async prepare(source: AudioSource): Promise<string | null> {
    if (await prepareWorker()) return source.uri;
    const response = await fetch(source.uri, { headers: source.headers });
    if (!response.ok) return null;
    this.blobUrl = URL.createObjectURL(await response.blob());
    return this.blobUrl;
  }

  /** Runs now when the source is set (keeping a tap's permission to play), else once it is. */
  private whenReady(action: () => void) {
    const generation = this.generation;
    if (!this.preparing) action();
    else this.preparing.then(() => generation === this.generation && action());
  }

  private setSource(uri: string) {
    this.media.src = uri;
    this.media.defaultPlaybackRate = this.rate;
    this.media.playbackRate = this.rate;
  }

  private dropBlob() {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }

  setRate(rate: number) {
    this.rate = rate;
    this.media.defaultPlaybackRate = rate;
    this.media.playbackRate = rate;
  }

  play() {
    this.wantsPlay = true;
    this.pendingPlay = true;
    const generation = this.generation;
    this.whenReady(() => {
      if (!this.wantsPlay) return;
      this.media.play().catch(() => {
        if (generation !== this.generation) return;
        this.pendingPlay = false;
        this.wantsPlay = !this.media.paused;
        this.report(false);
      });
    });
    this.report(false);
  }

  pause() {
    this.wantsPlay = false;
    this.pendingPlay = false;
    this.media.pause();
    this.report(false);
  }

  seekTo(seconds: number) {
    this.whenReady(() => {
      this.media.currentTime = Math.max(0, seconds);
    });
  }

  showLockScreen(info: LockScreenInfo) {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    this.lockScreen = true;
    session.metadata = new MediaMetadata({
      title: info.title,
      artist: info.artist,
      album: info.albumTitle,
      artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [],
    });
    const handlers: Record<string, MediaSessionActionHandler | null> = {
      play: () => (this.remote('play') ? undefined : this.play()),
      pause: () => (this.remote('pause') ? undefined : this.pause()),
      seekbackward: (details) =>
        this.seekTo(this.currentTime - (details.seekOffset ?? SEEK_BACK_SECONDS)),
      seekforward: (details) =>
        this.seekTo(this.currentTime + (details.seekOffset ?? SEEK_FORWARD_SECONDS)),
      seekto: (details) => {
        if (details.seekTime != null) this.seekTo(details.seekTime);
      },
      // The browser greys out a track button without a handler.
      previoustrack: info.hasPrevious ? () => this.remote('previous') : null,
      nexttrack: info.hasNext ? () => this.remote('next') : null,
    };
    for (const action of SESSION_ACTIONS) setHandler(session, action, handlers[action]);
    session.playbackState = this.wantsPlay ? 'playing' : 'paused';
  }

  hideLockScreen() {
    const session = mediaSession();
    this.lockScreen = false;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of SESSION_ACTIONS) setHandler(session, action, null);
  }

  forgetHeaders() {
    forgetHeaders();
  }

  setVolume(volume: number) {
    this.media.volume = Math.max(0, Math.min(1, volume));
  }

  onRemote(listener: (command: RemoteCommand) => void) {
    this.remotes.add(listener);
    return () => {
      this.remotes.delete(listener);
    };
  }

  /** Hands a command to the app; false when nobody listens. */
  private remote(command: RemoteCommand): boolean {
    if (this.remotes.size === 0) return false;
    for (const listener of [...this.remotes]) listener(command);
    return true;
  }

  onStatus(listener: (status: AudioStatus) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release() {
    clearInterval(this.timer);
    this.generation += 1;
    this.listeners.clear();
    this.remotes.clear();
    this.media.pause();
    this.media.removeAttribute('src');
    this.media.load();
    this.dropBlob();
    if (this.lockScreen) this.hideLockScreen();
    forgetHeaders();
  }

  private stalled() {
    this.wantsPlay = false;
    this.pendingPlay = false;
    this.report(false);
  }

  private report(didJustFinish: boolean) {
    const status: AudioStatus = {
      playing: this.wantsPlay,
      currentTime: this.currentTime,
      duration: this.preparing ? 0 : finiteOrZero(this.media.duration),
      didJustFinish,
    };
    if (this.lockScreen) updateSession(status, this.media.playbackRate);
    for (const listener of [...this.listeners]) listener(status);
  }
}

function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // This browser does not know the action.
  }
}

function updateSession(status: AudioStatus, rate: number) {
  const session = mediaSession();
  if (!session) return;
  session.playbackState = status.playing ? 'playing' : 'paused';
  if (status.duration <= 0 || !session.setPositionState) return;
  try {
    session.setPositionState({
      duration: status.duration,
      position: Math.min(status.currentTime, status.duration),
      playbackRate: rate > 0 ? rate : 1,
    });
  } catch {
    // A position the browser refuses only leaves the old one shown.
  }
}

export function createAudioPlayer(statusIntervalMs: number): AudioPlayer {
  return new WebAudioPlayer(statusIntervalMs);
}

/** Browsers have no audio session to configure. */
export async function setAudioMode(): Promise<void> {}
