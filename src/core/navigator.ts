import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

/** Every screen that can be opened, by the path of its route. */
export const PAGE_PATHS = {
  intro: '/intro',
  signin: '/signin',
  signup: '/signup',
  fogotpassword: '/fogotpassword',
  tabs: '/tabs',
  settings: '/settings',
  themes: '/themes',
  howtoday: '/howtoday',
  writeHowToday: '/write-how-today',
  selectCategory: '/select-category',
  weeklyPostDetail: '/weekly-post-detail',
  mediaDetails: '/media-details',
  lessonplay: '/lessonplay',
  journal: '/journal',
  savedQuotes: '/saved-quotes',
} as const;

export type PageName = keyof typeof PAGE_PATHS;

/**
 * Screens put on the stack anew each time, even above an earlier copy of themselves ("Back" on
 * the sign-in screen puts a new welcome screen on top). The stack goes back to a screen whose
 * address it already holds, dropping everything above it, so each copy gets its own address.
 */
const STACKED_ANEW: ReadonlySet<PageName> = new Set<PageName>(['intro', 'signin', 'signup']);

/** Tab paths inside the tab frame, by tab index. */
export const TAB_PATHS = ['home', 'quotes', 'meditations', 'music'] as const;

/**
 * The root navigation stack. Screens are pushed over the tab frame with named parameters,
 * which travel in the navigation's state (they survive a reload of the page).
 */
@Injectable({ providedIn: 'root' })
export class AppNavigator {
  private readonly nav = inject(NavController);
  /** Transitions of the root stack under way, and who waits for them to end. */
  private transitions = 0;
  private waiting: Array<() => void> = [];
  private visits = 0;

  push(page: PageName, params: Record<string, unknown> = {}): Promise<boolean> {
    const path = STACKED_ANEW.has(page) ? `${PAGE_PATHS[page]}/${++this.visits}` : PAGE_PATHS[page];
    return this.nav.navigateForward(path, { state: { params } });
  }

  /** Replaces the whole stack with `page`. */
  setRoot(page: PageName, params: Record<string, unknown> = {}, path: string = PAGE_PATHS[page]): Promise<boolean> {
    return this.nav.navigateRoot(path, { state: { params }, animated: false, replaceUrl: true });
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  /** Resolves once the root stack's screen stands visible (at once when no change is under way). */
  rootShown(): Promise<void> {
    return this.transitions === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The root stack reports the start and the end of each change of its screen. */
  rootStackWillChange(): void {
    this.transitions += 1;
  }

  rootStackDidChange(): void {
    this.transitions = Math.max(0, this.transitions - 1);
    if (this.transitions > 0) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** The parameters the current screen was opened with. Call from a constructor or field initialiser. */
export function navParams<T extends object>(): Partial<T> {
  const router = inject(Router);
  const fromNavigation = router.currentNavigation()?.extras.state?.['params'];
  const fromHistory = typeof history !== 'undefined' ? (history.state as { params?: unknown } | null)?.params : undefined;
  const params = fromNavigation ?? fromHistory;
  return typeof params === 'object' && params !== null ? (params as Partial<T>) : {};
}
