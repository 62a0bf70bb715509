import { say } from '../../domain/i18n/say';
/** How long the sound fades out once a sleep timer has run out. */
export const FADE_MS = 10_000;

/** The choices of the sleep timer: minutes from now, or the end of the playing track. */
export type SleepChoice = 15 | 30 | 45 | 60 | 'endOfTrack';
export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 45, 60, 'endOfTrack'];

/** The clock the timer reads and ticks with; tests hand in fake timers. */
export interface Clock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Where the track stands, in seconds, as the audio element reports it. */
export interface TrackPosition {
  currentTime: number;
  duration: number;
}

export interface SleepTimerView {
  /** The running choice, or null when no timer runs. */
  choice: SleepChoice | null;
  /** Milliseconds until the fade starts (0 while fading), or null when not known. */
  remainingMs: number | null;
  /** The volume factor, 1 down to 0 while fading. */
  gain: number;
}

export interface SleepTimerHooks {
  /** The track's position, read for "end of track". */
  position(): TrackPosition;
  /** Scales the volume by `gain` (1 = as the listener set it). */
  setGain(gain: number): void;
  /** Pauses playback: the timer has run out and the fade is over. */
  stop(): void;
  /** The view changed (once per tick while running). */
  changed(view: SleepTimerView): void;
}

const IDLE: SleepTimerView = { choice: null, remainingMs: null, gain: 1 };

/**
 * A sleep timer. After the chosen minutes (counted on the clock, whether playing or paused),
 * or when the track nears its end, the sound fades out over `FADE_MS` and playback pauses;
 * the volume factor then returns to 1 so the next play is heard. "End of track" fades over
 * the track's last `FADE_MS` and pauses at its end.
 */
export class SleepTimer {
  private choice: SleepChoice | null = null;
  private deadline = 0;
  private handle: unknown = null;
  private current: SleepTimerView = IDLE;

  constructor(
    private readonly hooks: SleepTimerHooks,
    private readonly clock: Clock = systemClock,
    private readonly tickMs = 250,
  ) {}

  get view(): SleepTimerView {
    return this.current;
  }

  /** Starts `choice`, replacing a timer that runs. */
  start(choice: SleepChoice): void {
    this.halt();
    this.choice = choice;
    if (choice !== 'endOfTrack') this.deadline = this.clock.now() + choice * 60_000;
    this.handle = this.clock.setInterval(() => this.tick(), this.tickMs);
    this.tick();
  }

  /** Stops the timer without pausing; a fade under way is undone. */
  cancel(): void {
    if (this.choice === null) return;
    this.halt();
    this.publish(IDLE);
  }

  /** Stops ticking for good (the player closes); changes nothing on the audio. */
  dispose(): void {
    this.stopTicking();
    this.choice = null;
    this.current = IDLE;
  }

  private tick(): void {
    const choice = this.choice;
    if (choice === null) return;
    let remainingMs: number | null;
    let gain: number;
    let over: boolean;
    if (choice === 'endOfTrack') {
      const { currentTime, duration } = this.hooks.position();
      if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(currentTime)) {
        remainingMs = null;
        gain = 1;
        over = false;
      } else {
        remainingMs = Math.max(0, (duration - currentTime) * 1000);
        gain = Math.min(1, remainingMs / FADE_MS);
        over = remainingMs <= 0;
      }
    } else {
      const left = this.deadline - this.clock.now();
      remainingMs = Math.max(0, left);
      gain = left >= 0 ? 1 : Math.max(0, 1 + left / FADE_MS);
      over = left <= -FADE_MS;
    }
    if (over) {
      // Pause first, then give the volume back, so nothing is heard at full volume.
      this.stopTicking();
      this.hooks.stop();
      this.halt();
      this.publish(IDLE);
      return;
    }
    this.hooks.setGain(gain);
    this.current = { choice, remainingMs, gain };
    this.hooks.changed(this.current);
  }

  /** Ends the running timer and gives the volume back. */
  private halt(): void {
    const wasRunning = this.choice !== null;
    this.stopTicking();
    this.choice = null;
    if (wasRunning && this.current.gain !== 1) this.hooks.setGain(1);
    this.current = IDLE;
  }

  private stopTicking(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle);
    this.handle = null;
  }

  private publish(view: SleepTimerView): void {
    this.current = view;
    this.hooks.changed(view);
  }
}

/** "14:59": whole minutes, then seconds, rounded up so a fresh 15-minute timer reads 15:00. */
export function formatRemaining(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms) || ms < 0) return '';
  const total = Math.ceil(ms / 1000);
  const seconds = total % 60;
  return `${Math.floor(total / 60)}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** The label of a choice in the timer's menu. */
export function choiceLabel(choice: SleepChoice): string {
  return choice === 'endOfTrack' ? say('player.endOfTrack') : say('player.minutes', { count: choice });
}

/**
 * Applies a volume factor to a media element relative to the volume the listener had when
 * the fade began, and gives that volume back when the factor returns to 1.
 */
export function gainApplier(media: { volume: number }): (gain: number) => void {
  let base: number | null = null;
  return (gain) => {
    if (gain >= 1) {
      if (base !== null) media.volume = base;
      base = null;
      return;
    }
    if (base === null) base = media.volume;
    media.volume = Math.max(0, Math.min(1, base * gain));
  };
}
