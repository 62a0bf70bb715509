import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonFooter } from '../../ui/ionic/footer';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close, cloudOfflineOutline, moonOutline, play, refresh } from 'ionicons/icons';
import { AppNavigator, navParams } from '../../core/navigator';
import { isMediaItem } from '../../domain/content-answer';
import type { MediaItem } from '../../domain/records';
import { mediaPicture } from '../../domain/media-picture';
import { bindMediaSession, type MediaSessionLike } from './media-session';
import { createPlayer, type Plyr } from './plyr-setup';
import { SessionJournal, type PlayerSession } from './session-journal';
import { RecordingLoader } from './recording-loader';
import { START_OVER_LABEL } from './resume-rules';
import { SLEEP_CHOICES, SleepTimer, choiceLabel, formatRemaining, gainApplier, type SleepTimerView } from './sleep-timer';
import { closeOnEscape } from '../../ui/escape-close';
import { FocusableWhenScrolling } from '../../ui/focusable-when-scrolling.directive';
import { say } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/** The player: the item's audio in the widget, over a blurred copy of its picture. */
@Component({
  selector: 'page-lessonplay',
  templateUrl: './lessonplay.page.html',
  styleUrl: './lessonplay.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, FocusableWhenScrolling],
  providers: [SessionJournal, RecordingLoader],
})
export class LessonplayPage implements OnDestroy {
  private readonly navigator = inject(AppNavigator);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly document = inject(DOCUMENT);
  private readonly sessions = inject(SessionJournal);
  private readonly playerBox = viewChild.required<ElementRef<HTMLElement>>('player');
  /** The downloaded copy or the stream, "Not available offline", and the offer to resume. */
  readonly recording = inject(RecordingLoader);
  readonly startOverLabel = START_OVER_LABEL;

  /** The item to play; a record without the fields of a media item plays nothing. */
  readonly cardData: MediaItem | null = ((item) => (isMediaItem(item) ? item : null))(navParams<{ cardData: unknown }>().cardData);
  readonly picture = mediaPicture(this.cardData);

  private plyr: Plyr | null = null;
  private audio: HTMLAudioElement | null = null;
  private releaseSession: () => void = () => undefined;
  /** The listening kept in the journal, while a recording is loaded. */
  private session: PlayerSession | null = null;

  readonly timerView = signal<SleepTimerView>({ choice: null, remainingMs: null, gain: 1 });
  readonly timerText = computed(() => {
    const view = this.timerView();
    if (view.choice === null) return '';
    return view.remainingMs === null ? 'end' : formatRemaining(view.remainingMs);
  });

  private applyGain: (gain: number) => void = () => undefined;
  private readonly timer = new SleepTimer({
    position: () => ({ currentTime: this.audio?.currentTime ?? 0, duration: this.audio?.duration ?? Number.NaN }),
    setGain: (gain) => this.applyGain(gain),
    stop: () => this.audio?.pause(),
    changed: (view) => this.timerView.set(view),
  });

  constructor() {
    closeOnEscape(() => this.dismissModal());
    addIcons({ checkmark, close, cloudOfflineOutline, moonOutline, play, refresh });
    // Widget, source, load as soon as the screen exists: the audio loads while the screen slides in.
    afterNextRender(() => this.startPlayer());
  }

  /** Back in view after another screen covered it (which ended playback): start again. */
  ionViewDidEnter(): void {
    if (!this.audio) this.startPlayer();
  }

  /** Playback ends as soon as the screen starts to go. */
  ionViewWillLeave(): void {
    this.endPlayback();
  }

  ngOnDestroy(): void {
    this.endPlayback();
  }

  startPlayer(): void {
    this.endPlayback();
    const item = this.cardData;
    let created: { plyr: Plyr; audio: HTMLAudioElement };
    try {
      created = createPlayer(this.playerBox().nativeElement);
    } catch (err) {
      console.log(err);
      return;
    }
    this.plyr = created.plyr;
    this.audio = created.audio;
    this.applyGain = gainApplier(created.audio);
    if (!item) return;
    this.recording.start(created.audio, item);
    this.session = this.sessions.follow(created.audio, item);
    const view = this.document.defaultView;
    const session = view?.navigator && 'mediaSession' in view.navigator ? (view.navigator.mediaSession as MediaSessionLike) : undefined;
    const Metadata = view && 'MediaMetadata' in view ? view.MediaMetadata : undefined;
    if (session && Metadata) {
      this.releaseSession = bindMediaSession(session, created.audio, item, (init) => new Metadata(init), this.document.baseURI);
    }
  }

  /** Stops the sound for good: pause, drop the source, let go of the widget. */
  endPlayback(): void {
    const releaseCopy = this.recording.stop();
    // Keeps a session worth keeping and, once, asks how the person feels now.
    const askMoodAfter = this.session?.close() ?? null;
    this.session = null;
    if (askMoodAfter) void askMoodAfter();
    this.timer.dispose();
    this.timerView.set({ choice: null, remainingMs: null, gain: 1 });
    this.releaseSession();
    this.releaseSession = () => undefined;
    const audio = this.audio;
    const plyr = this.plyr;
    this.audio = null;
    this.plyr = null;
    if (audio) silence(audio);
    if (plyr) {
      try {
        plyr.destroy();
      } catch (err) {
        console.log(err);
      }
    }
    // The widget loads an empty sound into the element when it lets go; drop that too.
    if (audio) silence(audio);
    releaseCopy();
  }

  dismissModal(): void {
    this.endPlayback();
    void this.navigator.pop();
  }

  async chooseSleepTimer(): Promise<void> {
    const running = this.timerView().choice;
    const sheet = await this.actionSheets.create({
      header: say('player.sleepTimer'),
      subHeader: running === null ? say('player.fadeOut') : say('player.running', { choice: choiceLabel(running) }),
      buttons: [
        ...SLEEP_CHOICES.map((choice) => ({
          text: choiceLabel(choice),
          icon: choice === running ? 'checkmark' : undefined,
          handler: () => this.timer.start(choice),
        })),
        ...(running === null ? [] : [{ text: say('player.cancelTimer'), role: 'destructive', handler: () => this.timer.cancel() }]),
        { text: say('common.close'), role: 'cancel' },
      ],
    });
    // Dark like the player it opens over.
    for (const [name, value] of Object.entries(SHEET_COLOURS)) sheet.style.setProperty(name, value);
    await sheet.present();
  }
}

const SHEET_COLOURS = {
  '--background': '#161b22',
  '--color': '#e8edf3',
  '--button-color': '#e8edf3',
  '--button-background-hover': 'rgba(255, 255, 255, 0.08)',
  '--button-background-selected': '#1f2a36',
};

function silence(audio: HTMLAudioElement): void {
  try {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  } catch (err) {
    console.log(err);
  }
}
