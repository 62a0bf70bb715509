import type { Routes } from '@angular/router';
import type { ScreenLoaders } from '../core/screen-loaders';
import { HomePage } from '../pages/home/home.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { shellRoutes } from './shell-frame';

/**
 * Every screen is its own lazily loaded chunk, but for the tab frame and Home: most starts show
 * them first, so they come with the app's own code and need no further round trip. The start-up
 * routing in `MyApp` picks the root (welcome screen or tab frame); screens opened from a tab are
 * pushed over the whole frame.
 */
/** The welcome screen's code; `main.ts` also calls it, to fetch it while the app starts. */
export const intro = () => import('../pages/intro/intro.page').then((m) => m.IntroPage);
const signin = () => import('../pages/signin/signin.page').then((m) => m.SigninPage);
const signup = () => import('../pages/signup/signup.page').then((m) => m.SignupPage);

/** The screens other screens open over themselves or fetch ahead. */
export const screenLoaders: ScreenLoaders = {
  backgroundImages: () => import('../pages/backgroundImages/background-images.page').then((m) => m.BackgroundImagesPage),
  reminderSettings: () => import('../pages/reminderSettings/reminder-settings.page').then((m) => m.ReminderSettingsPage),
  intro,
};

export const screenRoutes: Routes = [
  { path: 'intro', loadComponent: intro },
  { path: 'signin', loadComponent: signin },
  { path: 'signup', loadComponent: signup },
  // The signed-out screens can stand on the stack more than once; each copy has its own address.
  { path: 'intro/:visit', loadComponent: intro },
  { path: 'signin/:visit', loadComponent: signin },
  { path: 'signup/:visit', loadComponent: signup },
  {
    path: 'fogotpassword',
    loadComponent: () => import('../pages/fogotpassword/fogotpassword.page').then((m) => m.FogotpasswordPage),
  },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'home', component: HomePage },
      { path: 'quotes', loadComponent: () => import('../pages/quotes/quotes.page').then((m) => m.QuotesPage) },
      {
        path: 'meditations',
        loadComponent: () => import('../pages/meditations/meditations.page').then((m) => m.MeditationsPage),
      },
      { path: 'music', loadComponent: () => import('../pages/music/music.page').then((m) => m.MusicPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: 'settings', loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'journal', loadComponent: () => import('../pages/journal/journal.page').then((m) => m.JournalPage) },
  { path: 'themes', loadComponent: () => import('../pages/themes/themes.page').then((m) => m.ThemesPage) },
  { path: 'howtoday', loadComponent: () => import('../pages/howtoday/howtoday.page').then((m) => m.HowtodayPage) },
  {
    path: 'write-how-today',
    loadComponent: () => import('../pages/writeHowToday/write-how-today.page').then((m) => m.WriteHowTodayPage),
  },
  {
    path: 'select-category',
    loadComponent: () => import('../pages/selectCategory/select-category.page').then((m) => m.SelectCategoryPage),
  },
  {
    path: 'weekly-post-detail',
    loadComponent: () => import('../pages/weeklyPostDetail/weekly-post-detail.page').then((m) => m.WeeklyPostDetailPage),
  },
  {
    path: 'media-details',
    loadComponent: () => import('../pages/mediaDetails/media-details.page').then((m) => m.MediaDetailsPage),
  },
  {
    path: 'lessonplay',
    loadComponent: () => import('../pages/lessonplay/lessonplay.page').then((m) => m.LessonplayPage),
  },
  {
    path: 'saved-quotes',
    loadComponent: () => import('../pages/savedQuotes/saved-quotes.page').then((m) => m.SavedQuotesPage),
  },
  // No deep links: whatever address the page was opened at, the start-up routing sets the root.
  { path: '**', children: [] },
];

/** The screens live inside the root navigation stack. */
export const routes: Routes = shellRoutes(screenRoutes);
