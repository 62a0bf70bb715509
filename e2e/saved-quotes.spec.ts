/*
 * Follows saved quotes through the app: from the Save button on a slide to the account's records
 * in the database, and from there to the list with its notes, search, removal and sharing.
 * Journeys either save through the screen or write records with seedSaved, then compare the cards
 * drawn with what the stack holds under savedQuotes and the account's uid. Every journey creates
 * its own account, so their records do not mix. Those that open the app prepare the device before
 * signing in, and seeded records are in place before the list is opened.
 */
import type { Page } from '@playwright/test';
import { createAccount, expect, signIn, test, type StackClient } from './support/harness';
import {
  asReturningDevice,
  dayKey,
  openQuotes,
  openScreenActions,
  openSlideActions,
  quotesOfDay,
  recordShares,
  sharedPicture,
  slideInView,
  swipeUp,
} from './support/quotes-screen';

/**
 * The browser's zone and the zone given to dayKey have to agree. Otherwise, around midnight, the
 * quotes read from the stack could belong to another day than those on the screen.
 */
const ZONE = 'UTC';

/**
 * The shape of one stored record. A quote saved without a note has no note field at all, and
 * savedAt is in milliseconds, with the highest value listed first.
 */
interface Saved {
  quoteText: string;
  quoteId: string;
  dateAdded: string;
  categoryId: string | number;
  savedAt: number;
  note?: string;
}

function savedScreen(page: Page) {
  return page.locator('page-saved-quotes');
}

/**
 * Counts just the cards in the document. A long list draws a part of its cards, so its full length
 * has to be read from the summary line instead.
 */
function cards(page: Page) {
  return savedScreen(page).locator('.card');
}

/**
 * The text matches anywhere in a card, so it must be unique to one: "Saved quote number 1" would
 * also find numbers 10 and 1000.
 */
function card(page: Page, text: string) {
  return cards(page).filter({ hasText: text });
}

/**
 * Gets to the list by way of the quotes screen's actions, and returns when the title is set and no
 * spinner is left, so that callers count cards of a loaded list.
 */
async function openSavedQuotes(page: Page): Promise<void> {
  await openQuotes(page);
  await openScreenActions(page);
  await page.getByRole('button', { name: 'Saved quotes' }).click();
  await expect(savedScreen(page).locator('ion-title')).toHaveText('Saved quotes');
  await expect(savedScreen(page).locator('ion-spinner')).toHaveCount(0);
}

/**
 * Filling replaces the whole text, so an empty string clears the search and brings the full list
 * back.
 */
async function search(page: Page, words: string): Promise<void> {
  await savedScreen(page).locator('ion-searchbar input').fill(words);
}

/**
 * A reload drops whatever the page held in memory, so what appears afterwards was really stored.
 * The loading overlay has to be gone too, because it would lie over the buttons the next step
 * presses.
 */
async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

/** Writes `count` saved quotes for the account straight into the database, newest first by index. */
async function seedSaved(stack: StackClient, uid: string, count: number): Promise<void> {
  const body: Record<string, Saved> = {};
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    // Padding to four digits keeps the keys in index order: i = 7 gives s0007 in the key but s7 as
    // the quoteId. Each record is saved a minute before the previous one, so index 0 is the
    // newest. Texts of two lengths and a note on every fourth record give the cards unequal
    // content.
    body[`2025-01-01_49_s${String(i).padStart(4, '0')}`] = {
      quoteText: `Saved quote number ${i + 1}${i % 3 === 0 ? ', a longer one that wraps onto a second and maybe a third line on a phone' : ''}.`,
      quoteId: `s${i}`,
      dateAdded: '01 Jan, 2025',
      categoryId: '49',
      savedAt: now - i * 60_000,
      ...(i % 4 === 0 ? { note: `Note ${i + 1}` } : {}),
    };
  }
  // One patch carries all the records, so even a thousand of them cost a single call.
  await stack.dbPatch(`savedQuotes/${uid}`, body);
}

