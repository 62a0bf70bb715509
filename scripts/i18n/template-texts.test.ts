/*
 * Pins down what `hardCodedTexts` reports and what it lets through, using small inline templates.
 * The first table gives the exact texts expected, in the order found; the second holds markup that
 * must yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { hardCodedTexts } from './template-texts';

/**
 * Stands in for the catalogue with a single key, so any other literal with letters counts as
 * hard-coded.
 */
const isKey = (text: string) => text === 'account.title';

describe('hardCodedTexts', () => {
  it.each([
    ['text between tags', '<p>Hello there</p>', ['Hello there']],
    ['text inside control flow', '@if (a) { <span>Shown</span> } @else { Hidden }', ['Shown', 'Hidden']],
    ['words around an interpolation', '<p>{{ count }} days left</p>', ['days left']],
    [
      'a text attribute',
      '<ion-input placeholder="Email Address" aria-label="Email"></ion-input>',
      ['placeholder="Email Address"', 'aria-label="Email"'],
    ],
    ['a literal bound to a text attribute', `<button [attr.aria-label]="on ? 'Pause' : 'Play'"></button>`, ['Pause', 'Play']],
    [
      'a literal shown, not one compared with',
      `<p [attr.aria-label]="mode === 'hours' ? ('account.title' | transloco) : 'Minutes'"></p>`,
      ['Minutes'],
    ],
    ['an interpolated literal', `<p>{{ done ? 'Saved' : '' }}</p>`, ['Saved']],
  ])('finds %s', (_case, html, expected) => {
    // In the 'hours' case the compared literal is skipped and 'account.title' is a key, which
    // leaves only 'Minutes'.
    expect(hardCodedTexts(html, 'x.html', isKey)).toEqual(expected);
  });

  it.each([
    ['a catalogue key through the pipe', `<h1>{{ 'account.title' | transloco }}</h1>`],
    ['a key bound to a text attribute', `<button [attr.aria-label]="'account.title' | transloco"></button>`],
    ["the app's name", '<img alt="Valmora" />'],
    ['attributes that are not read', '<ion-icon name="share-social-outline" slot="start"></ion-icon>'],
    ['signs without words', '<span>·</span><ion-back-button text=""></ion-back-button>'],
  ])('lets %s pass', (_case, html) => {
    // An unreadable template would also return an entry, so an empty list shows that the markup
    // parsed.
    expect(hardCodedTexts(html, 'x.html', isKey)).toEqual([]);
  });
});
