import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonTitle } from '../../ui/ionic/title';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { ModalController } from '../../ui/ionic/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { closeModalOnEscape } from '../../ui/escape-close';
import { TranslocoPipe } from '@jsverse/transloco';

/** The pictures offered, in order: assets/backgroundImages/1.jpg .. 13.jpg. */
export function loadBackgroundImages(): string[] {
  return Array.from({ length: 13 }, (_, i) => `assets/backgroundImages/${i + 1}.jpg`);
}

/** The result of a pick. */
export interface BackgroundChoice {
  backgroundImageURL: string;
}

/** Modal chooser of the picture behind the quotes; closes with the picked path. */
@Component({
  selector: 'page-background-images',
  templateUrl: './background-images.page.html',
  styleUrl: './background-images.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton, IonIcon],
})
export class BackgroundImagesPage {
  private readonly modalCtrl = inject(ModalController);

  readonly imagesArray = loadBackgroundImages();
  readonly inUse = signal('');

  /** The path of the picture in use (start parameter). */
  @Input()
  set backgroundImage(value: unknown) {
    this.inUse.set(typeof value === 'string' ? value : '');
  }
  get backgroundImage(): string {
    return this.inUse();
  }

  constructor() {
    addIcons({ close });
    // A tap beside this chooser does not close it, but Escape does (with no choice).
    closeModalOnEscape(() => this.dismissModal());
  }

  dismissModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  dismissModalWithSuccess(path: string): Promise<boolean> {
    const choice: BackgroundChoice = { backgroundImageURL: path };
    return this.modalCtrl.dismiss(choice);
  }
}
