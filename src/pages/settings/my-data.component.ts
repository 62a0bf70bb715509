import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { AlertController } from '../../ui/ionic/alert-controller';
import { IonIcon } from '../../ui/ionic/icon';
import { IonItem } from '../../ui/ionic/item';
import { IonLabel } from '../../ui/ionic/label';
import { IonList } from '../../ui/ionic/list';
import { LoadingController } from '../../ui/ionic/loading-controller';
import { ToastController } from '../../ui/ionic/toast-controller';
import { addIcons } from 'ionicons';
import { bookOutline, cloudUploadOutline, downloadOutline, gridOutline, personRemoveOutline, trashOutline } from 'ionicons/icons';
import { AppNavigator } from '../../core/navigator';
import { SharePort } from '../../core/share-port';
import { readableFailure } from '../../domain/readable-failure';
import { DELETION_WORDS } from './my-data';
import { ImportRefused, PersonalData, type DataFile } from './personal-data';

const TOAST_MS = 4000;

/** My data on the Account screen: the journal, export, import, and deleting the journal or the account. */
@Component({
  selector: 'settings-my-data',
  templateUrl: './my-data.component.html',
  styleUrl: './my-data.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonIcon],
})
export class MyDataComponent {
  private readonly data = inject(PersonalData);
  private readonly navigator = inject(AppNavigator);
  private readonly share = inject(SharePort);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('file');

  constructor() {
    addIcons({ bookOutline, downloadOutline, gridOutline, cloudUploadOutline, trashOutline, personRemoveOutline });
  }

  openJournal(): void {
    void this.navigator.push('journal');
  }

  exportJson(): Promise<void> {
    return this.exportFile(() => this.data.exportJson());
  }

  exportCsv(): Promise<void> {
    return this.exportFile(() => this.data.exportCheckInsCsv());
  }

  pickImport(): void {
    const input = this.fileInput().nativeElement;
    input.value = '';
    input.click();
  }

  async onFile(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    await this.withProgress(
      'Importing…',
      async () => {
        const text = await file.text();
        await this.toast(await this.data.importText(text));
      },
      'The import stopped before the end; import the file again to add the rest (nothing is doubled).',
    );
  }

  async confirmDeleteJournal(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete your journal?',
      message: 'All your check-ins and sessions are removed from your account and this device. This cannot be undone.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete journal', role: 'destructive', cssClass: 'alert-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    await this.withProgress(
      'Deleting…',
      async () => {
        await this.data.deleteJournal();
        await this.toast('Your journal was deleted.');
      },
      'Your journal was not deleted.',
    );
  }

  async confirmDeleteAccount(): Promise<void> {
    let proof;
    try {
      proof = await this.data.reauthenticationNeeded();
    } catch (err) {
      console.log(err);
      await this.toast(readableFailure(err, { action: 'Your account was not deleted.' }));
      return;
    }
    const withPassword = proof.kind === 'password';
    const alert = await this.alerts.create({
      header: 'Delete your account?',
      message:
        'Your profile, your journal and everything you saved are removed, then the account itself. This cannot be undone.' +
        (withPassword ? ' Enter your password to confirm.' : proof.kind === 'social' ? ' You will be asked to sign in once more.' : ''),
      inputs: withPassword
        ? [
            {
              name: 'password',
              type: 'password',
              placeholder: 'Password',
              attributes: { autocomplete: 'current-password', 'aria-label': 'Password' },
            },
          ]
        : [],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete account',
          role: 'destructive',
          cssClass: 'alert-danger',
          // With a password field, an empty password keeps the question open.
          handler: (values: { password?: string } | undefined) => !withPassword || (values?.password ?? '') !== '',
        },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { password?: string } }>();
    if (role !== 'destructive') return;
    const password = data?.values?.password ?? '';
    await this.withProgress(
      'Deleting your account…',
      async () => {
        await this.data.deleteAccount(proof, password);
        await this.toast('Your account and everything in it were deleted.');
      },
      'Your account was not deleted.',
      DELETION_WORDS,
    );
  }

  private async exportFile(make: () => Promise<DataFile>): Promise<void> {
    await this.withProgress(
      'Preparing your file…',
      async () => {
        const file = await make();
        await this.share.saveFile({ blob: new Blob([file.text], { type: `${file.type};charset=utf-8` }), fileName: file.fileName });
      },
      'Your data was not exported.',
    );
  }

  /** Runs `work` under an indicator; a failure becomes `action` and a plain reason (a refused file says why). */
  private async withProgress(
    message: string,
    work: () => Promise<void>,
    action: string,
    byCode?: Readonly<Record<string, string>>,
  ): Promise<void> {
    const loading = await this.loadings.create({ message, backdropDismiss: false });
    await loading.present();
    try {
      await work();
    } catch (err) {
      console.log(err);
      await loading.dismiss().catch(() => undefined);
      await this.toast(err instanceof ImportRefused ? err.message : readableFailure(err, { action, ...(byCode ? { byCode } : {}) }));
      return;
    }
    await loading.dismiss().catch(() => undefined);
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'bottom' });
    await toast.present();
  }
}
