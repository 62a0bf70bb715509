import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type ElementRef, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { register as registerSwiper } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element';
import { AppNavigator } from '../../app/shell/navigator';

registerSwiper();

/** What the second slide lists, each with its picture. */
export const INTRO_FEATURES = [
  { text: 'MEDITATION LIBRARY', picture: 'assets/imgs/three-bg.png' },
  { text: 'GUIDED LEARNING PATHS', picture: 'assets/imgs/two-bg.png' },
  { text: 'EMOTIONAL SUPPORT', picture: 'assets/imgs/one-bg.png' },
  { text: 'MANAGE STRESS AND ANXIETY', picture: 'assets/imgs/two-bg.png' },
] as const;

/** The welcome screen of a signed-out user: two slides, "Register" and "Sign In". */
@Component({
  selector: 'page-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPage {
  private readonly navigator = inject(AppNavigator);
  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');

  readonly features = INTRO_FEATURES;

  nextSlide(): void {
    this.slides()?.nativeElement.swiper?.slideNext();
  }

  goToSignUp(): void {
    void this.navigator.push('signup');
  }

  goToSignIn(): void {
    void this.navigator.push('signin');
  }
}
