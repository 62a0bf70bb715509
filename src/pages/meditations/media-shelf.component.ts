import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { LibraryItem } from '../../providers/api/records';
import { mediaPicture } from './media-picture';

/** One category of a library: its header and a horizontally scrolling row of cards. */
@Component({
  selector: 'media-shelf',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="shelf-title">{{ title() }}</h2>
    <div class="shelf-row">
      @for (item of items(); track $index) {
        <button type="button" class="media-card" (click)="opened.emit(item)">
          <img [src]="picture(item)" alt="" loading="lazy" decoding="async" width="480" height="300" />
          <span class="media-card-title">{{ item.cardText }}</span>
        </button>
      }
    </div>
  `,
  styleUrl: './media-shelf.component.scss',
})
export class MediaShelfComponent {
  readonly title = input.required<string>();
  readonly items = input.required<readonly LibraryItem[]>();
  readonly opened = output<LibraryItem>();
  readonly picture = mediaPicture;
}
