import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonTitle } from '../../ui/ionic/title';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppEvents } from '../../core/app-events';
import { DeviceIdService } from '../../core/device-id';
import { FailureToast } from '../../ui/failure-toast';
import type { NamedGroup } from '../../domain/grouping';
import { LocalStore } from '../../core/local-store';
import { AppNavigator, navParams } from '../../core/navigator';
import { ApiProvider } from '../../providers/api/api';
import { type CategoryId, type CategoryRecord, sameId } from '../../domain/records';
import { categoryLabel, groupCategories } from './categories';
import { closeOnEscape } from '../../ui/escape-close';
import { TranslocoPipe } from '@jsverse/transloco';

/** The category chooser: the visible categories under their headers; a tap makes one the chosen one. */
@Component({
  selector: 'page-select-category',
  templateUrl: './select-category.page.html',
  styleUrl: './select-category.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class SelectCategoryPage {
  private readonly api = inject(ApiProvider);
  private readonly events = inject(AppEvents);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly failures = inject(FailureToast);

  readonly savedCategoryId: CategoryId | undefined = navParams<{ savedCategoryId: CategoryId }>().savedCategoryId;
  readonly categoriesArray = signal<NamedGroup<CategoryRecord>[]>([]);
  readonly loaded = signal(false);
  deviceUUID: string | null = null;
  /** Set by the first choice; a second tap while the chooser closes does nothing. */
  private closing = false;

  constructor() {
    closeOnEscape(() => this.dismissModal());
    addIcons({ close });
    void this.load(inject(DeviceIdService));
  }

  /** The header names, in order. */
  key(): string[] {
    return this.categoriesArray().map((group) => group.name);
  }

  label(category: CategoryRecord, place: number): string {
    return categoryLabel(category, place);
  }

  isChosen(category: CategoryRecord): boolean {
    return sameId(category.categoryId, this.savedCategoryId);
  }

  private async load(deviceIds: DeviceIdService): Promise<void> {
    try {
      this.deviceUUID = await deviceIds.getDeviceId();
    } catch (err) {
      console.log(err);
      return;
    }
    await this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    try {
      this.categoriesArray.set(groupCategories(await this.api.getAllQuoteCategories()));
    } catch (err) {
      void this.failures.show(err, 'category.loadFailed');
    } finally {
      this.loaded.set(true);
    }
  }

  dismissModal(): void {
    void this.navigator.pop();
  }

  /**
   * Makes the category the chosen one. The chooser closes first and the screens are told after,
   * so a check-in that Home opens on its refresh is not closed in the chooser's place.
   */
  async dismissModalWithSuccess(category: CategoryRecord): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const categoryId = String(category.categoryId);
    this.store.set('categoryId', categoryId);
    try {
      await this.navigator.pop();
    } catch (err) {
      console.log(err);
    }
    this.events.publish('refreshHomeContent', 'true');
    this.events.publish('updateQuotes', null);
    const deviceId = this.deviceUUID;
    if (deviceId === null) return;
    this.api
      .setReminderCategoryId(category.categoryId, deviceId)
      .catch((err: unknown) => void this.failures.show(err, 'category.remindersNotMoved'));
  }
}
