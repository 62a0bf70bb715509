import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { MediaItem } from '../../providers/api/records';

/** One category of a library: its header and a horizontally scrolling row of cards. */
@Component({
  selector: 'media-shelf',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="shelf-title">{{ title() }}</h2>
    <div class="shelf-row">
      @for (item of items(); track $index) {
        <button type="button" class="media-card" (click)="opened.emit(item)">
          <img [src]="item.cardImageURL" alt="" loading="lazy" decoding="async" width="480" height="300" />
          <span class="media-card-title">{{ item.cardText }}</span>
        </button>
      }
    </div>
  `,
  styleUrl: './media-shelf.component.scss',
})
export class MediaShelfComponent {
  readonly title = input.required<string>();
  readonly items = input.required<readonly MediaItem[]>();
  readonly opened = output<MediaItem>();
}
