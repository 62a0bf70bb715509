/*
 * Draws one category's quotes as vertical Swiper slides, with Swiper choosing the range and
 * Angular rendering it. An 'updateQuotes' event starts a load: online it goes through the day
 * loader, offline it falls back to kept days when the slides are empty. Both paths end in
 * showQuotes, which fills the signal and Swiper's virtual list; Swiper answers through
 * renderWindow, and slide changes feed the index back to the loader. Swiper is created outside
 * Angular's zone, so its callbacks re-enter the zone or run change detection themselves. Whether
 * the loader may go on reading days depends on loadMoreQuotes together with the route state held
 * in front.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type ElementRef,
  NgZone,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '../../ui/ionic/content';
import { IonFab } from '../../ui/ionic/fab';
import { IonFabButton } from '../../ui/ionic/fab-button';
import { IonFabList } from '../../ui/ionic/fab-list';
import { IonIcon } from '../../ui/ionic/icon';
import { LoadingController } from '../../ui/ionic/loading-controller';
import { ModalController } from '../../ui/ionic/modal-controller';
import { ToastController } from '../../ui/ionic/toast-controller';
import { addIcons } from 'ionicons';
import {
  arrowUp,
  bookmark,
  bookmarkOutline,
  bookmarks,
  grid,
  heart,
  heartOutline,
  images,
  notifications,
  settings,
  shareSocial,
} from 'ionicons/icons';
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import { AppEvents, type OpenedNotification } from '../../core/app-events';
import { DeviceIdService } from '../../core/device-id';
import { FailureToast } from '../../ui/failure-toast';
import { LocalStore } from '../../core/local-store';
import { AppNavigator } from '../../core/navigator';
import { NetworkPort } from '../../core/network-port';
import { PushPort } from '../../core/push-port';
import { ApiProvider } from '../../providers/api/api';
import type { QuoteRecord } from '../../domain/records';
import { QuoteDayLoader } from './quote-day-loader';
import { QuotesFront } from './quotes-front';
import { slideStep } from './quote-keys';
import { KeyboardFabMenu } from './keyboard-fab-menu.directive';
import { QuoteReactions } from './quote-reactions';
import { BACKGROUND_IMAGES, backgroundOrDefault, quoteIndexOf, quotesOfDay, withOwnLikes } from '../../domain/quote-rules';
import { OfflineLine } from '../../ui/offline-line.component';
import { FabPressed } from './fab-pressed';
import { MotionPreference } from '../../core/motion';
import { SCREEN_LOADERS } from '../../core/screen-loaders';
import { say, type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/** The slides Swiper asks us to draw: a window around the one in view. */
interface SlideWindow {
  from: number;
  /**
   * Inclusive, unlike a slice end: from 2 to 4 means three slides.
   */
  to: number;
  offset: number;
}

const OFFLINE_MESSAGE: TextKey = 'quotes.offline';

