import { InputModality, slideStep } from './quote-keys';

describe('slideStep', () => {
  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['ArrowLeft', 0],
    [' ', 0],
    ['Tab', 0],
  ])('%j moves by %i', (key, step) => {
    expect(slideStep(key)).toBe(step);
  });
});

describe('InputModality', () => {
  it('follows the last key press or pointer press', () => {
    const modality = new InputModality(document);
    expect(modality.usingKeyboard).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(modality.usingKeyboard).toBe(true);
    document.dispatchEvent(new Event('pointerdown'));
    expect(modality.usingKeyboard).toBe(false);
  });
});
