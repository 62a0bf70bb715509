import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppUpdate } from '../core/app-update';

export const UPDATE_READY = 'Update ready — restart';

/**
 * The small prompt that a new version is ready. Restarting is the person's choice; nothing
 * reloads on its own. The live region stays in the page, so the prompt is announced when it appears.
 */
@Component({
  selector: 'app-update-prompt',
  template: `<div class="update-prompt" role="status">
    @if (update.ready()) {
      <div class="pill">
        <button type="button" class="restart" (click)="update.restart()">{{ label }}</button>
        <button type="button" class="later" aria-label="Not now" (click)="update.later()">
          <span aria-hidden="true">×</span>
        </button>
      </div>
    }
  </div>`,
  styles: `
    /* Below a screen's top bar, so it never covers the bar's buttons. */
    .update-prompt {
      position: fixed;
      top: calc(var(--ion-safe-area-top, 0px) + 56px + 0.5rem);
      left: 0;
      right: 0;
      z-index: 60000;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .pill {
      display: flex;
      align-items: center;
      max-width: calc(100% - 1.5rem);
      pointer-events: auto;
      border-radius: 1.5rem;
      background: var(--ion-color-dark, #1f2a36);
      color: var(--ion-color-dark-contrast, #ffffff);
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.35);
    }
    button {
      min-height: 2.75rem;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 0.9375rem;
      cursor: pointer;
    }
    .restart {
      padding: 0.375rem 0.5rem 0.375rem 1.125rem;
      font-weight: 600;
      text-align: start;
    }
    .later {
      min-width: 2.75rem;
      font-size: 1.25rem;
      line-height: 1;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary-tint, #507dbd);
      outline-offset: 2px;
      border-radius: 1.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatePrompt {
  protected readonly update = inject(AppUpdate);
  protected readonly label = UPDATE_READY;

  constructor() {
    this.update.start();
  }
}
