import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnInit,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '../../ui/ionic/back-button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonCard } from '../../ui/ionic/card';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonItem } from '../../ui/ionic/item';
import { IonRadio } from '../../ui/ionic/radio';
import { IonRadioGroup } from '../../ui/ionic/radio-group';
import { IonTitle } from '../../ui/ionic/title';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { A11y, EffectFlip, Keyboard, Pagination } from 'swiper/modules';
import type { SwiperContainer } from 'swiper/element';
import { MODULE_STYLES, startSwiper } from '../../ui/swiper-element';
import { AppEvents } from '../../core/app-events';
import { MotionPreference, followMotionSetting, showThemeVideo } from '../../core/motion';
import { DataProvider, type ThemeRecord, themeName } from '../../providers/data/data';
import { slideIndexOf } from '../../ui/slide-index';
import { TranslocoPipe } from '@jsverse/transloco';

/** Marks the entries of `themes` whose id is `id`, and unmarks every other one (in place). */
export function markTheme(themes: ThemeRecord[], id: unknown): void {
  for (const theme of themes) theme.selected = theme.id === id;
}

/** The theme chooser: a slide per theme over the active theme's video. */
@Component({
  selector: 'page-themes',
  templateUrl: './themes.page.html',
  styleUrl: './themes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonRadioGroup,
    IonRadio,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ThemesPage implements OnInit {
  private readonly data = inject(DataProvider);
  private readonly events = inject(AppEvents);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('background');
  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');
  readonly reducedMotion = inject(MotionPreference).reduced;

  /** The app's one theme list; a new array after each marking so the view shows the marks. */
  readonly themes = signal<ThemeRecord[]>([]);
  /** The slide in view; the others are out of reach of the keyboard and screen readers. */
  readonly activeSlide = signal(0);

  constructor() {
    effect(() => {
      const reduced = this.reducedMotion();
      const video = this.video()?.nativeElement;
      if (video?.getAttribute('src')) followMotionSetting(video, reduced);
    });
    // The slides are made from the theme list, which is in place by the first render.
    afterNextRender(() => {
      const slides = this.slides()?.nativeElement;
      if (slides) startSwiper(slides, [EffectFlip, Pagination, Keyboard, A11y], [MODULE_STYLES.flip, MODULE_STYLES.a11y]);
    });
  }

  name(theme: ThemeRecord): string {
    return themeName(theme);
  }

  onSlideChange(event: Event): void {
    this.activeSlide.set(slideIndexOf(event));
  }

  ngOnInit(): void {
    this.themes.set(this.data.sendThemes());
    void this.showActiveTheme();
  }

  /** Marks the list entry with this id, and no other. */
  selectItem(id: number): void {
    const list = this.data.sendThemes();
    markTheme(list, id);
    this.themes.set([...list]);
  }

  /** Stores the tapped entry as it is now, tells Home, then shows and marks what is stored. */
  async setTheme(theme: ThemeRecord): Promise<void> {
    try {
      await this.data.setActiveTheme(theme);
    } catch (err) {
      console.log(err);
      return;
    }
    this.events.publish('repairVideoBackground');
    await this.showActiveTheme();
  }

  private async showActiveTheme(): Promise<void> {
    let active: ThemeRecord | null;
    try {
      active = await this.data.getActiveTheme();
    } catch (err) {
      console.log(err);
      return;
    }
    if (!active) return;
    const video = this.video()?.nativeElement;
    if (video && typeof active.bgVideo === 'string') showThemeVideo(video, active, this.reducedMotion());
    this.selectItem(active.id);
  }
}
