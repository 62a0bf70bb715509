import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { LoadingController } from '../../ui/ionic/loading-controller';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { AppEvents } from '../../core/app-events';
import { FailureToast } from '../../ui/failure-toast';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider } from '../../providers/api/api';
import type { LibraryItem } from '../../domain/records';
import { MediaShelfComponent } from '../../ui/media-shelf/media-shelf.component';
import { groupMedia, settleSection } from '../../domain/media-sections';
import { SendingIndicator } from '../../ui/sending-indicator';
import { OfflineLine } from '../../ui/offline-line.component';
import { TranslocoPipe } from '@jsverse/transloco';

/** The Sleep tab: sleep recordings of the custom and the existing categories. */
@Component({
  selector: 'page-music',
  templateUrl: './music.page.html',
  styleUrl: './music.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, MediaShelfComponent, OfflineLine],
})
export class MusicPage {
  private readonly api = inject(ApiProvider);
  private readonly events = inject(AppEvents);
  private readonly navigator = inject(AppNavigator);
  private readonly failures = inject(FailureToast);
  private readonly loader = new SendingIndicator(inject(LoadingController));

  readonly customCategoriesSleep = signal<LibraryItem[]>([]);
  readonly existingCategoriesSleep = signal<LibraryItem[]>([]);

  readonly formatedCustomCategoriesSleep = computed(() => groupMedia(this.customCategoriesSleep()));
  readonly formatedExistingCategoriesSleep = computed(() => groupMedia(this.existingCategoriesSleep()));

  constructor() {
    addIcons({ settingsOutline });
    this.events.listen('updateSleep', () => void this.load());
  }

  /** Sends both requests at once; each answer fills its own section when it comes. */
  async load(): Promise<void> {
    await this.loader.show();
    const failed = (err: unknown) => void this.failures.show(err, 'library.sleepFailed');
    void settleSection(
      () => this.api.getCustomCatSleep(),
      'keep',
      (items) => this.customCategoriesSleep.set(items),
      failed,
    );
    void settleSection(
      () => this.api.getExistingCatSleepForApp(),
      'keep',
      (items) => this.existingCategoriesSleep.set(items),
      failed,
    );
    await this.loader.dismiss();
  }

  goToSettings(): void {
    void this.navigator.push('settings');
  }

  goToMediaDetails(cardData: LibraryItem): void {
    void this.navigator.push('mediaDetails', { cardData });
  }
}