test.describe('Saved quotes', () => {
  test.use({ timezoneId: ZONE });

  test('two quotes saved, one with a note, are there after a reload; search finds each; unsave removes one', async ({ page, stack }) => {
    const account = await createAccount();
    await asReturningDevice(page);
    await signIn(page, account);
    const [first, second] = await quotesOfDay(stack, dayKey(ZONE));
    const likesPath = `likes/${account.uid}`;
    // The likes before any saving, possibly null, kept to show later that saving left them as they
    // were.
    const likesBefore = await stack.dbGet(likesPath);

    await openQuotes(page);
    await openSlideActions(page);
    // The exact name keeps longer labels that merely contain "Save" from matching. Including
    // hidden elements lets the pressed state be read even when the slide's actions are not
    // exposed.
    const save = slideInView(page).getByRole('button', { name: 'Save', exact: true, includeHidden: true });
    await expect(save).toHaveAttribute('aria-pressed', 'false');
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    await swipeUp(page);
    // Waits until the second quote is the one in view. Pressing Save too early could hit the first
    // slide again and undo its save.
    await expect(slideInView(page).locator('.quote-text')).toHaveText(second.quoteText);
    await openSlideActions(page);
    await slideInView(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(slideInView(page).getByRole('button', { name: 'Save', exact: true, includeHidden: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The button can show as pressed before the write has arrived, so the database is polled. An
    // account with nothing saved reads as null and counts as 0.
    await expect.poll(async () => Object.keys((await stack.dbGet(`savedQuotes/${account.uid}`)) ?? {}).length).toBe(2);
    const stored = (await stack.dbGet<Record<string, Saved>>(`savedQuotes/${account.uid}`))!;
    // Finds the key through the quote's id, so the journey does not depend on how the app builds
    // its keys.
    const firstKey = Object.keys(stored).find((k) => stored[k].quoteId === first.quoteId)!;
    // Compares the whole record, so an unexpected extra field, such as a note nobody wrote, fails
    // here. The time of saving cannot be known beforehand and is checked just for being a number.
    expect(stored[firstKey]).toEqual({
      quoteText: first.quoteText,
      quoteId: first.quoteId,
      dateAdded: first.dateAdded,
      categoryId: first.categoryId,
      savedAt: expect.any(Number),
    });
    // Saving touches no like.
    expect(await stack.dbGet(likesPath)).toEqual(likesBefore);

    await openScreenActions(page);
    await page.getByRole('button', { name: 'Saved quotes' }).click();
    await expect(cards(page)).toHaveCount(2);
    // Newest first: the second quote was saved last.
    await expect(cards(page).first()).toContainText(second.quoteText);
    const note = card(page, first.quoteText).getByRole('textbox', { name: 'Note' });
    await note.fill('My grandmother said this before journeys');
    // Tab takes the focus out of the field, as when a user has finished writing. The card's
    // message and the stored note are then checked separately.
    await note.press('Tab');
    await expect(card(page, first.quoteText).locator('.note-state')).toHaveText('Saved');
    await expect.poll(() => stack.dbGet(`savedQuotes/${account.uid}/${firstKey}/note`)).toBe('My grandmother said this before journeys');

    await reloadSignedIn(page);
    await openSavedQuotes(page);
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, first.quoteText).getByRole('textbox', { name: 'Note' })).toHaveValue(
      'My grandmother said this before journeys',
    );
    await expect(savedScreen(page).locator('.summary')).toHaveText('2 saved quotes');

    // The word stands in the note, not in the quote, and in other letter case, so this covers both
    // searching notes and ignoring case.
    await search(page, 'GRANDMOTHER');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText(first.quoteText);
    // Picks a word that tells the two quotes apart, whatever today's quotes are. Punctuation is
    // stripped, so "journey," is searched as "journey". The journey needs the second quote to have
    // such a word of more than four characters.
    const wordOfSecond = second.quoteText
      .split(/\s+/)
      .find((w) => w.length > 4 && !first.quoteText.includes(w.replace(/\W/g, '')))!
      .replace(/\W/g, '');
    await search(page, wordOfSecond);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText(second.quoteText);
    await search(page, 'nothing-like-this');
    await expect(cards(page)).toHaveCount(0);
    await expect(savedScreen(page).locator('.summary')).toHaveText('No saved quote matches your search.');
    await search(page, '');
    await expect(cards(page)).toHaveCount(2);

    await card(page, second.quoteText).getByRole('button', { name: 'Remove' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('ion-toast')).toContainText('Removed from saved quotes');
    // Comparing the keys, not just their number, shows that the right record went.
    await expect.poll(async () => Object.keys((await stack.dbGet(`savedQuotes/${account.uid}`)) ?? {})).toEqual([firstKey]);
    await reloadSignedIn(page);
    await openSavedQuotes(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText(first.quoteText);
  });

  test('another account cannot read them', async ({ stack }) => {
    const owner = await createAccount();
    const other = await createAccount();
    await seedSaved(stack, owner.uid, 1);
    const address = (token?: string) => `${stack.origin}/db/savedQuotes/${owner.uid}.json${token ? `?auth=${token}` : ''}`;
    // The owner's successful read comes first: it proves the address is right, so the refusals
    // below are about who asks.
    expect((await fetch(address(owner.idToken))).status).toBe(200);
    // The undefined token stands for a request from someone not signed in.
    for (const token of [other.idToken, undefined]) {
      const answer = await fetch(address(token));
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({ error: 'Permission denied' });
    }
  });

  test('a thousand saved quotes: only a screenful of cards is drawn, and the oldest is found at the end', async ({ page, stack }) => {
    const account = await createAccount();
    await seedSaved(stack, account.uid, 1000);
    await asReturningDevice(page);
    await signIn(page, account);
    await openSavedQuotes(page);
    await expect(savedScreen(page).locator('.summary')).toHaveText('1,000 saved quotes');
    // The comma matters: index 0 has the longer text, so "number 1," cannot match number 10 or
    // 1000.
    await expect(cards(page).first()).toContainText('Saved quote number 1,');
    expect(await cards(page).count()).toBeLessThan(20);

    // The keyboard alone walks down the list: each card's note, Share and Remove in turn, the
    // cards ahead drawn as the focus reaches them.
    await savedScreen(page).locator('ion-searchbar input').focus();
    const focusedCard = savedScreen(page).locator('.card:focus-within');
    // With three stops per card, the first stop of card 20 is the 58th within the list (19 × 3 +
    // 1). The limit of 80 leaves room for stops before the list and still ends the loop if the
    // focus gets stuck.
    for (let presses = 0; presses < 80; presses++) {
      await page.keyboard.press('Tab');
      // A failed read counts as 0, so the loop goes on while the focus is outside the cards.
      if (Number(await focusedCard.getAttribute('aria-posinset').catch(() => '0')) >= 20) break;
    }
    await expect(focusedCard).toHaveAttribute('aria-posinset', '20');
    await expect(focusedCard).toBeInViewport();
    // The focus is on card 20's first stop, so three steps back pass through card 19's Remove,
    // Share and note, and end still inside card 19.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(focusedCard).toHaveAttribute('aria-posinset', '19');
    expect(await cards(page).count()).toBeLessThan(20);

    const scroller = savedScreen(page).locator('ion-content');
    // Ionic's own scroll method, with a duration of 0, jumps to the end without an animation to
    // wait for.
    await scroller.evaluate((el) => (el as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    await expect(card(page, 'Saved quote number 1000')).toBeVisible();
    expect(await cards(page).count()).toBeLessThan(20);
    // The position counts within the whole list, not among the cards drawn.
    await expect(card(page, 'Saved quote number 1000')).toHaveAttribute('aria-posinset', '1000');
  });

  test('share makes a JPEG picture at twice the screen size', async ({ page, stack }) => {
    const account = await createAccount();
    await seedSaved(stack, account.uid, 2);
    // The recording is set up before the app is opened, so it is in place by the time Share is
    // pressed.
    await recordShares(page);
    await asReturningDevice(page);
    await signIn(page, account);
    await openSavedQuotes(page);
    await cards(page).first().getByRole('button', { name: 'Share' }).click();
    const picture = await sharedPicture(page);
    const screen = page.viewportSize()!;
    // A screen of 400 by 800, for example, has to give a picture of 800 by 1600.
    expect(picture).toMatchObject({ type: 'image/jpeg', width: screen.width * 2, height: screen.height * 2 });
    // A blank picture could have the right dimensions too; the minimum size asks for real content.
    expect(picture.size).toBeGreaterThan(20_000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Neither the loading overlay nor the stage element may stay behind once the picture is
    // shared.
    await expect(savedScreen(page).locator('.stage')).toHaveCount(0);
  });
});
