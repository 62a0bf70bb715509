import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '../../ui/ionic/back-button';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonSpinner } from '../../ui/ionic/spinner';
import { IonTitle } from '../../ui/ionic/title';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { KeptAnswersShown } from '../../core/kept-answers-shown';
import { AppNavigator } from '../../core/navigator';
import { readableFailure } from '../../domain/readable-failure';
import { ApiProvider } from '../../providers/api/api';
import { JournalProvider, type JournalOverview } from '../../providers/api/journal';
import type { CheckInEntry, Keyed } from '../../providers/api/journal-records';
import { categoryNames } from './category-names';
import { journalView } from './journal-view';
import { MoodChartComponent } from './mood-chart.component';
import { closeOnEscape } from '../../ui/escape-close';
import { OfflineLine } from '../../ui/offline-line.component';
import { say } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

type LoadState = 'loading' | 'ready' | 'failed';

/** The journal: the week, the mood of the month, what helps, and the check-ins, newest first. */
@Component({
  selector: 'page-journal',
  templateUrl: './journal.page.html',
  styleUrl: './journal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    MoodChartComponent,
    OfflineLine,
  ],
})
export class JournalPage {
  private readonly journal = inject(JournalProvider);
  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(AppNavigator);

  readonly state = signal<LoadState>('loading');
  /** Shown from what this device kept at an earlier visit, for want of a network. */
  readonly offline = inject(KeptAnswersShown).showing;
  /** Why the journal could not be opened, in words. */
  readonly failure = signal('');
  private readonly overview = signal<JournalOverview | null>(null);
  private readonly older = signal<Keyed<CheckInEntry>[]>([]);
  readonly moreCheckIns = signal(false);
  readonly loadingMore = signal(false);
  readonly loadMoreFailed = signal(false);
  private readonly names = signal<Map<string, string>>(new Map());
  private readonly now = signal(new Date());
  private namesAsked = false;
  private loads = 0;

  constructor() {
    closeOnEscape(() => this.navigator.pop());
  }

  readonly view = computed(() => {
    const overview = this.overview();
    if (!overview) return null;
    const names = this.names();
    return journalView(overview, this.older(), this.now(), (id) => names.get(String(id)) ?? null);
  });

  /** Every showing: a check-in or a session may have been added meanwhile. */
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    if (!this.overview()) this.state.set('loading');
    const now = new Date();
    let overview: JournalOverview;
    try {
      overview = await this.journal.overview(now);
    } catch (err) {
      console.log(err);
      if (load === this.loads && !this.overview()) {
        this.failure.set(readableFailure(err, { action: say('journal.openFailed') }));
        this.state.set('failed');
      }
      return;
    }
    if (load !== this.loads) return;
    this.now.set(now);
    this.older.set([]);
    this.moreCheckIns.set(overview.moreCheckIns);
    this.overview.set(overview);
    this.state.set('ready');
    if (overview.recentSessions.filter((s) => s.entry.moodBefore && s.entry.moodAfter).length >= 2) void this.loadCategoryNames();
  }

  async showEarlier(): Promise<void> {
    const shown = this.view()?.checkIns;
    const oldest = shown?.[shown.length - 1];
    if (!oldest || this.loadingMore()) return;
    this.loadingMore.set(true);
    this.loadMoreFailed.set(false);
    try {
      const page = await this.journal.olderCheckIns(oldest.key);
      this.older.update((list) => [...list, ...page.checkIns]);
      this.moreCheckIns.set(page.more);
    } catch (err) {
      console.log(err);
      this.loadMoreFailed.set(true);
    } finally {
      this.loadingMore.set(false);
    }
  }

  checkInNow(): void {
    void this.navigator.push('howtoday');
  }

  openSavedQuotes(): void {
    void this.navigator.push('savedQuotes');
  }

  /** The category names "What helps you" speaks of, from the two libraries' category lists. */
  private async loadCategoryNames(): Promise<void> {
    if (this.namesAsked) return;
    this.namesAsked = true;
    const settle = (p: Promise<import('../../domain/content-answer').ContentAnswer>) => p.catch((err: unknown) => (console.log(err), null));
    const answers = await Promise.all([settle(this.api.getAllMediaCategories()), settle(this.api.getAllMusicCategories())]);
    this.names.set(categoryNames(answers));
  }
}
