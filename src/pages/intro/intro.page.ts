import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '../../ui/ionic/content';
import { A11y, Pagination } from 'swiper/modules';
import { MODULE_STYLES, startSwiper } from '../../ui/swiper-element';
import type { SwiperContainer } from 'swiper/element';
import { MotionPreference } from '../../core/motion';
import { AppNavigator } from '../../core/navigator';
import { slideIndexOf } from '../../ui/slide-index';
import { FocusableWhenScrolling } from '../../ui/focusable-when-scrolling.directive';
import { type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/** What the second slide lists, each with its picture. */
export const INTRO_FEATURES = [
  { text: 'intro.featureLibrary', picture: 'assets/imgs/three-bg.png' },
  { text: 'intro.featurePaths', picture: 'assets/imgs/two-bg.png' },
  { text: 'intro.featureSupport', picture: 'assets/imgs/one-bg.png' },
  { text: 'intro.featureStress', picture: 'assets/imgs/two-bg.png' },
] as const satisfies ReadonlyArray<{ text: TextKey; picture: string }>;

/** The welcome screen of a signed-out user: two slides, "Register" and "Sign In". */
@Component({
  selector: 'page-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, FocusableWhenScrolling, TranslocoPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPage {
  private readonly navigator = inject(AppNavigator);
  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly secondHeading = viewChild<ElementRef<HTMLElement>>('secondHeading');

  readonly features = INTRO_FEATURES;
  readonly reducedMotion = inject(MotionPreference).reduced;
  /** The slide in view; the other one is out of reach of the keyboard and screen readers. */
  readonly activeSlide = signal(0);

  constructor() {
    afterNextRender(() => {
      const slides = this.slides()?.nativeElement;
      if (slides) startSwiper(slides, [Pagination, A11y], [MODULE_STYLES.a11y]);
    });
  }

  /** The arrow moves to the second slide; the keyboard goes with it (the arrow is left behind). */
  nextSlide(): void {
    this.slides()?.nativeElement.swiper?.slideNext();
    this.activeSlide.set(1);
    this.secondHeading()?.nativeElement.focus({ preventScroll: true });
  }

  onSlideChange(event: Event): void {
    this.activeSlide.set(slideIndexOf(event));
  }

  goToSignUp(): void {
    void this.navigator.push('signup');
  }

  goToSignIn(): void {
    void this.navigator.push('signin');
  }
}
