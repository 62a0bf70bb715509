import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../ui/ionic/modal-controller';
import { JournalProvider } from '../../providers/api/journal';
import type { MoodName, SessionEntry } from '../../providers/api/journal-records';
import { newPushId } from '../../providers/api/push-id';
import type { MediaItem } from '../../domain/records';
import { localIsoStamp } from '../../domain/check-in-rule';
import { ListeningTracker } from './listening-tracker';
import { askHowYouFeel } from './mood-after-sheet.component';

/** A check-in this recent gives a session its mood before. */
export const MOOD_BEFORE_WINDOW_MS = 3 * 3_600_000;

/** What a followed session needs from outside: the journal, the question, the clock. */
export interface SessionDeps {
  save(key: string, entry: SessionEntry): Promise<unknown>;
  moodBefore(startedAt: Date): Promise<MoodName | null>;
  ask(): Promise<MoodName | null>;
  now(): Date;
}

/** Meditation or sleep: by the item's length field, else by the library the player was opened from. */
export function sessionKind(item: Pick<MediaItem, 'meditationTime' | 'sleepTime'>, openedFromSleep: boolean): SessionEntry['kind'] {
  if (item.sleepTime && !item.meditationTime) return 'sleep';
  if (item.meditationTime) return 'meditation';
  return openedFromSleep ? 'sleep' : 'meditation';
}

/**
 * One opening of the player. A recording heard for a minute, or to its end, is kept as a session
 * (written at once, rewritten as it goes on); when it ends, or the player closes after that
 * minute, the person is asked how they feel now, once per session. Playing it again after its
 * end starts a new session.
 */
export class PlayerSession {
  private tracker = new ListeningTracker();
  private key = newPushId();
  private asked = false;
  private moodAfter: MoodName | null = null;
  private before: Promise<MoodName | null> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly stop: () => void;

  constructor(
    private readonly audio: HTMLAudioElement,
    private readonly item: MediaItem,
    private readonly kind: SessionEntry['kind'],
    private readonly deps: SessionDeps,
  ) {
    const on = (type: string, handler: () => void) => {
      audio.addEventListener(type, handler);
      return () => audio.removeEventListener(type, handler);
    };
    const offs = [
      on('playing', () => this.onPlaying()),
      on('pause', () => this.tracker.pause()),
      on('seeking', () => this.tracker.seek()),
      on('timeupdate', () => this.tracker.position(this.audio.currentTime) && this.save()),
      on('ended', () => this.onEnded()),
    ];
    this.stop = () => offs.forEach((off) => off());
  }

  /**
   * The player is closing: stops following, keeps what was heard, and answers the question to
   * ask once the player is gone (null when there is nothing to ask).
   */
  close(): (() => Promise<void>) | null {
    this.stop();
    if (!this.tracker.worthKeeping) return null;
    this.save();
    if (this.asked) return null;
    this.asked = true;
    return () => this.askMoodAfter();
  }

  /** Settles once every write started so far has been handed to the journal. */
  settled(): Promise<void> {
    return this.saving;
  }

  private onPlaying(): void {
    if (this.tracker.completed) {
      // Played again after its end: a new session.
      this.tracker = new ListeningTracker();
      this.key = newPushId();
      this.asked = false;
      this.moodAfter = null;
      this.before = null;
    }
    this.tracker.play(this.audio.currentTime, this.deps.now());
  }

  private onEnded(): void {
    this.tracker.end(this.audio.currentTime);
    this.save();
    if (!this.asked) {
      this.asked = true;
      void this.askMoodAfter();
    }
  }

  private async askMoodAfter(): Promise<void> {
    let mood: MoodName | null = null;
    try {
      mood = await this.deps.ask();
    } catch (err) {
      console.log(err);
    }
    if (mood) {
      this.moodAfter = mood;
      this.save();
    }
    await this.saving;
  }

  /** Writes the session as it stands now, after the writes before it. */
  private save(): void {
    const key = this.key;
    const tracker = this.tracker;
    const startedAt = tracker.started ?? this.deps.now();
    this.before ??= this.deps.moodBefore(startedAt).catch(() => null);
    const before = this.before;
    const moodAfter = this.moodAfter;
    this.saving = this.saving
      .then(async () => {
        const moodBefore = await before;
        const entry: SessionEntry = {
          title: this.item.cardText,
          mediaURL: this.item.mediaURL,
          kind: this.kind,
          ...(this.item.categoryId !== undefined && this.item.categoryId !== '' ? { categoryId: this.item.categoryId } : {}),
          startedAt: localIsoStamp(startedAt),
          listenedSeconds: tracker.listenedSeconds,
          completed: tracker.completed,
          ...(moodBefore ? { moodBefore } : {}),
          ...(moodAfter ? { moodAfter } : {}),
        };
        await this.deps.save(key, entry);
      })
      .catch((err) => console.log(err));
  }
}

/** Follows the player's sessions into the journal (provided by the player, where Ionic's overlays are). */
@Injectable()
export class SessionJournal {
  private readonly journal = inject(JournalProvider);
  private readonly modals = inject(ModalController);
  private readonly document = inject(DOCUMENT);

  follow(audio: HTMLAudioElement, item: MediaItem): PlayerSession {
    const openedFromSleep = this.document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab') === 'music';
    return new PlayerSession(audio, item, sessionKind(item, openedFromSleep), {
      save: (key, entry) => this.journal.saveSession(key, entry),
      moodBefore: (startedAt) => this.journal.latestMoodWithin(MOOD_BEFORE_WINDOW_MS, startedAt),
      ask: () => askHowYouFeel(this.modals),
      now: () => new Date(),
    });
  }
}
