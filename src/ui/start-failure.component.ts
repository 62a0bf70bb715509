import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, input, output, viewChild } from '@angular/core';
import { type TextKey } from '../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

export const START_FAILED_ACTION: TextKey = 'start.profileNotLoaded';
export const SIGN_OUT = 'Sign out';

/**
 * What a signed-in start shows when the profile could not be read: without it there is no screen
 * to show, so the person gets the reason and a way to try again instead of an empty window.
 */
@Component({
  imports: [TranslocoPipe],
  selector: 'app-start-failure',
  template: `<div class="start-failure" role="alert">
    <p class="message">{{ message() }}</p>
    <button #retryButton type="button" class="retry" (click)="retry.emit()">{{ 'common.tryAgain' | transloco }}</button>
    <button type="button" class="sign-out" (click)="signOut.emit()">{{ signOutLabel }}</button>
  </div>`,
  styles: `
    .start-failure {
      position: fixed;
      inset: 0;
      z-index: 10000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 1.25rem;
      padding: 1.5rem;
      background: var(--ion-background-color, #ffffff);
      color: var(--ion-text-color, #1f2a36);
      text-align: center;
    }
    .message {
      max-width: 26rem;
      margin: 0;
      font-size: 1.0625rem;
      line-height: 1.5;
    }
    .retry {
      min-height: 2.75rem;
      padding: 0.5rem 1.5rem;
      border: 0;
      border-radius: 1.375rem;
      background: var(--ion-color-primary, #3a5f94);
      color: var(--ion-color-primary-contrast, #ffffff);
      font: inherit;
      font-size: 1rem;
      font-weight: 600;
      cursor: pointer;
    }
    .sign-out {
      min-height: 2.75rem;
      padding: 0.5rem 1.5rem;
      border: 2px solid currentColor;
      border-radius: 1.375rem;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 1rem;
      font-weight: 600;
      cursor: pointer;
    }
    .retry:focus-visible,
    .sign-out:focus-visible {
      outline: 3px solid var(--ion-text-color, #1f2a36);
      outline-offset: 3px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:ionLoadingDidDismiss)': 'focusWhenLost()' },
})
export class StartFailure {
  readonly message = input.required<string>();
  readonly retry = output<void>();
  /** The way out: another account, or none, instead of waiting for this one's profile. */
  readonly signOut = output<void>();
  protected readonly signOutLabel = SIGN_OUT;
  private readonly retryButton = viewChild.required<ElementRef<HTMLButtonElement>>('retryButton');

  constructor() {
    // Nothing else is on screen: the keyboard starts on the one thing to do.
    afterNextRender(() => this.retryButton().nativeElement.focus());
  }

  /** The start-up's "Please wait..." takes the focus while it stands and may leave it nowhere. */
  protected focusWhenLost(): void {
    setTimeout(() => {
      const active = document.activeElement;
      if (!active || active === document.body) this.retryButton().nativeElement.focus();
    }, 0);
  }
}
