import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../ui/ionic/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { BackgroundImagesPage } from './background-images.page';

/**
 * Takes unknown rather than string so that a missing start parameter can be tried too.
 */
function open(backgroundImage: unknown) {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
  const fixture = TestBed.createComponent(BackgroundImagesPage);
  // The modal controller hands the start parameter over as a property.
  Object.assign(fixture.componentInstance, { backgroundImage });
  // Runs after the assignment above, so the first render already knows the picture in use.
  fixture.detectChanges();
  const pictures = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.picture')];
  return { fixture, modal, pictures };
}

describe('BackgroundImagesPage', () => {
  it('offers the thirteen pictures in order', () => {
    const { pictures } = open('assets/backgroundImages/10.jpg');
    expect(pictures.map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual(
      Array.from({ length: 13 }, (_, i) => `assets/backgroundImages/${i + 1}.jpg`),
    );
  });

  // A mark needs an exact path match. Marks are zero-based, so 10.jpg is index 9; 14.jpg lies past
  // the thirteen offered, and a leading slash is enough to prevent a match. The component turns
  // undefined into an empty string, which matches no picture.
  it.each([
    ['assets/backgroundImages/10.jpg', [9]],
    ['assets/backgroundImages/1.jpg', [0]],
    ['assets/backgroundImages/14.jpg', []],
    ['/assets/backgroundImages/10.jpg', []],
    ['', []],
    [undefined, []],
  ])('opened with %j marks pictures %j', (inUse, marked) => {
    const { pictures } = open(inUse);
    expect(pictures.flatMap((p, i) => (p.classList.contains('in-use') ? [i] : []))).toEqual(marked);
  });

  it('a tap on a picture closes with its path, the one in use included; the cross closes with none', async () => {
    const { pictures, modal, fixture } = open('assets/backgroundImages/10.jpg');
    // Index 6 is the seventh button, hence 7.jpg.
    pictures[6].click();
    expect(modal.dismiss).toHaveBeenLastCalledWith({ backgroundImageURL: 'assets/backgroundImages/7.jpg' });
    pictures[9].click();
    expect(modal.dismiss).toHaveBeenLastCalledWith({ backgroundImageURL: 'assets/backgroundImages/10.jpg' });
    await fixture.componentInstance.dismissModal();
    expect(modal.dismiss).toHaveBeenLastCalledWith();
  });
});
