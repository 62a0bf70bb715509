import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { closeModalOnEscape, closeOnEscape } from './escape-close';

@Component({
  selector: 'test-screen',
  template: '<textarea></textarea><input type="email" /><input type="range" /><button>x</button>',
  host: { class: 'ion-page' },
})
class ScreenWithEscape {
  closed = 0;
  constructor() {
    closeOnEscape(() => this.closed++);
  }
}

/** A stack with the screen under test in front, and what the case puts around it. */
async function stackWith(arrange: (screen: HTMLElement, stack: HTMLElement) => unknown) {
  const stack = document.createElement('ion-router-outlet');
  document.body.appendChild(stack);
  const below = document.createElement('div');
  below.className = 'ion-page ion-page-hidden';
  stack.appendChild(below);
  const fixture = TestBed.createComponent(ScreenWithEscape);
  const screen = fixture.nativeElement as HTMLElement;
  stack.appendChild(screen);
  await arrange(screen, stack);
  return fixture.componentInstance;
}

/**
 * An overlay as Ionic leaves it while it is presented: Ionic marks a closed one `overlay-hidden`
 * (once it has rendered, where its components are defined), a presented one not.
 */
async function openOverlay(tag: string, parent: HTMLElement = document.body): Promise<HTMLElement> {
  const overlay = parent.appendChild(document.createElement(tag)) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  await overlay.componentOnReady?.();
  overlay.classList.remove('overlay-hidden');
  return overlay;
}

function press(key: string, from: EventTarget = document.body): void {
  from.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
}

describe('closeOnEscape', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    TestBed.resetTestingModule();
  });

  it.each([
    ['the screen in front, nothing over it', () => undefined, 'Escape', 1],
    ['another key', () => undefined, 'Enter', 0],
    ['an open modal over it', () => openOverlay('ion-modal'), 'Escape', 0],
    [
      'a closed inline pop-over in the page',
      (screen: HTMLElement) => {
        const popover = document.createElement('ion-popover');
        popover.className = 'overlay-hidden';
        screen.appendChild(popover);
      },
      'Escape',
      1,
    ],
    [
      'another screen pushed over it',
      (_screen: HTMLElement, stack: HTMLElement) => {
        const above = document.createElement('div');
        above.className = 'ion-page';
        stack.appendChild(above);
      },
      'Escape',
      0,
    ],
    ['the screen hidden behind the tabs', (screen: HTMLElement) => screen.classList.add('ion-page-hidden'), 'Escape', 0],
  ])('with %s, Escape or another key closes it as often as expected', async (_case, arrange, key, closed) => {
    const screen = await stackWith(arrange);
    press(key);
    expect(screen.closed).toBe(closed);
  });

  it('leaves Escape to a field the person is typing in, not to a slider or a button', async () => {
    const screen = await stackWith(() => undefined);
    press('Escape', document.querySelector('textarea')!);
    press('Escape', document.querySelector('input[type="email"]')!);
    expect(screen.closed).toBe(0);
    press('Escape', document.querySelector('input[type="range"]')!);
    press('Escape', document.querySelector('button')!);
    expect(screen.closed).toBe(2);
  });
});

@Component({ selector: 'test-modal-screen', template: '<button>x</button>' })
class ModalScreenWithEscape {
  closed = 0;
  constructor() {
    closeModalOnEscape(() => this.closed++);
  }
}

describe('closeModalOnEscape', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    TestBed.resetTestingModule();
  });

  async function inModal(): Promise<{ screen: ModalScreenWithEscape; modal: HTMLElement }> {
    const modal = await openOverlay('ion-modal');
    const fixture = TestBed.createComponent(ModalScreenWithEscape);
    modal.appendChild(fixture.nativeElement);
    return { screen: fixture.componentInstance, modal };
  }

  it('closes the modal on top', async () => {
    const { screen } = await inModal();
    press('Escape');
    expect(screen.closed).toBe(1);
  });

  it('leaves Escape to a pop-over opened over the modal', async () => {
    const { screen } = await inModal();
    await openOverlay('ion-popover');
    press('Escape');
    expect(screen.closed).toBe(0);
  });
});