/** The Quotes tab: the chosen category's daily quotes as vertical slides over a chosen picture. */
@Component({
  selector: 'page-quotes',
  templateUrl: './quotes.page.html',
  styleUrl: './quotes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonContent, IonFab, IonFabButton, IonFabList, IonIcon, OfflineLine, FabPressed, KeyboardFabMenu],
  providers: [QuoteReactions],
})
export class QuotesPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly events = inject(AppEvents);
  /** Like, save and share. */
  readonly reactions = inject(QuoteReactions);
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly deviceIds = inject(DeviceIdService);
  private readonly network = inject(NetworkPort);
  private readonly screens = inject(SCREEN_LOADERS);
  private readonly push = inject(PushPort);
  private readonly navigator = inject(AppNavigator);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly failures = inject(FailureToast);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly reducedMotion = inject(MotionPreference).reduced;

  /**
   * A required query throws when read before the view exists, so it is first used in
   * ngAfterViewInit.
   */
  private readonly swiperRef = viewChild.required<ElementRef<HTMLElement>>('swiper');

  /** The quotes on screen, one slide each, in order. */
  readonly quotesBasedOnCategory = signal<readonly QuoteRecord[]>([]);
  readonly backgroundImage = signal('');
  /**
   * The same signal object that the reactions hold, so setting it in ngOnInit also gives them the
   * device id.
   */
  readonly deviceUUID = this.reactions.deviceId;
  /**
   * With to at -1 the loop in windowSlides never runs, so nothing is drawn until Swiper reports
   * its first range.
   */
  readonly slideWindow = signal<SlideWindow>({ from: 0, to: -1, offset: 0 });
  readonly activeIndex = signal(0);

  /**
   * Clamps Swiper's range to the list, since the two signals change separately and a range can
   * outlast a longer list. With 5 quotes and a range of 3 to 6, slides 3 and 4 are drawn. The
   * index is the position in the whole list, not in the window.
   */
  readonly windowSlides = computed(() => {
    const { from, to } = this.slideWindow();
    const quotes = this.quotesBasedOnCategory();
    const slides: Array<{ index: number; quote: QuoteRecord }> = [];
    for (let i = Math.max(0, from); i <= to && i < quotes.length; i++) slides.push({ index: i, quote: quotes[i] });
    return slides;
  });

  /** The day being loaded, and the category of the current reload. */
  currentDataForDate = new Date();
  savedCategoryId = '';
  /**
   * The tab's wish to go on loading days. It outlives single calls, so a reload that starts after
   * a leave reads false here and leaves the loader inactive.
   */
  loadMoreQuotes = false;
  slideIdToPush: number | null = null;

  /**
   * Null before ngAfterViewInit and again after ngOnDestroy, while loads may finish at either
   * time; users therefore check for null and for destroyed.
   */
  private swiper: Swiper | null = null;
  /**
   * Holds the promise, not the element, so closeLoading can wait for an indicator that is still
   * being created.
   */
  private loading: Promise<HTMLIonLoadingElement> | null = null;
  private jumpTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly front = new QuotesFront();

  private readonly loader = new QuoteDayLoader({
    read: async (categoryId, key) => {
      // Keeps the previous date when the loader has no current day.
      this.currentDataForDate = this.loader.currentDay ?? this.currentDataForDate;
      // Both reads run at the same time, and a failure of either one rejects the whole day, so
      // quotes are not shown without the device's own likes merged in.
      const [day, likes] = await Promise.all([
        this.api.getAllQuotesByCategoryId(categoryId, key),
        this.reactions.ownLikesOfDay(categoryId, key),
      ]);
      return withOwnLikes(quotesOfDay(day, key, categoryId), likes);
    },
    onChange: (quotes) => this.showQuotes(quotes),
    onError: (err) => void this.failures.show(err, 'quotes.loadFailed'),
  });

  constructor() {
    addIcons({ settings, images, grid, notifications, arrowUp, shareSocial, heart, heartOutline, bookmark, bookmarkOutline, bookmarks });
    this.events.listen('updateQuotes', (payload) => void this.onUpdateQuotes(payload));
    // A screen pushed over the tab frame leaves this tab without a tab switch: the router tells.
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        // Acts on finished navigations and uses the address after redirects, so a cancelled
        // navigation does not stop the loading.
        if (event instanceof NavigationEnd) this.followRoute(event.urlAfterRedirects);
      });
  }

  /** First load: the device id, then the background picture. */
  async ngOnInit(): Promise<void> {
    // Without a device id the setup ends here: neither the picture nor the saved reactions are
    // loaded.
    try {
      this.deviceUUID.set(await this.deviceIds.getDeviceId());
    } catch (err) {
      console.log(err);
      return;
    }
    this.backgroundImage.set(backgroundOrDefault(this.store.get('backgroundImageForQuotes')));
    this.reactions.loadSaved();
  }

  ngAfterViewInit(): void {
    // Swiper listens to touch and pointer events; registered inside the zone, those would trigger
    // change detection while a finger moves.
    this.zone.runOutsideAngular(() => {
      this.swiper = new Swiper(this.swiperRef().nativeElement, {
        modules: [Virtual],
        direction: 'vertical',
        effect: 'slide',
        // With less motion asked for, a quote replaces the last one without sliding.
        speed: this.reducedMotion() ? 0 : 300,
        slidesPerView: 1,
        resistanceRatio: 0.6,
        virtual: {
          enabled: true,
          slides: [...this.quotesBasedOnCategory()],
          cache: false,
          // Swiper only computes which slides are needed and leaves creating their elements to the
          // template.
          renderExternal: (data: SlideWindow) => this.renderWindow(data),
        },
        on: {
          // Back into the zone, so the state changed here and the loading it may start are noticed
          // by Angular.
          slideChange: (swiper) => this.zone.run(() => this.onSlideChange(swiper.activeIndex)),
        },
      });
    });
    // Also schedules the jump for a notification whose event arrived before Swiper existed.
    this.slidesSettings();
  }

  ngOnDestroy(): void {
    // Loading stops first, then the pending jump, then Swiper. Clearing the field afterwards makes
    // a load that finishes late return early in showQuotes and slidesSettings.
    this.loader.setActive(false);
    if (this.jumpTimer) clearTimeout(this.jumpTimer);
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  /** Leaving the tab (or a screen pushed over it) stops the loading of earlier days. */
  ionViewWillLeave(): void {
    this.loadMoreQuotes = false;
    this.loader.setActive(false);
  }

  /** Stops on every leave; the return from a covering screen resumes where the reading was. */
  private followRoute(url: string): void {
    // Any answer other than 'stop' or 'resume' leaves the loader as it is.
    const change = this.front.follow(url);
    if (change === 'stop') this.ionViewWillLeave();
    if (change === 'resume') {
      this.loadMoreQuotes = true;
      this.loader.setActive(true);
    }
  }

  // ---- loading -----------------------------------------------------------------------------

  private async onUpdateQuotes(payload: OpenedNotification | null | undefined): Promise<void> {
    this.loadMoreQuotes = true;
    if (payload !== null && payload !== undefined) this.slideIdToPush = quoteIndexOf(payload);
    // A failed network check counts as online, so the load is tried instead of being blocked by
    // the check. The check is started here and awaited below, which lets the badge call begin
    // without holding up the load.
    const online = this.network.isOnline().catch(() => true);
    void this.clearBadgeCount();
    if (await online) {
      await this.loadAfterEventTriggered();
    } else {
      await this.showToast(say(OFFLINE_MESSAGE));
      // Quotes already on screen are kept when offline; the kept days fill in for an empty list
      // only.
      if (this.quotesBasedOnCategory().length === 0) await this.showLastKnownQuotes();
    }
  }

  /** Without a network and with nothing on screen: the days kept from earlier visits, newest first. */
  private async showLastKnownQuotes(): Promise<void> {
    const categoryId = this.store.get('categoryId') ?? '';
    try {
      const days = await this.api.lastKnownQuoteDays(categoryId);
      // Checked again after the wait, because a normal load may have filled the slides meanwhile
      // and must not be overwritten by older data.
      if (this.quotesBasedOnCategory().length > 0) return;
      this.savedCategoryId = categoryId;
      // Joins the days into one list in the order received, so slide indexes run on across day
      // boundaries.
      this.showQuotes(days.flatMap((day) => quotesOfDay(day.snapshot, day.dateKey, categoryId)));
    } catch (err) {
      console.log(err);
    }
  }

  /** Empties the slides and loads from today; the indicator waits only for today's answer. */
  async loadAfterEventTriggered(): Promise<void> {
    this.currentDataForDate = new Date();
    this.reactions.forgetHearts();
    this.openLoading();
    this.savedCategoryId = this.store.get('categoryId') ?? '';
    // Deliberately not awaited yet: the loader has to be activated while the first day is still on
    // its way.
    const first = this.loader.reload(this.savedCategoryId);
    // Set after the reload has taken over, so no day of an earlier reload is read in between.
    this.loader.setActive(this.loadMoreQuotes && !this.front.isCovered);
    const result = await first;
    // An outdated result leaves the indicator alone, since overlapping loads share one and the
    // current load still needs it.
    if (!result.current) return;
    await this.closeLoading();
    // Runs after the first day is in the list, so a notified slide has something to jump to.
    this.slidesSettings();
  }

  private showQuotes(quotes: readonly QuoteRecord[]): void {
    // Must come before the Swiper update, which calls renderWindow at once; that draws from this
    // signal and would otherwise show the old list.
    this.quotesBasedOnCategory.set(quotes);
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return;
    // A copy, so Swiper's mutable array is never the read-only one held by the signal.
    swiper.virtual.slides = [...quotes];
    // Forced, because new quotes can fall into an unchanged index range, which Swiper would
    // otherwise not render again.
    swiper.virtual.update(true);
    if (quotes.length === 0 && swiper.activeIndex !== 0) swiper.slideTo(0, 0);
  }

  /** Vertical sliding, re-measured; back to the first slide; a notified slide one second later. */
  slidesSettings(): void {
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return;
    // The false skips Swiper's own update here; the next call does the measuring.
    swiper.changeDirection('vertical', false);
    swiper.update();
    if (swiper.activeIndex !== 0) swiper.slideTo(0, 0);
    const target = this.slideIdToPush;
    if (target !== null) {
      // A repeated call replaces the waiting jump, so one jump at most is pending.
      if (this.jumpTimer) clearTimeout(this.jumpTimer);
      this.jumpTimer = setTimeout(() => {
        this.jumpTimer = null;
        // The page may have been destroyed during the second of waiting.
        if (this.swiper && !this.swiper.destroyed) this.swiper.slideTo(target);
      }, 1000);
    }
  }

  private renderWindow(data: SlideWindow): void {
    // A new object makes the signal notify even when the numbers are the same, so changed quotes
    // get drawn.
    this.slideWindow.set({ from: data.from, to: data.to, offset: data.offset });
    // Swiper measures the slides right after this call, so they must be in the page now.
    this.cdr.detectChanges();
  }

  private onSlideChange(index: number): void {
    this.activeIndex.set(index);
    this.loader.setViewIndex(index);
  }

  private openLoading(): void {
    // Overlapping loads share the indicator that is already open or opening.
    if (this.loading) return;
    this.loading = this.loadingCtrl.create({ message: say('common.pleaseWait') }).then(async (loading) => {
      await loading.present();
      return loading;
    });
  }

  private async closeLoading(): Promise<void> {
    const loading = this.loading;
    // Cleared before the wait, so a load starting during the dismissal opens its own indicator
    // instead of relying on one that is closing.
    this.loading = null;
    if (!loading) return;
    try {
      await (await loading).dismiss();
    } catch (err) {
      console.log(err);
    }
  }

  // ---- badge -------------------------------------------------------------------------------

  /** Sets the device's unread count to 0 and then clears the delivered notifications. */
  async clearBadgeCount(): Promise<void> {
    // The order matters: if the id or the server call fails, the delivered notifications stay.
    // Errors end here, which lets onUpdateQuotes ignore the promise.
    try {
      const deviceId = await this.deviceIds.getDeviceId();
      await this.api.clearBadgeCount(deviceId);
      this.push.clearNotifications();
    } catch (err) {
      console.log(err);
    }
  }

  // ---- keyboard ----------------------------------------------------------------------------

  /** Up and Down (Page Up and Page Down) turn the quotes; focus stays on the quotes. */
  onSlidesKeydown(event: KeyboardEvent): void {
    const step = slideStep(event.key);
    const swiper = this.swiper;
    // Combinations with Alt, Ctrl or Meta are left to the browser, as are keys whose step is 0.
    if (step === 0 || !swiper || swiper.destroyed || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    // A button on the quote that goes out of view would take the focus with it.
    const fromQuote = (event.target as Element | null)?.closest('.quote-slide') !== null;
    if (step > 0) swiper.slideNext();
    else swiper.slidePrev();
    if (fromQuote) this.swiperRef().nativeElement.focus();
  }

  // ---- controls ----------------------------------------------------------------------------

  async openBackgroundImages(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.backgroundImages(),
      componentProps: { backgroundImage: this.backgroundImage() },
      backdropDismiss: false,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<{ backgroundImageURL?: unknown }>();
    const picked = data?.backgroundImageURL;
    // Closing without a choice, or with a picture outside the known list, changes neither the
    // screen nor the store.
    if (typeof picked !== 'string' || !BACKGROUND_IMAGES.includes(picked)) return;
    this.swiper?.update();
    this.backgroundImage.set(picked);
    this.store.set('backgroundImageForQuotes', picked);
  }

  chooseCategory(): void {
    // The category of the current load comes first; the stored one serves before a load has set
    // it.
    void this.navigator.push('selectCategory', { savedCategoryId: this.savedCategoryId || this.store.get('categoryId') || '' });
  }

  async reminderSettings(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await this.screens.reminderSettings() });
    await modal.present();
  }

  private async showToast(message: string): Promise<void> {
    // The returned promise settles once the toast is shown, not after its 3 seconds, so the
    // offline fallback need not wait for it to go.
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
