import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type WritableSignal,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { LoadingController } from '../../ui/ionic/loading-controller';
import { addIcons } from 'ionicons';
import { appsOutline, bookOutline, paperPlane, settingsOutline } from 'ionicons/icons';
import { AppEvents } from '../../core/app-events';
import { FailureToast } from '../../ui/failure-toast';
import { DeviceProfile } from '../../core/device-profile';
import { LocalStore } from '../../core/local-store';
import { MotionPreference, followMotionSetting, showThemeVideo } from '../../core/motion';
import { AppNavigator } from '../../core/navigator';
import { SendingIndicator } from '../../ui/sending-indicator';
import { SharePort } from '../../core/share-port';
import { ApiProvider } from '../../providers/api/api';
import { type ContentAnswer, isLatestMeditation, isTextImage, isWeeklyPost, readFirst } from '../../domain/content-answer';
import type { LatestMeditation, TextImage, WeeklyPost } from '../../domain/records';
import { DataProvider } from '../../providers/data/data';
import { AnimationStartDirective } from '../../ui/shared-element/animation.directives';
import { isCheckInDue, localIsoStamp } from '../../domain/check-in-rule';
import { OfflineLine } from '../../ui/offline-line.component';
import { pictureOrPlaceholder } from '../../domain/media-picture';
import { SignInConfirmation } from '../../core/sign-in-confirmation';
import { say } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/** The Home tab: the chosen category's weekly post, daily picture and meditation over the theme video. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, AnimationStartDirective, OfflineLine],
})
export class HomePage {
  private readonly events = inject(AppEvents);
  private readonly api = inject(ApiProvider);
  private readonly data = inject(DataProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly share = inject(SharePort);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly failures = inject(FailureToast);
  private readonly signIn = inject(SignInConfirmation);
  /** A card's picture, or the placeholder when its record names none. */
  readonly picture = pictureOrPlaceholder;

  // Each card's records: undefined until the first answer, null when there are none.
  readonly blogPostData = signal<WeeklyPost[] | null | undefined>(undefined);
  readonly textImageData = signal<TextImage[] | null | undefined>(undefined);
  readonly meditationData = signal<LatestMeditation[] | null | undefined>(undefined);
  readonly showLoader = signal(true);
  readonly savedCategoryId = signal<string | null>(null);
  private readonly profile = inject(DeviceProfile);
  /** Read when Home is built, and again when start-up copies a fresher profile under it. */
  readonly userName = computed(() => {
    this.profile.copies();
    return this.store.get('fullName') ?? '';
  });

  /** The "Please wait..." indicator while the requests go out; one at a time. */
  /** Stands only while the requests are being sent, not until they are answered. */
  private readonly loader = new SendingIndicator(this.loadingCtrl);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('videoElement');
  private readonly reducedMotion = inject(MotionPreference).reduced;

  constructor() {
    addIcons({ appsOutline, bookOutline, settingsOutline, paperPlane });
    effect(() => {
      const reduced = this.reducedMotion();
      const video = this.video()?.nativeElement;
      if (video?.getAttribute('src')) followMotionSetting(video, reduced);
    });
    this.events.listen('refreshHomeContent', () => this.refresh());
    this.events.listen('repairVideoBackground', () => void this.repairVideoBackground());
  }

  /**
   * Restarts the video, applies the check-in rule and reloads the three cards. The check-in waits
   * until the account service has confirmed the sign-in this frame was drawn for: an account that
   * ended elsewhere neither sees it nor uses up the day's.
   */
  refresh(): void {
    void this.repairVideoBackground();
    this.showLoader.set(true);
    this.signIn.whenConfirmed(() => this.presentHowAreYouModal());
    void this.getHomePageData();
    this.showLoader.set(false);
  }

  /** Opens the mood check-in once every 24 hours, storing when it was opened. */
  presentHowAreYouModal(now = new Date()): void {
    if (!isCheckInDue(this.store.get('LastFeelingsEntryAt'), now)) return;
    this.store.set('LastFeelingsEntryAt', localIsoStamp(now));
    void this.navigator.push('howtoday');
  }

  async getHomePageData(): Promise<void> {
    const categoryId = this.store.get('categoryId') ?? '';
    this.savedCategoryId.set(categoryId);
    const shown = this.loader.show();
    this.getWeeklyPostByCategory(categoryId);
    this.getTextImageByCategory(categoryId);
    this.getMeditationByCategory(categoryId);
    await shown;
    await this.loader.dismiss();
  }

  getWeeklyPostByCategory(categoryId: string): void {
    this.apply(this.api.getLatestWeeklyBlogPost(categoryId), isWeeklyPost, this.blogPostData);
  }

  getTextImageByCategory(categoryId: string): void {
    this.apply(this.api.getLatestTextImageByCategory(categoryId), isTextImage, this.textImageData);
  }

  getMeditationByCategory(categoryId: string): void {
    this.apply(this.api.getLatestMeditationByCategory(categoryId), isLatestMeditation, this.meditationData);
  }

  /**
   * Records show the first one, an empty answer hides the card, anything else keeps what it
   * showed (and a card that showed nothing yet gives up its place).
   */
  private apply<T>(
    request: Promise<ContentAnswer>,
    isValid: (record: unknown) => record is T,
    target: WritableSignal<T[] | null | undefined>,
  ): void {
    const giveUpPlace = () => {
      if (target() === undefined) target.set(null);
    };
    request.then(
      (answer) => {
        const content = readFirst(answer, isValid);
        if (content.kind === 'records') target.set(content.records);
        else if (content.kind === 'empty') target.set(null);
        else {
          console.log('Unreadable content answer', answer.status);
          giveUpPlace();
        }
      },
      (err) => {
        giveUpPlace();
        void this.failures.show(err, 'home.loadFailed');
      },
    );
  }

  /** Loads the active theme's video and plays it muted from its start (its picture, for less motion). */
  async repairVideoBackground(): Promise<void> {
    let theme;
    try {
      theme = await this.data.getActiveTheme();
    } catch (err) {
      console.log(err);
      return;
    }
    const video = this.video()?.nativeElement;
    if (!theme?.bgVideo || !video) return;
    showThemeVideo(video, theme, this.reducedMotion());
  }

  chooseCategory(): void {
    void this.navigator.push('selectCategory', { savedCategoryId: this.savedCategoryId() ?? undefined });
  }

  goToSettings(): void {
    void this.navigator.push('settings');
  }

  goToJournal(): void {
    void this.navigator.push('journal');
  }

  goToBlogPostDetails(): void {
    const post = this.blogPostData()?.[0];
    if (post) void this.navigator.push('weeklyPostDetail', { postData: post });
  }

  onPressHowAreYou(): void {
    void this.navigator.push('howtoday');
  }

  goToMeditationCardDetails(): void {
    const item = this.meditationData()?.[0];
    if (item) void this.navigator.push('mediaDetails', { cardData: item });
  }

  /** Hands the daily picture to the share sheet; the indicator goes whatever the outcome. */
  async shareTextImage(): Promise<void> {
    const record = this.textImageData()?.[0];
    if (!record) return;
    const loader = await this.loadingCtrl.create({ message: say('home.sharing') });
    await loader.present();
    try {
      await this.share.shareImage({ image: record.imageURL, fileName: fileNameOf(record.imageURL) });
    } catch (err) {
      console.log(err);
    } finally {
      await loader.dismiss();
    }
  }
}

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0]?.split('/').pop() ?? '';
  return /\.(png|jpe?g|gif|webp)$/i.test(last) ? last : 'valmora.jpg';
}
