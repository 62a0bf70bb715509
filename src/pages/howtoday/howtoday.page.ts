/*
 * Turns a tapped mood into a category change: the mood's keyword is searched on the server, the
 * hit is applied to the app, and the writing screen opens if that succeeded. The device id lookup
 * and the check-in journal both start when the page is built, before any tap. A failed search ends
 * the path early and leaves the user on this screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppEvents } from '../../core/app-events';
import { FailureToast } from '../../ui/failure-toast';
import { LocalStore } from '../../core/local-store';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider, NO_SEARCH_RESULT } from '../../providers/api/api';
import { firstSearchHitCategoryId } from '../../domain/content-answer';
import { applySearchHit, CHECK_IN_BACKGROUND, lookUpDeviceId } from '../../providers/check-in/category-change';
import { CheckInJournal } from '../../providers/check-in/check-in-journal';
import { MOODS, type Mood, moodRows } from '../../domain/moods';
import { closeOnEscape } from '../../ui/escape-close';
import { TranslocoPipe } from '@jsverse/transloco';

/** The mood check-in: twelve moods; a tap moves the app to a category that suits the mood. */
@Component({
  selector: 'page-howtoday',
  templateUrl: './howtoday.page.html',
  styleUrl: './howtoday.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class HowtodayPage {
  private readonly api = inject(ApiProvider);
  private readonly events = inject(AppEvents);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly checkIns = inject(CheckInJournal);
  private readonly failures = inject(FailureToast);

  readonly emojiData = MOODS;
  readonly rows = moodRows(MOODS);
  readonly deviceUUID = signal<string | null>(null);
  readonly background = CHECK_IN_BACKGROUND;
  /**
   * Kept as a promise so that a tap made before the lookup has finished can still hand it on;
   * nothing here waits for it.
   */
  private readonly deviceId: Promise<string>;

  constructor() {
    // Escape takes the same way out as goBack.
    closeOnEscape(() => this.goBack());
    addIcons({ arrowBack });
    this.deviceId = lookUpDeviceId(this.deviceUUID);
    this.checkIns.begin();
  }

  /**
   * The steps depend on each other: search, apply the hit, navigate, then tell the journal. The
   * search error is compared by identity with NO_SEARCH_RESULT, so only that very value counts as
   * "nothing found" and is merely logged; any other error reaches the user as a toast.
   */
  async onEmojiClick(mood: Mood): Promise<void> {
    let answer;
    try {
      answer = await this.api.searchTextContent(mood.emojiKeyword);
    } catch (err) {
      // A mood the server finds nothing for stays silent; a failed search says why.
      if (err === NO_SEARCH_RESULT) console.log(err);
      else void this.failures.show(err, 'checkin.lookupFailed');
      // Without an answer there is no category to apply, so neither the navigation nor the journal
      // call happens.
      return;
    }
    const done = await applySearchHit(answer, {
      api: this.api,
      store: this.store,
      events: this.events,
      deviceId: this.deviceId,
      failures: this.failures,
    });
    // A false result keeps the user here, yet the journal call below still runs: the mood was
    // chosen even if the change did not go through. The push is not awaited, so the journal does
    // not wait for the new screen.
    if (done) void this.navigator.push('writeHowToday', { emojiData: mood });
    this.checkIns.moodChosen(mood, firstSearchHitCategoryId(answer));
  }

  goBack(): void {
    void this.navigator.pop();
  }
}
