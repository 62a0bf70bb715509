/*
 * These tests render the welcome screen with a fake navigator and check what each slide contains,
 * that the arrow advances the slides and that the two links open their screens. Texts are compared
 * as the reader sees them, after translation and with whitespace collapsed, so a changed wording
 * or a lost space fails here.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppNavigator } from '../../core/navigator';
import { IntroPage } from './intro.page';

function setUp() {
  const navigator = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: AppNavigator, useValue: navigator }] });
  const fixture = TestBed.createComponent(IntroPage);
  fixture.detectChanges();
  return { fixture, root: fixture.nativeElement as HTMLElement, navigator };
}

/**
 * Template line breaks and indentation become single spaces, so "AT THE" split over two lines
 * still reads "AT THE". A missing element gives undefined, which fails the comparison instead of
 * throwing.
 */
const words = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

describe('IntroPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('two slides: the arrow and its heading on the first, the list on the second', () => {
    const { root } = setUp();
    const [first, second] = [...root.querySelectorAll('swiper-slide')];
    expect([...first!.querySelectorAll('h1 .line')].map(words)).toEqual(['The RIGHT MEDITATION', 'AT THE RIGHT TIME']);
    // Read aloud as one sentence, with a space between the lines.
    expect(words(first!.querySelector('h1'))).toBe('The RIGHT MEDITATION AT THE RIGHT TIME');
    expect(first!.querySelector('b')?.textContent).toBe('RIGHT MEDITATION');
    expect(first!.querySelector('.intro-arrow img')?.getAttribute('src')).toBe('assets/imgs/arrow.png');
    expect(words(second!.querySelector('h1'))).toBe('IN VALMORA');
    expect(second!.querySelector('.intro-arrow')).toBeNull();
    // Text and picture are compared as pairs and in order; two-bg.png appearing twice is expected.
    expect([...second!.querySelectorAll('li')].map((li) => [words(li), li.querySelector('img')?.getAttribute('src')])).toEqual([
      ['MEDITATION LIBRARY', 'assets/imgs/three-bg.png'],
      ['GUIDED LEARNING PATHS', 'assets/imgs/two-bg.png'],
      ['EMOTIONAL SUPPORT', 'assets/imgs/one-bg.png'],
      ['MANAGE STRESS AND ANXIETY', 'assets/imgs/two-bg.png'],
    ]);
  });

  it('the arrow moves to the next slide', () => {
    const { root } = setUp();
    const slideNext = vi.fn();
    // The page reaches the slider through the element's swiper property, so an object placed there
    // records the call without any real sliding.
    Object.assign(root.querySelector('swiper-container')!, { swiper: { slideNext } });
    (root.querySelector('.intro-arrow') as HTMLElement).click();
    expect(slideNext).toHaveBeenCalledTimes(1);
  });

  it('"Register" and "Sign In" put their screens on the stack', () => {
    const { root, navigator } = setUp();
    // Clicks the links in document order, so the expected calls also fix "Register" before "Sign
    // In". Comparing whole calls shows that neither screen is given parameters.
    for (const link of root.querySelectorAll<HTMLElement>('.intro-link')) link.click();
    expect(navigator.push.mock.calls).toEqual([['signup'], ['signin']]);
  });
});
