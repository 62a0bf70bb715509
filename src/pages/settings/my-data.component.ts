/*
 * Connects the user's export, import and delete actions to PersonalData, which does the actual
 * work. Deletions first ask in an alert and go on only after its destructive button. The work then
 * runs through `withProgress`, which holds a loading indicator over the screen and turns a thrown
 * error into a toast. Work that has something to say on success shows its own toast before it
 * returns.
 */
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
import { say, sayEnglish, type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

const TOAST_MS = 4000;

/** My data on the Account screen: the journal, export, import, and deleting the journal or the account. */
@Component({
  selector: 'settings-my-data',
  templateUrl: './my-data.component.html',
  styleUrl: './my-data.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonList, IonItem, IonLabel, IonIcon],
})
export class MyDataComponent {
  private readonly data = inject(PersonalData);
  private readonly navigator = inject(AppNavigator);
  private readonly share = inject(SharePort);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  /**
   * A required query throws when read before the view exists, so it is read in `pickImport` and
   * not in the constructor.
   */
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('file');

  constructor() {
    addIcons({ bookOutline, downloadOutline, gridOutline, cloudUploadOutline, trashOutline, personRemoveOutline });
  }

  openJournal(): void {
    void this.navigator.push('journal');
  }

  /**
   * Passes a function, not a promise, so the file is built only once the indicator is up and a
   * failure is caught there.
   */
  exportJson(): Promise<void> {
    return this.exportFile(() => this.data.exportJson());
  }

  exportCsv(): Promise<void> {
    return this.exportFile(() => this.data.exportCheckInsCsv());
  }

  pickImport(): void {
    const input = this.fileInput().nativeElement;
    // A browser fires no change event when the same file is picked again. Emptying the value first
    // lets a user retry a file that was just refused.
    input.value = '';
    input.click();
  }

  async onFile(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Without a chosen file there is nothing to report, so no indicator appears.
    if (!file) return;
    await this.withProgress(
      'data.importing',
      async () => {
        // Read inside the work, so a file the browser cannot read ends in the same failure toast
        // as a refused one.
        const text = await file.text();
        await this.toast(sayEnglish(await this.data.importText(text)));
      },
      'data.importStopped',
    );
  }

  async confirmDeleteJournal(): Promise<void> {
    const alert = await this.alerts.create({
      header: say('data.deleteJournalQuestion'),
      message: say('data.deleteJournalMessage'),
      buttons: [
        { text: say('common.cancel'), role: 'cancel' },
        { text: say('data.deleteJournal'), role: 'destructive', cssClass: 'alert-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Cancel and every other way of closing the alert end here; only the destructive button goes
    // on.
    if (role !== 'destructive') return;
    await this.withProgress(
      'data.deleting',
      async () => {
        await this.data.deleteJournal();
        await this.toast(say('data.journalDeleted'));
      },
      'data.journalNotDeleted',
    );
  }

  async confirmDeleteAccount(): Promise<void> {
    let proof;
    // Asked before the alert, because the answer shapes it: a password field, a note about signing
    // in again, or neither. If the question itself fails, the user is told and nothing has been
    // deleted.
    try {
      proof = await this.data.reauthenticationNeeded();
    } catch (err) {
      console.log(err);
      await this.toast(readableFailure(err, { action: say('data.accountNotDeleted') }));
      return;
    }
    const withPassword = proof.kind === 'password';
    const alert = await this.alerts.create({
      header: say('data.deleteAccountQuestion'),
      message:
        say('data.deleteAccountMessage') +
        (withPassword ? ` ${say('data.confirmWithPassword')}` : proof.kind === 'social' ? ` ${say('data.confirmWithSignIn')}` : ''),
      inputs: withPassword
        ? [
            {
              name: 'password',
              type: 'password',
              placeholder: say('data.password'),
              attributes: { autocomplete: 'current-password', 'aria-label': say('data.password') },
            },
          ]
        : [],
      buttons: [
        { text: say('common.cancel'), role: 'cancel' },
        {
          text: say('data.deleteAccount'),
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
    // Without a password field the alert returns no such value, and the empty string is passed
    // along.
    const password = data?.values?.password ?? '';
    await this.withProgress(
      'data.deletingAccount',
      async () => {
        // Uses the same `proof` the alert was built from, so what the user was asked for is what
        // the deletion works with.
        await this.data.deleteAccount(proof, password);
        await this.toast(say('data.accountDeleted'));
      },
      'data.accountNotDeleted',
      DELETION_WORDS,
    );
  }

  private async exportFile(make: () => Promise<DataFile>): Promise<void> {
    await this.withProgress(
      'data.preparing',
      async () => {
        const file = await make();
        // A Blob stores strings as UTF-8, and the charset in the type tells the reader so.
        await this.share.saveFile({ blob: new Blob([file.text], { type: `${file.type};charset=utf-8` }), fileName: file.fileName });
      },
      'data.notExported',
    );
  }

  /** Runs `work` under an indicator; a failure becomes `action` and a plain reason (a refused file says why). */
  private async withProgress(
    message: TextKey,
    work: () => Promise<void>,
    action: TextKey,
    byCode?: Readonly<Record<string, string>>,
  ): Promise<void> {
    // Tapping outside must not close the indicator while the work is still running.
    const loading = await this.loadings.create({ message: say(message), backdropDismiss: false });
    await loading.present();
    try {
      await work();
    } catch (err) {
      console.log(err);
      // The indicator goes before the toast appears. A failure to dismiss it is swallowed, or the
      // user would never see the reason.
      await loading.dismiss().catch(() => undefined);
      // An ImportRefused already carries a full sentence. Other errors are worded from `action`
      // and, for a deletion, the `byCode` texts.
      await this.toast(
        err instanceof ImportRefused
          ? sayEnglish(err.message)
          : readableFailure(err, { action: say(action), ...(byCode ? { byCode } : {}) }),
      );
      return;
    }
    await loading.dismiss().catch(() => undefined);
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'bottom' });
    await toast.present();
  }
}
