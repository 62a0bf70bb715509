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
import { LocalStore } from '../../core/local-store';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider } from '../../providers/api/api';
import type { LibraryItem } from '../../domain/records';
import { MediaShelfComponent } from '../../ui/media-shelf/media-shelf.component';
import { groupExisting, groupMedia, settleSection } from '../../domain/media-sections';
import { SendingIndicator } from '../../ui/sending-indicator';
import { OfflineLine } from '../../ui/offline-line.component';
import { TranslocoPipe } from '@jsverse/transloco';

/** The Meditations tab: the chosen category's meditations, then the custom and existing categories. */
@Component({
  selector: 'page-meditations',
  templateUrl: './meditations.page.html',
  styleUrl: './meditations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, MediaShelfComponent, OfflineLine],
})
export class MeditationsPage {
  private readonly api = inject(ApiProvider);
  private readonly events = inject(AppEvents);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly failures = inject(FailureToast);
  private readonly loader = new SendingIndicator(inject(LoadingController));

  readonly keywordBasedCategoryMeditation = signal<LibraryItem[]>([]);
  readonly customCategoriesMeditation = signal<LibraryItem[]>([]);
  readonly existingCategoriesMeditation = signal<LibraryItem[]>([]);
  /** The category id read at the last load; the existing section leaves its items out. */
  readonly savedCategoryId = signal<string | null>(null);

  readonly formatedCustomCategoriesMeditation = computed(() => groupMedia(this.customCategoriesMeditation()));
  readonly formatedExistingCategoriesMeditation = computed(() =>
    groupExisting(this.existingCategoriesMeditation(), this.savedCategoryId()),
  );

  constructor() {
    addIcons({ settingsOutline });
    this.events.listen('updateMeditations', () => void this.load());
  }

  /** Sends the three requests at once; each answer fills its own section when it comes. */
  async load(): Promise<void> {
    await this.loader.show();
    const categoryId = this.store.get('categoryId') ?? '';
    this.savedCategoryId.set(categoryId);
    const failed = (err: unknown) => void this.failures.show(err, 'library.meditationsFailed');
    void settleSection(
      () => this.api.getMediaByCategories(categoryId),
      'clear',
      (items) => this.keywordBasedCategoryMeditation.set(items),
      failed,
    );
    void settleSection(
      () => this.api.getCustomCatMeditation(),
      'keep',
      (items) => this.customCategoriesMeditation.set(items),
      failed,
    );
    void settleSection(
      () => this.api.getExistingCatMeditationsForApp(),
      'keep',
      (items) => this.existingCategoriesMeditation.set(items),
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
