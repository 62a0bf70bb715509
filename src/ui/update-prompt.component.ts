import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterRenderEffect, inject, viewChild } from '@angular/core';
import { AppUpdate } from '../core/app-update';
import { TranslocoPipe } from '@jsverse/transloco';

/** The CSS variable that holds the height of the prompt's strip; the app stands below it. */
export const UPDATE_STRIP_HEIGHT = '--app-update-strip';

/**
 * The small prompt that a new version is ready. Restarting is the person's choice; nothing
 * reloads on its own. The live region stays in the page, so the prompt is announced when it appears.
 * It takes a strip of its own at the top of the window and the app moves down below it, so it
 * lies over nothing: not a screen's bar, not Home's logo, not a button.
 */
@Component({
  imports: [TranslocoPipe],
  selector: 'app-update-prompt',
  template: `<div class="update-prompt" role="status" #strip>
    @if (update.ready()) {
      <div class="pill">
        <button type="button" class="restart" (click)="update.restart()">{{ 'update.ready' | transloco }}</button>
        <button type="button" class="later" [attr.aria-label]="'update.notNow' | transloco" (click)="update.later()">
          <span aria-hidden="true">×</span>
        </button>
      </div>
    }
  </div>`,
  styles: `
    .update-prompt {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 60000;
      display: flex;
      justify-content: center;
    }
    .pill {
      display: flex;
      align-items: center;
      max-width: calc(100% - 1.5rem);
      margin: calc(var(--ion-safe-area-top, 0px) + 0.375rem) 0 0.375rem;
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

  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');

  constructor() {
    this.update.start();
    const root = document.documentElement;
    // The strip's height follows the prompt (large text makes it taller); none while it is hidden.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.placeApp());
    afterRenderEffect(() => {
      this.update.ready();
      this.placeApp();
      resized?.observe(this.strip().nativeElement);
    });
    inject(DestroyRef).onDestroy(() => {
      resized?.disconnect();
      root.style.removeProperty(UPDATE_STRIP_HEIGHT);
      root.classList.remove('has-update-strip');
    });
  }

  private placeApp(): void {
    const height = this.update.ready() ? this.strip().nativeElement.getBoundingClientRect().height : 0;
    const root = document.documentElement;
    root.classList.toggle('has-update-strip', height > 0);
    if (height > 0) root.style.setProperty(UPDATE_STRIP_HEIGHT, `${Math.ceil(height)}px`);
    else root.style.removeProperty(UPDATE_STRIP_HEIGHT);
  }
}
