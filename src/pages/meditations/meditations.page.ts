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
import { LocalStore } from '../../app/shell/local-store';
import { AppNavigator } from '../../app/shell/navigator';
import { ApiProvider } from '../../providers/api/api';
import type { LibraryItem } from '../../providers/api/records';
import { MediaShelfComponent } from './media-shelf.component';
import { groupExisting, groupMedia, settleSection } from './media-sections';
import { SendingIndicator } from '../../app/shell/sending-indicator';
import { OfflineLine } from '../../app/shell/offline-line.component';

/** The Meditations tab: the chosen category's meditations, then the custom and existing categories. */
@Component({
  selector: 'page-meditations',
  templateUrl: './meditations.page.html',
  styleUrl: './meditations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, MediaShelfComponent, OfflineLine],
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
    this.events.subscribe('updateMeditations', () => void this.load());
  }

  /** Sends the three requests at once; each answer fills its own section when it comes. */
  async load(): Promise<void> {
    await this.loader.show();
    const categoryId = this.store.get('categoryId') ?? '';
    this.savedCategoryId.set(categoryId);
    const failed = (err: unknown) => void this.failures.show(err, 'The meditations could not be loaded.');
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
