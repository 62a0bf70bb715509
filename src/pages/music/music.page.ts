import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '../../app/ionic/button';
import { IonButtons } from '../../app/ionic/buttons';
import { IonContent } from '../../app/ionic/content';
import { IonHeader } from '../../app/ionic/header';
import { IonIcon } from '../../app/ionic/icon';
import { IonToolbar } from '../../app/ionic/toolbar';
import { LoadingController } from '../../app/ionic/loading-controller';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { AppEvents } from '../../app/shell/app-events';
import { FailureToast } from '../../app/shell/failure-toast';
import { AppNavigator } from '../../app/shell/navigator';
import { ApiProvider } from '../../providers/api/api';
import type { LibraryItem } from '../../providers/api/records';
import { MediaShelfComponent } from '../meditations/media-shelf.component';
import { groupMedia, settleSection } from '../meditations/media-sections';
import { SendingIndicator } from '../../app/shell/sending-indicator';
import { OfflineLine } from '../../app/shell/offline-line.component';

/** The Sleep tab: sleep recordings of the custom and the existing categories. */
@Component({
  selector: 'page-music',
  templateUrl: './music.page.html',
  styleUrl: './music.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, MediaShelfComponent, OfflineLine],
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
    this.events.subscribe('updateSleep', () => void this.load());
  }

  /** Sends both requests at once; each answer fills its own section when it comes. */
  async load(): Promise<void> {
    await this.loader.show();
    const failed = (err: unknown) => void this.failures.show(err, 'The sleep recordings could not be loaded.');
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
