/*
 * Shows one radio for each language that LanguageChoice offers and hands the picked code back to
 * it. The selected radio comes from `current().code`, so no second copy of the choice is kept here
 * that could drift from the shared one. A change in the group goes through `choose`, which checks
 * the value first.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonItem } from '../../ui/ionic/item';
import { IonRadio } from '../../ui/ionic/radio';
import { IonRadioGroup } from '../../ui/ionic/radio-group';
import { LanguageChoice } from '../../core/i18n/language-choice';

/** The Account screen's "Language": each language named in itself; a choice applies at once. */
@Component({
  selector: 'account-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonRadioGroup, IonRadio, TranslocoPipe],
  template: `
    <h2 class="language-heading" id="language-heading">{{ 'account.language' | transloco }}</h2>
    <!-- The group holds the items itself: a list would hold radios, not list items. -->
    <ion-radio-group
      class="language-list"
      [value]="choice.current().code"
      (ionChange)="choose($event.detail.value)"
      aria-labelledby="language-heading"
    >
      @for (language of choice.languages; track language.code) {
        <ion-item lines="full">
          <ion-radio [value]="language.code" justify="space-between" [attr.lang]="language.code">{{ language.name }}</ion-radio>
        </ion-item>
      }
    </ion-radio-group>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 1.5rem;
    }

    .language-list {
      display: block;
    }

    .language-heading {
      margin: 0 0.25rem 0.5rem;
      font-size: 0.75rem;
      font-weight: 700;
      letter-spacing: 0.14em;
      text-transform: uppercase;
      color: var(--ion-color-medium, #636469);
    }
  `,
})
export class LanguageChoiceComponent {
  readonly choice = inject(LanguageChoice);

  /**
   * The event's value is untyped, so whatever is not a string is dropped. Nothing waits for the
   * change: the catch logs a failure, which would otherwise end as an unhandled rejection.
   */
  choose(code: unknown): void {
    if (typeof code === 'string') void this.choice.choose(code).catch((err) => console.log(err));
  }
}
