import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '../../ui/ionic/icon';
import { addIcons } from 'ionicons';
import { downloadOutline, trashOutline } from 'ionicons/icons';
import { downloadsSummary, formatBytes, storageText, type DownloadRecord } from '../../providers/downloads/download-rules';
import { DownloadsProvider } from '../../providers/downloads/downloads';
import { say, type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

export const KEPT_FOR_GOOD_TEXT: TextKey = 'downloads.keptForGood';
export const MAY_BE_CLEARED_TEXT: TextKey = 'downloads.mayBeCleared';

/** The Account screen's list of downloaded recordings: sizes, space used, delete. */
@Component({
  selector: 'account-downloads',
  templateUrl: './downloads-list.component.html',
  styleUrl: './downloads-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonIcon],
})
export class DownloadsListComponent {
  private readonly downloads = inject(DownloadsProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');

  readonly records = this.downloads.records;
  readonly loaded = this.downloads.loaded;
  readonly summary = computed(() => downloadsSummary(this.records()));
  readonly storage = signal<string | null>(null);
  readonly keptText = signal<string | null>(null);
  readonly formatBytes = formatBytes;

  constructor() {
    addIcons({ downloadOutline, trashOutline });
    void this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      await this.downloads.load();
      const [space, kept] = await Promise.all([this.downloads.space(), this.downloads.keptForGood()]);
      this.storage.set(storageText(space));
      this.keptText.set(say(kept ? KEPT_FOR_GOOD_TEXT : MAY_BE_CLEARED_TEXT));
    } catch (err) {
      console.log(err);
    }
  }

  async remove(record: DownloadRecord, index: number): Promise<void> {
    try {
      await this.downloads.remove(record.mediaURL);
    } catch (err) {
      console.log(err);
    }
    this.focusAfterRemoval(index);
    await this.refresh();
  }

  hidePicture(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  /** The button that took the removed row's place gets the focus, or the heading when none is left. */
  private focusAfterRemoval(index: number): void {
    afterNextRender(
      () => {
        const buttons = this.host.nativeElement.querySelectorAll<HTMLButtonElement>('button.download-delete');
        const next = buttons[Math.min(index, buttons.length - 1)];
        (next ?? this.heading()?.nativeElement)?.focus();
      },
      { injector: this.injector },
    );
  }
}
