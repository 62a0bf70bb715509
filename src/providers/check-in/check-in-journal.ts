import { Injectable, inject } from '@angular/core';
import { JournalProvider } from '../api/journal';
import { CHECK_IN_TEXT_LIMIT, type CheckInEntry } from '../api/journal-records';
import { newPushId } from '../api/push-id';
import type { CategoryId } from '../../domain/records';
import { localIsoStamp } from '../../domain/check-in-rule';
import type { Mood } from '../../domain/moods';

/**
 * Keeps each check-in as one journal entry. A check-in starts when the mood screen opens; the
 * chosen mood is written at once (with no sentence), and a sentence sent with "Done" rewrites the
 * same entry, so a check-in is never kept twice, whichever way it ends. Writes go out in the
 * background through the device outbox; nothing here holds up the check-in screens.
 */
@Injectable({ providedIn: 'root' })
export class CheckInJournal {
  private readonly journal = inject(JournalProvider);
  private current: { key: string; entry: CheckInEntry } | null = null;
  private readonly now: () => Date = () => new Date();

  /** A new check-in begins (the mood screen opened). */
  begin(): void {
    this.current = null;
  }

  /** A mood's search came back: the check-in is that mood, with the category it found (if any). */
  moodChosen(mood: Mood, categoryId: CategoryId | null): void {
    const key = this.current?.key ?? newPushId(this.now().getTime());
    const entry: CheckInEntry = {
      mood: mood.emojiKeyword,
      text: '',
      at: localIsoStamp(this.now()),
      ...(categoryId !== null ? { categoryId } : {}),
    };
    this.current = { key, entry };
    this.write();
  }

  /** "Done" found an answer: the sentence joins the check-in, with the category it chose (else the mood's). */
  sentenceSent(text: string, categoryId: CategoryId | null): void {
    if (!this.current) return;
    const { categoryId: moodCategory, ...rest } = this.current.entry;
    const chosen = categoryId ?? moodCategory;
    this.current = {
      key: this.current.key,
      entry: { ...rest, text: keepWithin(text, CHECK_IN_TEXT_LIMIT), ...(chosen !== undefined ? { categoryId: chosen } : {}) },
    };
    this.write();
  }

  private write(): void {
    const { key, entry } = this.current!;
    this.journal.saveCheckIn(key, entry).catch((err) => console.log(err));
  }
}

/** The text cut to `limit` UTF-16 units, never through the middle of a character. */
export function keepWithin(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
