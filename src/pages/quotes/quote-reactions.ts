import { Injectable, inject, signal } from '@angular/core';
import type { QuoteRecord } from '../../domain/records';
import { isLikedBy } from '../../domain/quote-rules';
import { saveFailureMessage } from '../../domain/saved-quote-rules';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider } from '../../providers/api/api';
import { SavedQuotesStore } from '../../providers/saved-quotes/saved-quotes-store';
import { FailureToast } from '../../ui/failure-toast';
import { QuotePictureShare } from '../../ui/quote-share/share-quote';

/**
 * What a person does with a quote on the Quotes screen: like it (this device's like entry), save
 * it for themselves, share it as a picture. Each shows at once; a failed write is taken back and
 * said. One per screen (provided by the page).
 */
@Injectable()
export class QuoteReactions {
  private readonly api = inject(ApiProvider);
  private readonly savedQuotes = inject(SavedQuotesStore);
  private readonly sharer = inject(QuotePictureShare);
  private readonly failures = inject(FailureToast);
  private readonly navigator = inject(AppNavigator);

  /** This device's id, the key of its likes; null until it is known, and no like is written before. */
  readonly deviceId = signal<string | null>(null);
  /** Hearts switched on this screen since the last reload, by slide index. */
  private readonly heartOverrides = signal<ReadonlyMap<number, boolean>>(new Map());

  /** A reload shows the hearts as the database has them. */
  forgetHearts(): void {
    this.heartOverrides.set(new Map());
  }

  /** This device's likes of a day, read beside the quotes; a failed read leaves the hearts as the quotes say. */
  async ownLikesOfDay(categoryId: string, key: string): Promise<ReadonlyMap<string, boolean> | null> {
    const deviceId = this.deviceId();
    if (!deviceId) return null;
    try {
      return await this.api.ownLikesOfDay(categoryId, key, deviceId);
    } catch (err) {
      console.log(err);
      return null;
    }
  }

  isLiked(index: number, quote: QuoteRecord): boolean {
    const override = this.heartOverrides().get(index);
    return override ?? isLikedBy(quote, this.deviceId());
  }

  /** Switches the heart at once and writes this device's like entry; a failed write switches it back and says so. */
  likeQuote(quote: QuoteRecord, index: number): void {
    const deviceId = this.deviceId();
    if (!deviceId) return;
    const liked = !this.isLiked(index, quote);
    this.setHeart(index, liked);
    this.api.likeUnlikeQuote(quote, liked, deviceId).catch((err) => {
      if (this.heartOverrides().get(index) === liked) this.setHeart(index, !liked);
      void this.failures.show(err, liked ? 'quotes.likeNotSaved' : 'quotes.likeNotTakenBack');
    });
  }

  /** Reads the person's saved quotes once, so the Save marks are right. */
  loadSaved(): void {
    this.savedQuotes.ensureLoaded().catch((err) => console.log(err));
  }

  isSaved(quote: QuoteRecord): boolean {
    return this.savedQuotes.isSaved(quote);
  }

  /** Saves the quote for this person, or unsaves it; a failed write is taken back and said. */
  toggleSave(quote: QuoteRecord): void {
    const saving = !this.isSaved(quote);
    this.savedQuotes.toggle(quote).catch((err) => void this.failures.show(err, saveFailureMessage(saving)));
  }

  openSavedQuotes(): void {
    void this.navigator.push('savedQuotes');
  }

  /** Shares a picture of `area`, the quote in view over its background. */
  share(area: HTMLElement): Promise<void> {
    return this.sharer.sharePicture(area);
  }

  private setHeart(index: number, liked: boolean): void {
    const next = new Map(this.heartOverrides());
    next.set(index, liked);
    this.heartOverrides.set(next);
  }
}
