/*
 * Holds the state of the reminder settings screen in signals and turns it into one merged write.
 * On init it reads the push switch from local storage, then the device id, then the stored record;
 * without the id neither loading nor saving goes ahead. Picked times and counts change only the
 * signals until `saveReminderSettings` sends them, whereas the push switch is applied at once. The
 * clock face works on a draft in minutes, which is copied to the window when confirmed. `canSave`
 * and the save method apply the same `canSaveSettings` rule, so the button and the write agree.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonFooter } from '../../ui/ionic/footer';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonItem } from '../../ui/ionic/item';
import { IonLabel } from '../../ui/ionic/label';
import { IonList } from '../../ui/ionic/list';
import { IonModal } from '../../ui/ionic/modal';
import { IonNote } from '../../ui/ionic/note';
import { IonPopover } from '../../ui/ionic/popover';
import { IonRadio } from '../../ui/ionic/radio';
import { IonRadioGroup } from '../../ui/ionic/radio-group';
import { IonTitle } from '../../ui/ionic/title';
import { IonToggle } from '../../ui/ionic/toggle';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { ModalController } from '../../ui/ionic/modal-controller';
import { ToastController } from '../../ui/ionic/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close } from 'ionicons/icons';
import { DeviceIdService } from '../../core/device-id';
import { FailureToast } from '../../ui/failure-toast';
import { LocalStore } from '../../core/local-store';
import { KEPT_ON_DEVICE_MESSAGE } from '../../domain/offline-messages';
import { PushPort } from '../../core/push-port';
import { formatClockText, parseClockText, storedTimeInLocale } from '../../domain/reminder-schedule';
import { ApiProvider } from '../../providers/api/api';
import { ClockFaceComponent } from './clock-face/clock-face.component';
import { COUNT_OPTIONS, type HeldCount, canSaveSettings, countOption, countValue, screenSaveFields, shownSettings } from './reminder-form';
import { say, textLocale } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

type PickerEnd = 'start' | 'end';

/** Modal screen: push on or off, reminders a day, and the daily window they come in. */
@Component({
  selector: 'page-reminder-settings',
  templateUrl: './reminder-settings.page.html',
  styleUrl: './reminder-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonPopover,
    IonRadioGroup,
    IonRadio,
    IonModal,
    IonFooter,
    ClockFaceComponent,
  ],
})
export class ReminderSettingsPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly deviceIds = inject(DeviceIdService);
  private readonly push = inject(PushPort);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);
  private readonly failures = inject(FailureToast);

  readonly countOptions = COUNT_OPTIONS;

  /**
   * On until `ngOnInit` replaces it with the stored choice.
   */
  readonly enablePush = signal(true);
  /** A stored time ("08:00 AM") as the chosen language writes times; English as stored. */
  readonly timeShown = (stored: string) => storedTimeInLocale(stored, textLocale());
  /**
   * Both ends are kept as clock text, not minutes, so an end the user leaves alone goes back
   * exactly as it was stored.
   */
  readonly selectedStartTime = signal('');
  readonly selectedEndTime = signal('');
  /**
   * Holds either the value as stored, such as the number 2, or the text of a chosen option, such
   * as '3'. Null means no choice yet. Read it through `countValue` or `countOption` rather than
   * comparing it directly.
   */
  readonly notificationCount = signal<HeldCount>(null);
  /**
   * Null until the id has been read, and null for good if that read fails; both keep `canSave`
   * false.
   */
  readonly deviceUUID = signal<string | null>(null);
  readonly saving = signal(false);

  /** Which end of the window the clock face is open for, and the time on it. */
  readonly picker = signal<PickerEnd | null>(null);
  /**
   * Minutes since midnight; 8 * 60 = 480 is 08:00.
   */
  readonly pickerValue = signal(8 * 60);

  /**
   * A missing count reads as 0 here, so use `notificationCount` where "none chosen" must be told
   * apart from a chosen zero.
   */
  readonly count = computed(() => countValue(this.notificationCount()) ?? 0);
  /**
   * The option text for the held count, so a stored 2 becomes '2' and can be matched with the
   * radio values, which are strings.
   */
  readonly countText = computed(() => countOption(this.notificationCount()));
  readonly canSave = computed(
    () =>
      this.deviceUUID() !== null &&
      !this.saving() &&
      canSaveSettings({ start: this.selectedStartTime(), end: this.selectedEndTime(), count: this.notificationCount() }),
  );

  constructor() {
    addIcons({ close, checkmarkCircle });
  }

  async ngOnInit(): Promise<void> {
    // Set before the first await, so the switch is right from the first render. Anything but the
    // exact text 'true', including a missing key, reads as off.
    this.enablePush.set(this.store.get('enablePush') === 'true');
    try {
      this.deviceUUID.set(await this.deviceIds.getDeviceId());
    } catch (err) {
      console.log(err);
      // Without an id there is no record to ask for, so the load is skipped and saving stays
      // blocked.
      return;
    }
    await this.loadCurrentSettings();
  }

  /** Shows the stored window and count; a missing window shows the first-run window. */
  async loadCurrentSettings(): Promise<void> {
    const deviceId = this.deviceUUID();
    if (!deviceId) return;
    try {
      const snapshot = await this.api.getReminderSettings(deviceId);
      // A record that does not exist is passed on as null, and `shownSettings` answers that with
      // the first-run window and no count.
      const shown = shownSettings(snapshot.exists ? snapshot.value : null);
      // The three values are set after the read has succeeded, so a failed read leaves whatever
      // the signals held before.
      this.selectedStartTime.set(shown.start);
      this.selectedEndTime.set(shown.end);
      this.notificationCount.set(shown.count);
    } catch (err) {
      void this.failures.show(err, 'reminders.loadFailed');
    }
  }

  /** The pop-over opens on the chosen count (or the first), not on its frame. */
  focusChosenCount(presented: Event): void {
    const popover = presented.target as HTMLElement | null;
    const radios = [...(popover?.querySelectorAll<HTMLIonRadioElement>('ion-radio') ?? [])];
    // The first radio takes over when no count is chosen or none matches. With no radios in the
    // pop-over, `chosen` is undefined and nothing is focused.
    const chosen = radios.find((radio) => radio.value === this.countText()) ?? radios[0];
    void chosen?.setFocus();
  }

  selectNotificationCount(value: unknown): void {
    // The value comes from a UI event and is typed `unknown`. Whatever is not a string, or is a
    // string that `countValue` does not recognise, is ignored and the former count stays.
    if (typeof value === 'string' && countValue(value) !== null) this.notificationCount.set(value);
  }

  /** The push toggle takes effect at once, independent of saving. */
  pushSettings(enabled: boolean): void {
    // The stored text must be 'true' or 'false', since `ngOnInit` compares it with 'true' when the
    // screen next opens.
    this.store.set('enablePush', enabled ? 'true' : 'false');
    this.enablePush.set(enabled);
    this.push.setSubscription(enabled);
  }

  openStartTimePicker(): void {
    this.openPicker('start', this.selectedStartTime());
  }

  openEndTimePicker(): void {
    this.openPicker('end', this.selectedEndTime());
  }

  private openPicker(end: PickerEnd, shown: string): void {
    // Text that cannot be parsed falls back to 08:00 (480) for the start or 18:00 (1080) for the
    // end. The value is set before `picker`, so the clock face has its time by the time it is
    // marked open.
    this.pickerValue.set(parseClockText(shown) ?? (end === 'start' ? 8 * 60 : 18 * 60));
    this.picker.set(end);
  }

  /** The picked time becomes the shown time (lower-case am/pm); nothing is saved yet. */
  confirmPicker(): void {
    // With no picker open `end` is null, neither signal changes, and the call does nothing
    // visible. For the end at 1275 minutes, `selectedEndTime` becomes '09:15 pm'.
    const end = this.picker();
    const text = formatClockText(this.pickerValue());
    if (end === 'start') this.selectedStartTime.set(text);
    if (end === 'end') this.selectedEndTime.set(text);
    this.picker.set(null);
  }

  cancelPicker(): void {
    // The draft in `pickerValue` can stay behind, because `openPicker` overwrites it at the next
    // opening.
    this.picker.set(null);
  }

  dismissModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /** Recomputes the due times for the current time zone and merges the screen's fields. */
  async saveReminderSettings(): Promise<void> {
    const deviceId = this.deviceUUID();
    // `saving` is tested here as well as in `canSave`, so a second call during a running save
    // returns without writing twice.
    if (!deviceId || this.saving()) return;
    // A copy taken before the first await: the values checked are the values written, even if the
    // user changes a time while the push identifier is being fetched.
    const shown = { start: this.selectedStartTime(), end: this.selectedEndTime(), count: this.notificationCount() };
    if (!canSaveSettings(shown)) return;
    this.saving.set(true);
    let outcome;
    try {
      // Fetched first because the id is part of the written fields; if it cannot be had, nothing
      // is written.
      const playerId = await this.push.getPushIdentifier();
      const fields = screenSaveFields(shown, playerId, new Date());
      outcome = await this.api.setReminder(fields, deviceId);
    } catch (err) {
      void this.failures.show(err, 'reminders.notSaved');
      // The flag is lowered on failure alone, so that the user can try again. After a success it
      // stays raised while the modal closes, which blocks another save in between.
      this.saving.set(false);
      return;
    }
    await this.modalCtrl.dismiss();
    // 'queued' selects the message that the change is kept on the device; any other outcome is
    // reported as updated.
    const message = say(outcome === 'queued' ? KEPT_ON_DEVICE_MESSAGE : 'reminders.updated');
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
