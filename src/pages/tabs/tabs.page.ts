import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '../../ui/ionic/badge';
import { IonIcon } from '../../ui/ionic/icon';
import { IonLabel } from '../../ui/ionic/label';
import { IonTabBar } from '../../ui/ionic/tab-bar';
import { IonTabButton } from '../../ui/ionic/tab-button';
import { IonTabs } from '../../ui/ionic/tabs';
import { addIcons } from 'ionicons';
import { body, home, moon } from 'ionicons/icons';
import { filter } from 'rxjs';
import { ApiProvider } from '../../providers/api/api';
import { AppEvents, type OpenedNotification } from '../../core/app-events';
import { DeviceIdService } from '../../core/device-id';
import { LocalStore } from '../../core/local-store';
import { navParams, PAGE_PATHS, TAB_PATHS } from '../../core/navigator';
import { PushPort } from '../../core/push-port';
import { dueTimes, timeZoneOffsetMinutes } from '../../domain/reminder-schedule';
import type { ReminderRecord } from '../../domain/records';
import { say } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/** A quotation mark, drawn for the Quotes tab (the icon set has none). */
const QUOTE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M96 256c0-70.7 57.3-128 128-128v48c-44.2 0-80 35.8-80 80h80v160H96V256zm224 0c0-70.7 57.3-128 128-128v48c-44.2 0-80 35.8-80 80h80v160H320V256z'/></svg>";

export interface TabsParams {
  tabIndex?: number;
  pushMessageData?: OpenedNotification;
}

/** The events that tell a tab's screen to load, by tab index. */
export function tabSelectionEvent(index: number, pushData: OpenedNotification | null) {
  switch (index) {
    case 0:
      return { name: 'refreshHomeContent', payload: 'true' } as const;
    case 1:
      return { name: 'updateQuotes', payload: pushData } as const;
    case 2:
      return { name: 'updateMeditations', payload: 'true' } as const;
    case 3:
      return { name: 'updateSleep', payload: 'true' } as const;
    default:
      return null;
  }
}

/** What the Quotes badge shows for a reminder record's `badgeCount`. */
export function badgeFor(badgeCount: unknown): number | null {
  return typeof badgeCount === 'number' && Number.isFinite(badgeCount) && badgeCount > 0 ? badgeCount : null;
}

/** What a screen reader says of the Quotes badge after the tab's title. */
export function badgeDescription(badge: number | '●' | null): string {
  if (badge === null) return '';
  if (badge === '●') return say('tabs.newQuotes');
  return say('tabs.unreadReminders', { count: badge });
}

/**
 * Where the arrow keys move the focus in the tab bar: Left and Right to the neighbour (round the
 * ends), or Up and Down in the rail of a wide window (`vertical`); Home and End to the first and
 * the last. Null for any other key.
 */
