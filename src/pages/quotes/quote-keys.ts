import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** How a key moves the quotes: Down and Page Down to the next one, Up and Page Up back; 0 for others. */
export function slideStep(key: string): 1 | -1 | 0 {
  switch (key) {
    case 'ArrowDown':
    case 'PageDown':
      return 1;
    case 'ArrowUp':
    case 'PageUp':
      return -1;
    default:
      return 0;
  }
}

/**
 * Whether the last thing the person did was with the keyboard (a key pressed after the last tap
 * or click), so a menu can open as the keyboard reaches it without getting in a pointer's way.
 */
export class InputModality {
  private keyboard = false;

  constructor(doc: Document) {
    doc.addEventListener('keydown', () => (this.keyboard = true), true);
    doc.addEventListener('pointerdown', () => (this.keyboard = false), true);
  }

  get usingKeyboard(): boolean {
    return this.keyboard;
  }
}

/** The app's one `InputModality`, watching the whole document. */
export const INPUT_MODALITY = new InjectionToken<InputModality>('input modality', {
  providedIn: 'root',
  factory: () => new InputModality(inject(DOCUMENT)),
});
