import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { KeptAnswersShown } from '../core/kept-answers-shown';
import { OFFLINE_LINE } from '../domain/offline-messages';
import { TranslocoPipe } from '@jsverse/transloco';

/**
 * A small, quiet line on a screen that shows answers kept from an earlier visit because the
 * network is gone. The live region stays in the page, so its text is announced when it appears.
 */
@Component({
  imports: [TranslocoPipe],
  selector: 'app-offline-line',
  template: `<p class="offline-line" role="status">
    @if (lastKnown.showing()) {
      <span class="pill">{{ text | transloco }}</span>
    }
  </p>`,
  styles: `
    :host {
      display: block;
      pointer-events: none;
    }
    .offline-line {
      margin: 0;
      text-align: center;
    }
    .pill {
      display: inline-block;
      margin: 0.375rem 0.75rem;
      padding: 0.25rem 0.75rem;
      border-radius: 1rem;
      font-size: 0.8125rem;
      line-height: 1.3;
      background: var(--ion-color-dark, #1f2a36);
      color: var(--ion-color-dark-contrast, #ffffff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineLine {
  protected readonly lastKnown = inject(KeptAnswersShown);
  protected readonly text = OFFLINE_LINE;
}
