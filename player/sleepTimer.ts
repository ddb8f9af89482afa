import type { WatchShakes } from './shakeTypes';

/** The lengths the sleep timer offers, in minutes. */
export const SLEEP_MINUTES = [5, 10, 15, 30, 45, 60] as const;

export type SleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'chapter' };

export type SleepState = {
  choice: SleepChoice;
  /** Whole seconds of listening left; null while the track's length is not known. */
  left: number | null;
};

/** Over its last this many seconds the volume falls to silence. */
export const FADE_SECONDS = 10;
/** A shake in this last stretch starts the timer again. */
export const LAST_STRETCH_SECONDS = 60;
/** After the timer's pause, a shake or a play within this long starts it again. */
export const GRACE_MS = 30_000;
const TICK_MS = 250;

export type SleepHost = {
  /** The player's live playing flag. */
  isPlaying(): boolean;
  /** Seconds to the end of the loaded track at the rate in force, or null when unknown. */
  chapterLeft(): number | null;
  setVolume(volume: number): void;
  /** Pauses as the listener's own pause would (the place is saved). */
  pause(): void;
  /** Plays on as the listener's own play would. */
  resume(): void;
};

/**
 * The sleep timer: counts listening time (a paused player does not use it up) or waits for the
 * track's end, fades the volume over the last seconds, then pauses and gives the volume back.
 * A shake in the last minute, or a shake or a play soon after its pause, starts it again.
 */
export class SleepTimer {
  private choice: SleepChoice | null = null;
  private leftMs = 0;
  private lastTick = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private grace: { choice: SleepChoice; until: number } | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private stopShakes: (() => void) | null = null;
  private faded = false;
  private shown: SleepState | null = null;

  constructor(
    private readonly host: SleepHost,
    private readonly watchShakes: WatchShakes,
    private readonly publish: (state: SleepState | null) => void,
  ) {}

  /** Starts the timer with a choice, or switches it off. */
  set(choice: SleepChoice | null) {
    this.endGrace();
    if (choice) this.begin(choice);
    else this.off();
    this.update();
  }

  /** The listener pressed play: within the grace the same timer starts again. */
  played() {
    const grace = this.activeGrace();
    if (!grace) return;
    this.endGrace();
    this.begin(grace.choice);
    this.update();
  }

  /** The loaded track has ended; true when that was the timer's end (the player stops there). */
  trackEnded(): boolean {
    if (this.choice?.kind !== 'chapter') return false;
    this.expire(false);
    return true;
  }

  dispose() {
    this.off();
    this.endGrace();
    this.stopShakes?.();
    this.stopShakes = null;
  }

  private begin(choice: SleepChoice) {
    this.choice = choice;
    this.leftMs = choice.kind === 'minutes' ? choice.minutes * 60_000 : 0;
    this.lastTick = Date.now();
    this.restoreVolume();
    this.ticker ??= setInterval(() => this.tick(), TICK_MS);
  }

  private off() {
    this.stopTicking();
    this.restoreVolume();
  }

  private stopTicking() {
    this.choice = null;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Seconds left, or null when the track's length is not known. */
  private secondsLeft(): number | null {
    if (!this.choice) return null;
    if (this.choice.kind === 'minutes') return Math.max(0, this.leftMs / 1000);
    const left = this.host.chapterLeft();
    return left === null ? null : Math.max(0, left);
  }

  private tick() {
    if (!this.choice) return;
    const now = Date.now();
    const playing = this.host.isPlaying();
    if (this.choice.kind === 'minutes' && playing) this.leftMs -= now - this.lastTick;
    this.lastTick = now;
    if (this.choice.kind === 'minutes' && this.leftMs <= 0) {
      this.expire(true);
      return;
    }
    const left = this.secondsLeft();
    if (playing && left !== null && left <= FADE_SECONDS) {
      this.faded = true;
      this.host.setVolume(Math.max(0, Math.min(1, left / FADE_SECONDS)));
    } else if (left !== null && left > FADE_SECONDS) {
      this.restoreVolume();
    }
    this.update();
  }

  private expire(pause: boolean) {
    const choice = this.choice;
    this.stopTicking();
    if (pause) this.host.pause();
    this.restoreVolume(true);
    if (choice) {
      this.grace = { choice, until: Date.now() + GRACE_MS };
      this.graceTimer = setTimeout(() => {
        this.endGrace();
        this.update();
      }, GRACE_MS);
    }
    this.update();
  }

  private restoreVolume(always = false) {
    if (!this.faded && !always) return;
    this.faded = false;
    this.host.setVolume(1);
  }

  private activeGrace() {
    return this.grace && Date.now() <= this.grace.until ? this.grace : null;
  }

  private endGrace() {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    this.grace = null;
  }

  private shaken() {
    const left = this.secondsLeft();
    if (this.choice && this.host.isPlaying() && left !== null && left <= LAST_STRETCH_SECONDS) {
      this.begin(this.choice);
      this.update();
      return;
    }
    const grace = this.activeGrace();
    if (!grace) return;
    this.endGrace();
    this.begin(grace.choice);
    this.update();
    this.host.resume();
  }

  /** Publishes a changed state, and listens for shakes only while one would count. */
  private update() {
    const left = this.secondsLeft();
    const wantsShakes =
      this.activeGrace() !== null ||
      (this.choice !== null && left !== null && left <= LAST_STRETCH_SECONDS);
    if (wantsShakes && !this.stopShakes) this.stopShakes = this.watchShakes(() => this.shaken());
    if (!wantsShakes && this.stopShakes) {
      this.stopShakes();
      this.stopShakes = null;
    }
    const next: SleepState | null = this.choice
      ? { choice: this.choice, left: left === null ? null : Math.ceil(left) }
      : null;
    const same =
      next === this.shown ||
      (next !== null &&
        this.shown !== null &&
        next.choice === this.shown.choice &&
        next.left === this.shown.left);
    if (same) return;
    this.shown = next;
    this.publish(next);
  }
}
