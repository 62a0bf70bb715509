import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { closeModalOnEscape, closeOnEscape } from './escape-close';

@Component({ selector: 'test-screen', template: '<textarea></textarea><button>x</button>', host: { class: 'ion-page' } })
class ScreenWithEscape {
  closed = 0;
  constructor() {
    closeOnEscape(() => this.closed++);
  }
}

/** A stack with the screen under test in front, and what the case puts around it. */
function stackWith(arrange: (screen: HTMLElement, stack: HTMLElement) => void) {
  const stack = document.createElement('ion-router-outlet');
  document.body.appendChild(stack);
  const below = document.createElement('div');
  below.className = 'ion-page ion-page-hidden';
  stack.appendChild(below);
  const fixture = TestBed.createComponent(ScreenWithEscape);
  const screen = fixture.nativeElement as HTMLElement;
  stack.appendChild(screen);
  arrange(screen, stack);
  return fixture.componentInstance;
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
    [
      'an open modal over it',
      () => document.body.appendChild(document.createElement('ion-modal')),
      'Escape',
      0,
    ],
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
  ])('with %s closes %i time(s)', (_case, arrange, key, closed) => {
    const screen = stackWith(arrange);
    press(key);
    expect(screen.closed).toBe(closed);
  });

  it('leaves Escape to a text field the person is typing in', () => {
    const screen = stackWith(() => undefined);
    press('Escape', document.querySelector('textarea')!);
    expect(screen.closed).toBe(0);
    press('Escape', document.querySelector('button')!);
    expect(screen.closed).toBe(1);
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

  function inModal(): { screen: ModalScreenWithEscape; modal: HTMLElement } {
    const modal = document.createElement('ion-modal');
    document.body.appendChild(modal);
    const fixture = TestBed.createComponent(ModalScreenWithEscape);
    modal.appendChild(fixture.nativeElement);
    return { screen: fixture.componentInstance, modal };
  }

  it('closes the modal on top', () => {
    const { screen } = inModal();
    press('Escape');
    expect(screen.closed).toBe(1);
  });

  it('leaves Escape to a pop-over opened over the modal', () => {
    const { screen } = inModal();
    document.body.appendChild(document.createElement('ion-popover'));
    press('Escape');
    expect(screen.closed).toBe(0);
  });
});
