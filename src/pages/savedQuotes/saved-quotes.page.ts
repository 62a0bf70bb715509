/*
 * Shows the store's saved quotes through a search filter and a windowed list, and sends changes
 * back to the store. The store owns the records; the page holds what is temporary: the query,
 * unsaved note drafts, the mark beside each note and the quote being shared. A note travels from
 * input to draft, and from draft to store when the field is left or the page is destroyed; the
 * draft wins over the record for as long as it exists. The maps inside signals are replaced
 * instead of changed in place, since a signal compares by reference.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonSearchbar } from '../../ui/ionic/searchbar';
import { IonSpinner } from '../../ui/ionic/spinner';
import { IonTitle } from '../../ui/ionic/title';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { ToastController } from '../../ui/ionic/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack, bookmark, bookmarkOutline, checkmark, shareSocial } from 'ionicons/icons';
import { LocalStore } from '../../core/local-store';
import { FailureToast } from '../../ui/failure-toast';
import { AppNavigator } from '../../core/navigator';
import { OfflineLine } from '../../ui/offline-line.component';
import { backgroundOrDefault } from '../../domain/quote-rules';
import { QuotePictureShare } from '../../ui/quote-share/share-quote';
import {
  NOTE_LIMIT,
  matchesSearch,
  saveFailureMessage,
  savedOnText,
  searchWords,
  summaryText,
  type SavedQuote,
} from '../../domain/saved-quote-rules';
import { SavedQuotesStore } from '../../providers/saved-quotes/saved-quotes-store';
import { WindowedList, WindowedRow } from './windowed-list';
import { closeOnEscape } from '../../ui/escape-close';
import { type TextKey, say, textLocale } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/**
 * A note with neither mark has no entry in `noteStates`, and `noteState` then gives null.
 */
type NoteState = 'saved' | 'failed';

const LOAD_FAILED: TextKey = 'saved.loadFailed';
const NOTE_FAILED: TextKey = 'saved.noteNotSaved';
/** How long the quiet "Saved" stays beside a note. */
const SAVED_MARK_MS = 2500;

/**
 * The quotes a person saved, newest first: search by words of the quote or the note, a note
 * written in place (stored when the field is left), unsave with undo, and share as a picture.
 * Only the rows near the visible part are drawn, so a long list stays smooth.
 */
