import type {
  AudioPlayer,
  AudioSource,
  AudioStatus,
  LockScreenInfo,
  RemoteCommand,
} from './audioTypes';

/** One recorded call on the fake player, in order. */
export type AudioCall =
  | { op: 'replace'; source: AudioSource }
  | { op: 'setRate'; rate: number }
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'seekTo'; seconds: number }
  | { op: 'setVolume'; volume: number }
  | { op: 'showLockScreen'; info: LockScreenInfo }
  | { op: 'hideLockScreen' }
  | { op: 'forgetHeaders' }
  | { op: 'release' };

/** A recording double of the platform audio player, driven by the test. */
export class FakeAudioPlayer implements AudioPlayer {
  calls: AudioCall[] = [];
  playing = false;
  currentTime = 0;
  released = false;
  volume = 1;
  private listeners = new Set<(status: AudioStatus) => void>();
  private remotes = new Set<(command: RemoteCommand) => void>();

  constructor(readonly statusIntervalMs: number) {}

  replace(source: AudioSource) {
    this.calls.push({ op: 'replace', source });
    this.currentTime = 0;
  }
  setRate(rate: number) {
    this.calls.push({ op: 'setRate', rate });
  }
  play() {
    this.calls.push({ op: 'play' });
    this.playing = true;
  }
  pause() {
    this.calls.push({ op: 'pause' });
    this.playing = false;
  }
  seekTo(seconds: number) {
    this.calls.push({ op: 'seekTo', seconds });
    this.currentTime = seconds;
  }
  setVolume(volume: number) {
    this.calls.push({ op: 'setVolume', volume });
    this.volume = volume;
  }
  showLockScreen(info: LockScreenInfo) {
    this.calls.push({ op: 'showLockScreen', info });
  }
  hideLockScreen() {
    this.calls.push({ op: 'hideLockScreen' });
  }
  forgetHeaders() {
    this.calls.push({ op: 'forgetHeaders' });
  }
  onStatus(listener: (status: AudioStatus) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  onRemote(listener: (command: RemoteCommand) => void) {
    this.remotes.add(listener);
    return () => {
      this.remotes.delete(listener);
    };
  }
  release() {
    this.calls.push({ op: 'release' });
    this.released = true;
  }

  get listenerCount() {
    return this.listeners.size;
  }

  /** Sends a status report to the listeners, as the platform does every interval. */
  report(status: Partial<AudioStatus> = {}) {
    const full: AudioStatus = {
      playing: this.playing,
      currentTime: this.currentTime,
      duration: 0,
      didJustFinish: false,
      ...status,
    };
    for (const listener of [...this.listeners]) listener(full);
  }

  /** A press on the lock screen or a media key. */
  remote(command: RemoteCommand) {
    for (const listener of [...this.remotes]) listener(command);
  }

  /** Plays on without the app asking, as the platform's own lock-screen play does. */
  playFromOutside(at = this.currentTime) {
    this.playing = true;
    this.currentTime = at;
    this.report();
  }

  /** The end of the loaded track: stopped at its end, with the one "just finished" report. */
  finish(duration = 0) {
    this.playing = false;
    this.currentTime = duration;
    this.report({ didJustFinish: true, duration });
  }

  sources(): AudioSource[] {
    return this.calls.flatMap((call) => (call.op === 'replace' ? [call.source] : []));
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
}

/** The fake module: every player it creates, newest last. */
export function createFakeAudioModule() {
  const players: FakeAudioPlayer[] = [];
  const module = {
    players,
    audioModeRequests: 0,
    failAudioMode: false,
    async setAudioMode() {
      module.audioModeRequests += 1;
      if (module.failAudioMode) throw new Error('audio session refused');
    },
    createAudioPlayer(statusIntervalMs: number) {
      const player = new FakeAudioPlayer(statusIntervalMs);
      players.push(player);
      return player;
    },
  };
  return module;
}
