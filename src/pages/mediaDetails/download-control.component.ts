import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonIcon } from '../../ui/ionic/icon';
import { IonProgressBar } from '../../ui/ionic/progress-bar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircleOutline, downloadOutline, trashOutline } from 'ionicons/icons';
import type { MediaItem } from '../../domain/records';
import { downloadFailureText, formatBytes, progressLine, progressPercent, progressText } from '../../providers/downloads/download-rules';
import { DownloadsProvider, type DownloadState } from '../../providers/downloads/downloads';
import { say, type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

const ACTIONS = {
  download: { label: 'download.download', icon: 'download-outline' },
  cancel: { label: 'download.cancel', icon: 'close-circle-outline' },
  remove: { label: 'download.remove', icon: 'trash-outline' },
} as const satisfies Record<string, { label: TextKey; icon: string }>;

/** What a change of state says to people who do not see the screen. */
export function announcementFor(before: DownloadState['kind'], after: DownloadState['kind']): string | null {
  if (before === 'downloading' && after === 'saved') return say('download.finished');
  if (before === 'downloading' && after === 'none') return say('download.cancelled');
  if (before === 'saved' && after === 'none') return say('download.removed');
  if (before !== 'downloading' && after === 'downloading') return say('download.downloading');
  return null;
}

/**
 * "Download" on the details screen: one button that starts, cancels or removes the download
 * (it stays the same element, so keyboard focus stays on it), the progress while it runs, and
 * what became of it.
 */
@Component({
  selector: 'media-download',
  templateUrl: './download-control.component.html',
  styleUrl: './download-control.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonButton, IonIcon, IonProgressBar],
})
export class DownloadControlComponent {
  private readonly downloads = inject(DownloadsProvider);
  readonly item = input.required<MediaItem>();

  readonly state = computed(() => this.downloads.state(this.item().mediaURL));
  readonly action = computed(() => {
    const kind = this.state().kind;
    return ACTIONS[kind === 'downloading' ? 'cancel' : kind === 'saved' ? 'remove' : 'download'];
  });
  readonly progress = computed(() => {
    const state = this.state();
    if (state.kind !== 'downloading') return null;
    const percent = progressPercent(state);
    return { percent, fraction: percent === null ? 0 : percent / 100, text: progressText(state), line: progressLine(state) };
  });
  readonly savedSize = computed(() => {
    const state = this.state();
    return state.kind === 'saved' ? formatBytes(state.bytes) : null;
  });
  readonly failure = computed(() => {
    const state = this.state();
    return state.kind === 'failed' ? downloadFailureText(state.reason) : null;
  });
  readonly announcement = signal('');

  constructor() {
    addIcons({ checkmarkCircle, closeCircleOutline, downloadOutline, trashOutline });
    void this.downloads.load();
    let before: DownloadState['kind'] | null = null;
    effect(() => {
      const after = this.state().kind;
      const text = before === null ? null : announcementFor(before, after);
      before = after;
      if (text !== null) untracked(() => this.announcement.set(text));
    });
  }

  act(): void {
    const item = this.item();
    switch (this.state().kind) {
      case 'downloading':
        this.downloads.cancel(item.mediaURL);
        return;
      case 'saved':
        void this.downloads.remove(item.mediaURL).catch((err: unknown) => console.log(err));
        return;
      case 'unknown':
        return;
      default:
        void this.downloads.download(item);
    }
  }
}