@Component({
  selector: 'page-saved-quotes',
  templateUrl: './saved-quotes.page.html',
  styleUrl: './saved-quotes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonSpinner,
    OfflineLine,
    WindowedRow,
  ],
})
export class SavedQuotesPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly store = inject(SavedQuotesStore);
  private readonly local = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly sharer = inject(QuotePictureShare);
  private readonly toastCtrl = inject(ToastController);
  private readonly failures = inject(FailureToast);
  private readonly cdr = inject(ChangeDetectorRef);

  private readonly content = viewChild.required(IonContent);
  private readonly listRef = viewChild.required<ElementRef<HTMLElement>>('listHost');
  private readonly stageRef = viewChild<ElementRef<HTMLElement>>('stage');

  readonly query = signal('');
  /**
   * The store may already hold the list when the page opens; then it is shown right away and
   * `load` refreshes it in the background.
   */
  readonly state = signal<'loading' | 'ready' | 'failed'>(this.store.loaded() ? 'ready' : 'loading');
  readonly total = computed(() => this.store.saved().length);
  /**
   * The query is split into words once per run, not once per quote. An edit to the query or a
   * change in the store reruns the filter.
   */
  readonly shown = computed(() => {
    const words = searchWords(this.query());
    return this.store.saved().filter((saved) => matchesSearch(saved, words));
  });
  /**
   * The third argument tells whether a search is active. With two quotes saved and 'steps'
   * matching one, the text is '1 of 2 saved quotes'.
   */
  readonly summary = computed(() => summaryText(this.shown().length, this.total(), searchWords(this.query()).length > 0));
  readonly list = new WindowedList<SavedQuote>(this.shown, (saved) => saved.key, { estimate: 220, gap: 12 });

  /** Notes typed and not stored yet, by key. */
  readonly drafts = signal<ReadonlyMap<string, string>>(new Map());
  readonly noteStates = signal<ReadonlyMap<string, NoteState>>(new Map());
  /** What the page's live region says last (a note stored, a quote removed). */
  readonly announcement = signal('');
  /** The quote being drawn for a share picture. */
  readonly sharing = signal<SavedQuote | null>(null);
  /**
   * Read once when the page is created; a background chosen later shows the next time the page is
   * built.
   */
  readonly backgroundImage = backgroundOrDefault(this.local.get('backgroundImageForQuotes'));
  readonly noteLimit = NOTE_LIMIT;
  readonly loadFailed = LOAD_FAILED;

  /**
   * At most one running timer per note key. `setNoteState` cancels it when the mark changes, and
   * `ngOnDestroy` cancels the rest.
   */
  private readonly markTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ arrowBack, bookmark, bookmarkOutline, checkmark, shareSocial });
    closeOnEscape(() => this.goBack());
  }

  ngOnInit(): void {
    // Not awaited: `load` reports a failed read itself through `state` or a toast.
    void this.load();
  }

  async ngAfterViewInit(): Promise<void> {
    try {
      // Ionic hands out its scroll element through a promise, so the list can be attached no
      // earlier than this.
      const scroller = await this.content().getScrollElement();
      this.list.attach(scroller, this.listRef().nativeElement);
    } catch (err) {
      console.log(err);
    }
  }

  ngOnDestroy(): void {
    // A note still being typed when the screen closes is kept too.
    for (const [key, draft] of this.drafts()) {
      const note = draft.trim() === '' ? '' : draft;
      // Skips drafts equal to the stored note. A draft of blanks on a quote without a note becomes
      // '' and matches the '' used for a missing note, so nothing is written.
      if (note === (this.store.saved().find((s) => s.key === key)?.record.note ?? '')) continue;
      // Destruction cannot wait for a promise, so the write runs on after the page is gone and a
      // failure goes to the log.
      this.store.setNote(key, note).catch((err) => console.log(err));
    }
    for (const timer of this.markTimers.values()) clearTimeout(timer);
    this.list.destroy();
  }

  /** Reads the list again; what is shown stays while it is read. */
  async load(): Promise<void> {
    // Only a retry after a failure goes back to the loading state; a ready list stays on screen
    // during a refresh.
    if (this.state() === 'failed') this.state.set('loading');
    try {
      await this.store.refresh();
      this.state.set('ready');
    } catch (err) {
      // The page counts as failed just when there is no list to show. With an older list at hand
      // it stays ready and a toast tells of the failure; otherwise the failed state itself is the
      // message, and the error is logged.
      this.state.set(this.store.loaded() ? 'ready' : 'failed');
      if (this.store.loaded()) void this.failures.show(err, LOAD_FAILED);
      else console.log(err);
    }
    this.list.measure();
  }

  goBack(): void {
    void this.navigator.pop();
  }

  onSearch(event: Event): void {
    // Clearing the search bar can deliver null or undefined; both become an empty query.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.query.set(value);
    // A new filter can shorten the list a great deal, so the old scroll position no longer fits
    // the rows.
    this.list.scrollToStart();
  }

  savedOn(saved: SavedQuote): string {
    return savedOnText(saved.record.savedAt, textLocale());
  }

  // ---- notes -------------------------------------------------------------------------------

  noteOf(saved: SavedQuote): string {
    // `??` passes over null and undefined but keeps an empty string, so a note the user has just
    // emptied stays empty in the field instead of jumping back to the stored text.
    return this.drafts().get(saved.key) ?? saved.record.note ?? '';
  }

  onNoteFocus(saved: SavedQuote): void {
    this.list.setFocused(saved.key);
  }

  onNoteInput(saved: SavedQuote, event: Event): void {
    const text = (event.target as HTMLTextAreaElement).value;
    this.drafts.update((drafts) => new Map(drafts).set(saved.key, text));
    // Typing makes an earlier "Saved" or failed mark untrue, so it is cleared together with its
    // timer.
    this.setNoteState(saved.key, null);
  }

  /** Leaving the field stores the note when it changed, and says "Saved" quietly. */
  async onNoteBlur(saved: SavedQuote): Promise<void> {
    this.list.setFocused(null);
    const key = saved.key;
    const draft = this.drafts().get(key);
    // No draft means nothing was typed since the last store, so merely passing through the field
    // writes nothing.
    if (draft === undefined) return;
    // A note of nothing but blanks is stored as empty; any other note keeps its spaces as typed.
    const note = draft.trim() === '' ? '' : draft;
    const stored = this.store.saved().find((s) => s.key === key)?.record.note ?? '';
    if (note === stored) {
      this.dropDraft(key, draft);
      return;
    }
    try {
      await this.store.setNote(key, note);
    } catch (err) {
      // The draft is left in place, so the field still shows the typed text and leaving it once
      // more tries again.
      this.setNoteState(key, 'failed');
      void this.failures.show(err, NOTE_FAILED);
      return;
    }
    // Dropped after the store has the note; any earlier, `noteOf` would fall back to the old text
    // while the write was running.
    this.dropDraft(key, draft);
    this.setNoteState(key, 'saved');
    this.announcement.set(say('saved.noteSavedAnnounce'));
    // Registered after `setNoteState`, because that call cancels the timer held for the key and
    // would remove this one too.
    this.markTimers.set(
      key,
      setTimeout(() => this.setNoteState(key, null), SAVED_MARK_MS),
    );
  }

  noteState(saved: SavedQuote): NoteState | null {
    return this.noteStates().get(saved.key) ?? null;
  }

  /**
   * `draft` has to be the raw text, not the cleaned note. If 'abc' was sent and the field now
   * reads 'abcd', the two differ and the draft remains for the next blur; blanks stored as ''
   * would not match their own draft either.
   */
  private dropDraft(key: string, draft: string): void {
    // Typing that went on while the note was stored stays a draft.
    if (this.drafts().get(key) !== draft) return;
    this.drafts.update((drafts) => {
      const next = new Map(drafts);
      next.delete(key);
      return next;
    });
  }

  private setNoteState(key: string, state: NoteState | null): void {
    const timer = this.markTimers.get(key);
    // Otherwise the timer of an earlier "Saved" could wipe a newer mark, such as a failure, before
    // its time.
    if (timer) clearTimeout(timer);
    this.markTimers.delete(key);
    this.noteStates.update((states) => {
      const next = new Map(states);
      if (state) next.set(key, state);
      else next.delete(key);
      return next;
    });
  }

  // ---- unsave and share ------------------------------------------------------------------

  /** Removes the quote from the saved ones; the toast offers to put it back, note and all. */
  async unsave(saved: SavedQuote): Promise<void> {
    const shown = this.shown();
    const at = shown.findIndex((s) => s.key === saved.key);
    // Picked before the removal, while the quote still has a position. Of k1 and k2, removing k1
    // gives k2; removing k2 finds nothing after it and gives k1; removing the sole quote gives
    // null, which sends the focus to the search.
    const next = shown[at + 1] ?? shown[at - 1] ?? null;
    try {
      await this.store.remove(saved.key);
    } catch (err) {
      void this.failures.show(err, saveFailureMessage(false));
      return;
    }
    this.announcement.set(say('saved.removed'));
    this.focusRow(next?.key ?? null);
    const toast = await this.toastCtrl.create({
      message: say('saved.removed'),
      duration: 5000,
      position: 'bottom',
      buttons: [{ text: say('saved.undo'), role: 'cancel', handler: () => void this.undoUnsave(saved) }],
    });
    await toast.present();
  }

  private async undoUnsave(saved: SavedQuote): Promise<void> {
    try {
      // `saved` is the object held from before the removal, so its note and `savedAt` return with
      // it and it takes its old place in the order.
      await this.store.put(saved);
    } catch (err) {
      void this.failures.show(err, saveFailureMessage(true));
    }
  }

  /** Shares the quote as a picture, drawn as the Quotes screen shows it. */
  async share(saved: SavedQuote): Promise<void> {
    // One picture at a time: `sharing` also serves as the lock, and a second call while it is set
    // returns at once.
    if (this.sharing()) return;
    this.sharing.set(saved);
    // Renders now instead of at the next scheduled check, because the stage element is read just
    // below and must already show this quote.
    this.cdr.detectChanges();
    try {
      const stage = this.stageRef()?.nativeElement;
      if (stage) await this.sharer.sharePicture(stage);
    } finally {
      // Released on failure too, or no further quote could be shared.
      this.sharing.set(null);
    }
  }

  /** Moves the focus to a row's first button (after its neighbour left), or to the search. */
  private focusRow(key: string | null): void {
    // Waits for the next frame, so that the removed row has left the DOM before its neighbour is
    // looked up.
    requestAnimationFrame(() => {
      const host = this.listRef().nativeElement;
      // Compares the attribute's value in code instead of building a selector from the key, so
      // special characters in a key need no escaping. A null key matches no row, and neither does
      // a row that is not drawn at the moment; both end at the search bar.
      const row = [...host.querySelectorAll<HTMLElement>('[data-key]')].find((el) => el.dataset['key'] === key);
      const target = row?.querySelector<HTMLElement>('.share-button');
      if (target) target.focus();
      else void (document.querySelector('page-saved-quotes ion-searchbar') as HTMLIonSearchbarElement | null)?.setFocus();
    });
  }
}
