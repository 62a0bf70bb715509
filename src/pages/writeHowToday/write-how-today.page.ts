/*
 * Takes a written answer, searches it for a category, applies the hit and returns to the tabs. The
 * constructor starts two lookups without waiting for them, the device id and the day's quote, so
 * neither holds up the screen. The text lives in the textContent signal, from which the submit
 * rule and the quote state are computed. searchContent ties the rest together: it starts the
 * search, shows an indicator, waits for the settled outcome, and then either reports a failure or
 * hands the answer on.
 */
import { ChangeDetectionStrategy, Component, type ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonRouterOutlet } from '../../ui/ionic/router-outlet';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { LoadingController } from '../../ui/ionic/loading-controller';
import { ToastController } from '../../ui/ionic/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppEvents } from '../../core/app-events';
import { FailureToast } from '../../ui/failure-toast';
import { LocalStore } from '../../core/local-store';
import { AppNavigator, navParams } from '../../core/navigator';
import { ApiProvider, NO_SEARCH_RESULT } from '../../providers/api/api';
import { firstSearchHitCategoryId } from '../../domain/content-answer';
import { applySearchHit, CHECK_IN_BACKGROUND, lookUpDeviceId } from '../../providers/check-in/category-change';
import { CheckInJournal } from '../../providers/check-in/check-in-journal';
import type { Mood } from '../../domain/moods';
import { closeOnEscape } from '../../ui/escape-close';
import { quoteOpening, todaysFirstQuote, withQuoteAtStart } from './journal-prompt';
import { say, type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/** Fewest UTF-16 code units a written answer needs before "Done" is enabled. */
export const MIN_TEXT_LENGTH = 8;

export const NO_MATCH_MESSAGE: TextKey = 'write.noResult';

/** The check-in's follow-up: the user writes how they feel; "Done" searches for a category. */
@Component({
  selector: 'page-write-how-today',
  templateUrl: './write-how-today.page.html',
  styleUrl: './write-how-today.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class WriteHowTodayPage {
  private readonly api = inject(ApiProvider);
  private readonly events = inject(AppEvents);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly failures = inject(FailureToast);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly checkIns = inject(CheckInJournal);

  readonly emojiData: Mood | undefined = navParams<{ emojiData: Mood }>().emojiData;
  readonly textContent = signal('');
  /**
   * Counts the raw text, so spaces and an inserted quote add to the length: seven units leave it
   * false, eight make it true.
   */
  readonly canSubmit = computed(() => this.textContent().length >= MIN_TEXT_LENGTH);
  readonly deviceUUID = signal<string | null>(null);
  readonly background = CHECK_IN_BACKGROUND;
  /** Today's first quote of the chosen category, offered above the writing area. */
  readonly todaysQuote = signal<string | null>(null);
  /**
   * Compares with the trimmed opening, the same test withQuoteAtStart uses, so once this is true
   * another tap would leave the entry as it is.
   */
  readonly quoteInEntry = computed(() => {
    const quote = this.todaysQuote();
    return quote !== null && this.textContent().startsWith(quoteOpening(quote).trimEnd());
  });
  private readonly writingArea = viewChild<ElementRef<HTMLTextAreaElement>>('writingArea');
  private loading: HTMLIonLoadingElement | null = null;
  private readonly deviceId: Promise<string>;

  constructor() {
    closeOnEscape(() => this.goBack());
    addIcons({ arrowBack });
    this.deviceId = lookUpDeviceId(this.deviceUUID);
    void this.loadTodaysQuote();
  }

  private async loadTodaysQuote(): Promise<void> {
    try {
      this.todaysQuote.set(await todaysFirstQuote(this.api, this.store.get('categoryId') ?? ''));
    } catch (err) {
      // No prompt then; the writing area is all the screen needs.
      console.log(err);
    }
  }

  /** Puts today's quote at the start of the entry and goes on writing after it. */
  useTodaysQuote(): void {
    const quote = this.todaysQuote();
    if (quote === null) return;
    const entry = withQuoteAtStart(this.textContent(), quote);
    this.textContent.set(entry);
    const area = this.writingArea()?.nativeElement;
    if (!area) return;
    // Written straight to the element, because the caret set below cannot go past the text the
    // element already holds.
    area.value = entry;
    area.focus();
    area.setSelectionRange(entry.length, entry.length);
  }

  onInput(event: Event): void {
    this.textContent.set((event.target as HTMLTextAreaElement).value);
  }

  async searchContent(): Promise<void> {
    if (!this.canSubmit()) return;
    // Held before the first wait, so the journal later receives the sentence that was searched
    // even if the field has changed since.
    const text = this.textContent();
    const search = this.api.searchTextContent(text);
    // Settled here so a quick failure is not reported as unhandled while the indicator comes up.
    const outcome = search.then(
      (answer) => ({ ok: true as const, answer, text }),
      (err: unknown) => ({ ok: false as const, err }),
    );
    try {
      // Kept in the field before it is presented, so dismissLoading can still close it if
      // presenting fails. A failure here is only logged and the search goes on.
      this.loading = await this.loadingCtrl.create({ message: say('write.pleaseWait') });
      await this.loading.present();
    } catch (err) {
      console.log(err);
    }
    // Cannot reject, since both handlers turn the search into a value; ok tells which one ran.
    const result = await outcome;
    await this.dismissLoading();
    if (!result.ok) {
      // Found nothing: ask for more words. The search itself failed: say why instead.
      if (result.err !== NO_SEARCH_RESULT) {
        void this.failures.show(result.err, 'write.lookupFailed');
        return;
      }
      const toast = await this.toastCtrl.create({ message: say(NO_MATCH_MESSAGE), duration: 3000, position: 'bottom' });
      await toast.present();
      return;
    }
    // Gets the device id as a promise, which may still be pending.
    const done = await applySearchHit(result.answer, {
      api: this.api,
      store: this.store,
      events: this.events,
      deviceId: this.deviceId,
      failures: this.failures,
    });
    if (done) await this.backToTabs();
    // Runs whether or not the hit was applied, but after any return to the tabs has finished.
    this.checkIns.sentenceSent(result.text, firstSearchHitCategoryId(result.answer));
  }

  goBack(): void {
    void this.navigator.pop();
  }

  /** Closes both check-in screens: back to the tab frame at the root of the stack. */
  private async backToTabs(): Promise<void> {
    try {
      // Two levels are popped at once, this page and the one beneath. With no outlet, too shallow
      // a stack, a pop that reports false or one that throws, control falls through to setRoot.
      if (this.outlet && this.outlet.canGoBack(2) && (await this.outlet.pop(2))) return;
    } catch (err) {
      console.log(err);
    }
    await this.navigator.setRoot('tabs', {}, '/tabs/home');
  }

  private async dismissLoading(): Promise<void> {
    // The field is cleared before the wait, so a second call finds nothing to dismiss; it is also
    // null when the indicator could not be created.
    const loading = this.loading;
    this.loading = null;
    try {
      await loading?.dismiss();
    } catch (err) {
      console.log(err);
    }
  }
}
