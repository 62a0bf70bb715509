import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { ModalController } from '../../ui/ionic/modal-controller';
import { isMoodName, type MoodName } from '../../providers/api/journal-records';
import { MOODS, type Mood } from '../../domain/moods';
import { type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

export const MOOD_AFTER_QUESTION: TextKey = 'after.question';

/** The small sheet after a session: the twelve moods, or "Skip". */
@Component({
  selector: 'mood-after-sheet',
  template: `
    <section class="sheet" role="group" aria-labelledby="mood-after-title">
      <h2 id="mood-after-title" class="sheet-title">{{ question | transloco }}</h2>
      <ul class="moods">
        @for (mood of moods; track mood.emojiKeyword) {
          <li>
            <button type="button" class="mood" (click)="choose(mood)" [attr.data-mood]="mood.emojiKeyword">
              <img class="mood-face" [src]="mood.emojiImage" alt="" />
              <span class="mood-name">{{ mood.label | transloco }}</span>
            </button>
          </li>
        }
      </ul>
      <ion-button class="skip" fill="clear" expand="block" (click)="skip()">{{ 'after.skip' | transloco }}</ion-button>
    </section>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      contain: content;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #1f2a36);
    }
    .sheet {
      box-sizing: border-box;
      max-width: 40rem;
      margin: 0 auto;
      padding: 1.25rem 1rem calc(0.5rem + var(--ion-safe-area-bottom, 0px));
    }
    .sheet-title {
      margin: 0 0 1rem;
      text-align: center;
      font-size: 1.25rem;
      font-weight: 700;
    }
    .moods {
      display: grid;
      grid-template-columns: repeat(4, minmax(0, 1fr));
      gap: 0.5rem;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .mood {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.25rem;
      width: 100%;
      min-height: 3rem;
      padding: 0.5rem 0.25rem;
      border: 1px solid var(--ion-color-step-150, #d8dde3);
      border-radius: 0.75rem;
      background: var(--ion-color-step-50, #f4f6f8);
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .mood:hover {
      background: var(--ion-color-step-100, #e9edf1);
    }
    .mood:focus-visible {
      outline: 3px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .mood-face {
      width: 2.5rem;
      height: 2.5rem;
    }
    .mood-name {
      font-size: 0.8rem;
      line-height: 1.2;
      text-align: center;
      overflow-wrap: anywhere;
    }
    /* With large text (a narrow screen counted in text widths) the moods stand two to a row, so every word fits. */
    @media (max-width: 19.99em) {
      .moods {
        grid-template-columns: repeat(2, minmax(0, 1fr));
      }
    }
    .skip {
      margin-top: 0.5rem;
      text-transform: none;
      --color: var(--ion-color-step-700, #4a5563);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonButton],
})
export class MoodAfterSheetComponent {
  private readonly modals = inject(ModalController);
  readonly question = MOOD_AFTER_QUESTION;
  readonly moods = MOODS;

  choose(mood: Mood): void {
    void this.modals.dismiss(mood.emojiKeyword, 'mood');
  }

  skip(): void {
    void this.modals.dismiss(null, 'skip');
  }
}

/** Shows the sheet over whatever screen is in front; the chosen mood, or null for "Skip" or a swipe away. */
export async function askHowYouFeel(modals: ModalController): Promise<MoodName | null> {
  const modal = await modals.create({
    component: MoodAfterSheetComponent,
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'mood-after-modal',
  });
  // The sheet is as tall as its content.
  modal.style.setProperty('--height', 'auto');
  await modal.present();
  const { data } = await modal.onWillDismiss<unknown>();
  return isMoodName(data) ? data : null;
}
