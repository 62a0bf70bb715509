/** A recording counts as a session once this much of it has been heard, or when it played to its end. */
export const SESSION_MIN_SECONDS = 60;

/**
 * The longest step between two position reports that counts as listening. Reports come about four
 * times a second; a bigger jump is a seek (or the page was asleep) and is not time heard.
 */
const MAX_STEP_SECONDS = 2;

/**
 * How much of a recording was actually heard: the sum of the small forward steps of the playback
 * position while playing. Seeking, pausing and jumping back add nothing.
 */
export class ListeningTracker {
  private heard = 0;
  private last: number | null = null;
  private playing = false;
  private reachedEnd = false;
  private startedAt: Date | null = null;

  /** When playback first started, or null. */
  get started(): Date | null {
    return this.startedAt;
  }

  get listenedSeconds(): number {
    return Math.round(this.heard * 10) / 10;
  }

  get completed(): boolean {
    return this.reachedEnd;
  }

  /** Played at least a minute, or to the end. */
  get worthKeeping(): boolean {
    return this.reachedEnd || this.heard >= SESSION_MIN_SECONDS;
  }

  play(position: number, now: Date): void {
    this.playing = true;
    this.startedAt ??= now;
    this.last = finite(position);
  }

  pause(): void {
    this.playing = false;
    this.last = null;
  }

  seek(): void {
    this.last = null;
  }

  /** A position report; answers true when this step made the session worth keeping. */
  position(position: number): boolean {
    const now = finite(position);
    if (!this.playing || now === null) return false;
    const before = this.worthKeeping;
    if (this.last !== null) {
      const step = now - this.last;
      if (step > 0 && step <= MAX_STEP_SECONDS) this.heard += step;
    }
    this.last = now;
    return !before && this.worthKeeping;
  }

  /** The recording played to its end; answers true when that made the session worth keeping. */
  end(position: number): boolean {
    this.position(position);
    const before = this.worthKeeping;
    this.reachedEnd = true;
    this.playing = false;
    this.last = null;
    return !before;
  }
}

function finite(n: number): number | null {
  return Number.isFinite(n) ? n : null;
}
