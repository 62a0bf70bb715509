import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonContent } from '../../ui/ionic/content';
import { IonIcon } from '../../ui/ionic/icon';
import { addIcons } from 'ionicons';
import { close, play } from 'ionicons/icons';
import { AppNavigator, navParams } from '../../core/navigator';
import { isMediaItem } from '../../domain/content-answer';
import type { MediaItem } from '../../domain/records';
import { closeOnEscape } from '../../ui/escape-close';
import { DownloadControlComponent } from './download-control.component';
import { mediaPicture } from '../../domain/media-picture';
import { TranslocoPipe } from '@jsverse/transloco';

/** A text field of the item when it holds something to show (numbers are shown as text). */
export function shownText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What the details screen shows of an item, in screen order. */
export function detailsOf(item: MediaItem) {
  return {
    description: shownText(item.cardDescription),
    meditationTime: shownText(item.meditationTime),
    sleepTime: shownText(item.sleepTime),
  };
}

/** One media item: its picture, "Play", its description and length. */
@Component({
  selector: 'page-media-details',
  templateUrl: './media-details.page.html',
  styleUrl: './media-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonContent, IonButton, IonIcon, DownloadControlComponent],
})
export class MediaDetailsPage {
  private readonly navigator = inject(AppNavigator);

  /** The item the screen was opened with; not changed here. */
  readonly meditationData: MediaItem | null = ((item) => (isMediaItem(item) ? item : null))(navParams<{ cardData: unknown }>().cardData);
  readonly details = this.meditationData ? detailsOf(this.meditationData) : null;
  readonly picture = mediaPicture(this.meditationData);

  constructor() {
    closeOnEscape(() => this.dismissModal());
    addIcons({ close, play });
  }

  dismissModal(): void {
    void this.navigator.pop();
  }

  goToLessonPlay(): void {
    if (this.meditationData) void this.navigator.push('lessonplay', { cardData: this.meditationData });
  }
}
