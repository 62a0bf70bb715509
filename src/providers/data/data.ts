import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../core/key-value-store';
import { say, type TextKey } from '../../domain/i18n/say';

export interface ThemeRecord {
  id: number;
  selected: boolean;
  bgImage: string;
  bgVideo: string;
}

export const SELECTED_THEME_KEY = 'selectedTheme';

/**
 * The first-run theme. It carries the picture and video of the list's theme 3; its id is 3 too,
 * so the chooser marks the entry whose picture and video Home actually shows.
 */
export const DEFAULT_THEME: Readonly<ThemeRecord> = {
  id: 3,
  selected: false,
  bgImage: 'assets/imgs/path-mountain.jpg',
  bgVideo: 'assets/video/theme3.mp4',
};

/** What each theme shows, by id: the name a screen reader gives its picture and its choice. */
const THEME_NAMES: Readonly<Record<number, TextKey>> = {
  1: 'themes.blueMountains',
  2: 'themes.starryNight',
  3: 'themes.greenHills',
  4: 'themes.pathAtSunset',
};

/** The theme's name for people in the chosen language, or a plain one for an id the app does not carry. */
export function themeName(theme: Pick<ThemeRecord, 'id'>): string {
  return say(THEME_NAMES[theme.id] ?? 'themes.numbered', { number: theme.id });
}

/** The themes the app carries, and the active one. */
@Injectable({ providedIn: 'root' })
export class DataProvider {
  private readonly store = inject(KeyValueStore);

  /** One list for the whole run: the chooser marks these very entries. */
  private readonly themes: ThemeRecord[] = [
    { id: 4, selected: false, bgImage: 'assets/imgs/path-fire.jpg', bgVideo: 'assets/video/theme4.mp4' },
    { id: 1, selected: false, bgImage: 'assets/imgs/mountain-peak.jpg', bgVideo: 'assets/video/theme1.mp4' },
    { id: 2, selected: false, bgImage: 'assets/imgs/path-night-sky.jpg', bgVideo: 'assets/video/theme2.mp4' },
    { id: 3, selected: false, bgImage: 'assets/imgs/path-mountain.jpg', bgVideo: 'assets/video/theme3.mp4' },
  ];

  /** The theme list itself, not a copy. */
  sendThemes(): ThemeRecord[] {
    return this.themes;
  }

  /** The stored active theme, or null when none is stored. */
  getActiveTheme(): Promise<ThemeRecord | null> {
    return this.store.get<ThemeRecord>(SELECTED_THEME_KEY);
  }

  setActiveTheme(theme: ThemeRecord): Promise<void> {
    return this.store.set(SELECTED_THEME_KEY, { ...theme });
  }
}