export function tabFocusTarget(key: string, current: number, count: number, vertical = false, rightToLeft = false): number | null {
  // Right to left, the next tab is the one to the left.
  const [previous, next] = vertical ? ['ArrowUp', 'ArrowDown'] : rightToLeft ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
  switch (key) {
    case next:
      return (current + 1) % count;
    case previous:
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The default daily window and count of the reminder record saved on a first load. */
export const FIRST_RUN_WINDOW = { timeFrom: '08:00 AM', timeTo: '06:00 PM', notificationCount: 3 } as const;

/** The full first-run reminder record: the default schedule, no sent reminders, no unread ones. */
export function firstRunReminder(categoryId: string, playerId: string, now: Date): Required<ReminderRecord> {
  return {
    categoryId,
    timeFrom: FIRST_RUN_WINDOW.timeFrom,
    timeTo: FIRST_RUN_WINDOW.timeTo,
    notificationCount: FIRST_RUN_WINDOW.notificationCount,
    slotsArray: dueTimes(FIRST_RUN_WINDOW.timeFrom, FIRST_RUN_WINDOW.timeTo, FIRST_RUN_WINDOW.notificationCount, now),
    totalSentNotifications: 0,
    playerId,
    userTimeZoneInMintues: timeZoneOffsetMinutes(now),
    badgeCount: 0,
  };
}

/** The frame a signed-in user lives in: four tabs, each with its own stack. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class TabsPage implements OnInit {
  private readonly events = inject(AppEvents);
  private readonly api = inject(ApiProvider);
  private readonly deviceIds = inject(DeviceIdService);
  private readonly store = inject(LocalStore);
  private readonly push = inject(PushPort);
  private readonly params = navParams<TabsParams>();

  readonly tabs = [
    { index: 0, path: TAB_PATHS[0], title: 'tabs.home', icon: 'home' },
    { index: 1, path: TAB_PATHS[1], title: 'tabs.quotes', icon: 'quote' },
    { index: 2, path: TAB_PATHS[2], title: 'tabs.meditations', icon: 'body' },
    { index: 3, path: TAB_PATHS[3], title: 'tabs.sleep', icon: 'moon' },
  ] as const;

  /** The notification the frame was started from; kept until the frame is started again. */
  pushData: OpenedNotification | null = null;
  readonly badgeCount = signal<number | '●' | null>(null);
  readonly badgeText = computed(() => badgeDescription(this.badgeCount()));

  constructor() {
    addIcons({ home, body, moon, quote: QUOTE_ICON });
    this.startFrom(this.params);
    // A notification tapped while this frame is shown roots the frame again with new start
    // parameters; the router keeps this instance, so the parameters arrive by navigation.
    const router = inject(Router);
    router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        const params = router.lastSuccessfulNavigation()?.extras.state?.['params'] as TabsParams | undefined;
        if (params?.pushMessageData && params.pushMessageData !== this.pushData) this.startFrom(params);
      });
    // Tapped while Quotes is in front, the notification's navigation goes nowhere (the same
    // address); the record is handed on here so Quotes reloads and jumps all the same.
    this.events.listen('notificationOpened', (record) => {
      if (router.url.split(/[?#]/)[0] === `${PAGE_PATHS.tabs}/${TAB_PATHS[1]}`) this.startFrom({ tabIndex: 1, pushMessageData: record });
    });
    this.events.listen('badgeCountUpdate', (payload) => {
      if (payload === 'categoryChosen') this.badgeCount.set('●');
      else void this.updateBadgeCount();
    });
  }

  /** Start parameters from a tapped notification: keep its record and hand it to Quotes. */
  private startFrom(params: TabsParams): void {
    if (!params.tabIndex) return;
    this.pushData = params.pushMessageData ?? null;
    this.events.publish('updateQuotes', this.pushData);
  }

  /**
   * First load on this installation: mark it first, then save the default reminder schedule
   * without waiting, so the schedule is attempted once, whatever becomes of it.
   */
  ngOnInit(): void {
    if (this.store.has('reminderSettings')) return;
    this.store.set('reminderSettings', 'Yes');
    void this.saveReminderSettings();
  }

  /** Saves the first-run reminder record, then reloads the badge. Failures are logged only. */
  async saveReminderSettings(): Promise<void> {
    try {
      const deviceId = await this.deviceIds.getDeviceId();
      const now = new Date();
      const categoryId = this.store.get('categoryId') ?? '';
      const playerId = await this.push.getPushIdentifier();
      await this.api.setReminder(firstRunReminder(categoryId, playerId, now), deviceId);
    } catch (err) {
      console.log(err);
      return;
    }
    await this.updateBadgeCount();
  }

  /** The arrow keys move the focus along the tab bar; Enter or Space selects. */
  onTabBarKeydown(event: KeyboardEvent): void {
    const buttons = [...((event.currentTarget as HTMLElement | null)?.querySelectorAll('ion-tab-button') ?? [])];
    const current = buttons.indexOf((event.target as Element | null)?.closest('ion-tab-button') as HTMLIonTabButtonElement);
    if (current < 0) return;
    const element = event.currentTarget as HTMLElement;
    const bar = element.getBoundingClientRect();
    const next = tabFocusTarget(event.key, current, buttons.length, bar.height > bar.width, getComputedStyle(element).direction === 'rtl');
    if (next === null) return;
    event.preventDefault();
    buttons[next].shadowRoot?.querySelector<HTMLElement>('a')?.focus();
  }

  /** Publishes the selected tab's refresh event. */
  onTabSelect(event: { tab: string }): void {
    const index = TAB_PATHS.indexOf(event.tab as (typeof TAB_PATHS)[number]);
    const selection = tabSelectionEvent(index, this.pushData);
    if (selection) this.events.publish(selection.name, selection.payload as never);
  }

  /** Reloads the badge from the device's reminder record; on failure it keeps its value. */
  async updateBadgeCount(): Promise<void> {
    try {
      const deviceId = await this.deviceIds.getDeviceId();
      const record = await this.api.getReminderSettings(deviceId);
      this.badgeCount.set(badgeFor(record.value?.badgeCount));
    } catch (err) {
      console.log(err);
    }
  }
}
