import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import type { OpenedCopy } from '../../core/download-files';
import { NetworkPort } from '../../core/network-port';
import type { MediaItem } from '../../domain/records';
import { DownloadsProvider } from '../../providers/downloads/downloads';
import { PlaybackPositions } from './playback-positions';
import { resumeOfferFor, type ResumeOffer } from './resume-rules';

/** Seconds of playback between two saves of the place while it plays. */
export const SAVE_EVERY_SECONDS = 5;

export type RecordingSource = 'copy' | 'stream';

/**
 * What happens when the player opens a recording: the downloaded copy plays when there is one
 * (also online), the stream otherwise, and without a network a recording that is not
 * downloaded says so until the network is back. It remembers where the recording was left and
 * offers to resume there. One per player screen.
 */
@Injectable()
export class RecordingLoader {
  private readonly downloads = inject(DownloadsProvider);
  private readonly network = inject(NetworkPort);
  private readonly positions = inject(PlaybackPositions);
  private readonly window = inject(DOCUMENT).defaultView;

  /** True while the recording cannot play for want of a network. */
  readonly unavailableOffline = signal(false);
  readonly resumeOffer = signal<ResumeOffer | null>(null);
  readonly source = signal<RecordingSource | null>(null);

  private run = 0;
  private audio: HTMLAudioElement | null = null;
  private item: MediaItem | null = null;
  private copy: OpenedCopy | null = null;
  private listening: Array<() => void> = [];
  /** Set once the person played or moved in this opening; only then is the place saved. */
  private engaged = false;
  private lastSaved = 0;
  /** Where a stream broken by a lost network picks up again. */
  private pickUpAt = 0;

  /** Gives the audio element its source. Playback waits for the person, as before. */
  start(audio: HTMLAudioElement, item: MediaItem): void {
    this.stop()();
    const run = ++this.run;
    this.audio = audio;
    this.item = item;
    this.engaged = false;
    this.lastSaved = 0;
    this.pickUpAt = 0;
    this.listen(audio, item);
    void this.load(run, audio, item);
  }

  private async load(run: number, audio: HTMLAudioElement, item: MediaItem): Promise<void> {
    const [copy, saved] = await Promise.all([
      this.downloads.open(item.mediaURL).catch((err: unknown) => {
        console.log(err);
        return null;
      }),
      this.positions.get(item.mediaURL),
    ]);
    if (run !== this.run) {
      copy?.release();
      return;
    }
    this.resumeOffer.set(this.engaged ? null : resumeOfferFor(saved));
    if (copy) {
      this.copy = copy;
      this.use(audio, copy.src, 'copy');
      return;
    }
    const online = await this.network.isOnline().catch(() => true);
    if (run !== this.run) return;
    if (online) this.use(audio, item.mediaURL, 'stream');
    else this.unavailableOffline.set(true);
  }

  private use(audio: HTMLAudioElement, src: string, kind: RecordingSource): void {
    this.unavailableOffline.set(false);
    this.source.set(kind);
    audio.src = src;
    audio.load();
  }

  /** Jumps to the saved place and plays from there. */
  resumeAt(): void {
    const offer = this.resumeOffer();
    this.resumeOffer.set(null);
    if (offer && this.audio) this.playFrom(this.audio, offer.position);
  }

  /** Forgets the saved place and plays from the start. */
  startOver(): void {
    this.resumeOffer.set(null);
    if (this.item) void this.positions.forget(this.item.mediaURL).catch(() => undefined);
    if (this.audio) this.playFrom(this.audio, 0);
  }

  private playFrom(audio: HTMLAudioElement, position: number): void {
    this.engaged = true;
    const play = () => {
      audio.currentTime = position;
      void Promise.resolve(audio.play()).catch((err: unknown) => console.log(err));
    };
    if (audio.readyState >= HTMLMediaElement.HAVE_METADATA) play();
    else audio.addEventListener('loadedmetadata', play, { once: true });
  }

  /**
   * Saves the place and lets go of the element; call before the element is emptied. Returns
   * the function that frees the copy, to call once the element no longer plays it.
   */
  stop(): () => void {
    this.run += 1;
    if (this.audio && this.source() !== null) this.save(this.audio);
    for (const undo of this.listening) undo();
    this.listening = [];
    this.audio = null;
    this.source.set(null);
    this.unavailableOffline.set(false);
    this.resumeOffer.set(null);
    const copy = this.copy;
    this.copy = null;
    return () => copy?.release();
  }

  private save(audio: HTMLAudioElement): void {
    if (!this.engaged || !this.item || this.unavailableOffline()) return;
    const position = audio.currentTime;
    this.lastSaved = position;
    const duration = Number.isFinite(audio.duration) ? audio.duration : null;
    void this.positions.remember(this.item.mediaURL, position, duration).catch(() => undefined);
  }

  private listen(audio: HTMLAudioElement, item: MediaItem): void {
    const on = (target: EventTarget | null | undefined, type: string, handler: () => void) => {
      if (!target) return;
      target.addEventListener(type, handler);
      this.listening.push(() => target.removeEventListener(type, handler));
    };
    on(audio, 'playing', () => {
      this.engaged = true;
      this.resumeOffer.set(null);
    });
    on(audio, 'timeupdate', () => {
      if (this.engaged && Math.abs(audio.currentTime - this.lastSaved) >= SAVE_EVERY_SECONDS) this.save(audio);
    });
    on(audio, 'seeked', () => {
      if (!this.engaged) return;
      this.resumeOffer.set(null);
      this.save(audio);
    });
    on(audio, 'pause', () => this.save(audio));
    on(audio, 'ended', () => this.save(audio));
    on(audio, 'error', () => {
      if (this.source() !== 'stream' || this.window?.navigator.onLine !== false) return;
      this.pickUpAt = audio.currentTime;
      this.unavailableOffline.set(true);
    });
    on(this.window?.document, 'visibilitychange', () => {
      if (this.window?.document.visibilityState === 'hidden') this.save(audio);
    });
    on(this.window, 'online', () => {
      if (!this.unavailableOffline()) return;
      const pickUpAt = this.pickUpAt;
      this.pickUpAt = 0;
      this.use(audio, item.mediaURL, 'stream');
      if (pickUpAt > 0) audio.addEventListener('loadedmetadata', () => (audio.currentTime = pickUpAt), { once: true });
    });
  }
}
