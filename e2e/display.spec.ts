/*
 * Checks how the app follows the system's wish for less motion and for a dark scheme. Each group
 * sets its preference for the browser context before the page opens, then signs in with one shared
 * account and reads the result from the live page: video attributes, Ionic and Swiper settings,
 * and computed colours. Values that the app sets after a screen appears are polled first, and only
 * then is the full state read once.
 */
import type { Locator, Page } from '@playwright/test';
import { createAccount, expect, signIn, test, type TestAccount } from './support/harness';
import { checkInAlreadyOffered, front, press, settle } from './support/walk';

/** The system's display settings: less motion and the dark scheme. */

const videoState = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    autoplay: v.autoplay,
    poster: v.getAttribute('poster'),
    src: v.getAttribute('src'),
  }));

/**
 * Reads the custom property --background rather than background-color, because Ionic's ion-content
 * takes its colour from that property. The computed text of a custom property can carry
 * surrounding spaces, hence the trim.
 */
const background = (page: Page, selector: string) =>
  front(page, selector).evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());

let account: TestAccount;

test.beforeAll(async () => {
  account = await createAccount({ fullName: 'Ines Calm' });
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('Home and the theme chooser show the theme picture instead of playing the video; screens and quotes change without moving', async ({
    page,
  }) => {
    await checkInAlreadyOffered(page);
    await signIn(page, account);
    const home = page.locator('page-home .bg-video');
    // The source must have arrived before the state is read, since videoState takes a single
    // snapshot without retrying. It returns the attribute as written, so the path stays relative.
    await expect.poll(() => home.getAttribute('src')).toBe('assets/video/theme3.mp4');
    expect(await videoState(home)).toEqual({
      paused: true,
      autoplay: false,
      poster: 'assets/imgs/path-mountain.jpg',
      src: 'assets/video/theme3.mp4',
    });

    // Ionic's page transitions are off, and the quotes change without sliding.
    expect(
      await page.evaluate(() =>
        (window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config?.get('animated'),
      ),
    ).toBe(false);
    await page.locator('ion-tab-bar ion-tab-button').filter({ hasText: 'Quotes' }).click();
    await expect(page.locator('page-quotes .quote-slide').first()).toBeVisible();
    // Swiper keeps its instance on the container element. A speed of 0 milliseconds makes a change
    // of slide immediate.
    expect(
      await page
        .locator('page-quotes .quotes-swiper')
        .evaluate((el) => (el as unknown as { swiper: { params: { speed: number } } }).swiper.params.speed),
    ).toBe(0);

    await page.locator('ion-tab-bar ion-tab-button').filter({ hasText: 'Home' }).click();
    await press(front(page, 'page-home'), 'Account');
    await press(front(page, 'page-settings'), 'Change Theme');
    const themes = front(page, 'page-themes').locator('.themes-video');
    await expect.poll(() => themes.getAttribute('src')).toBe('assets/video/theme3.mp4');
    expect(await videoState(themes)).toMatchObject({ paused: true, autoplay: false, poster: 'assets/imgs/path-mountain.jpg' });

    // Choosing another theme shows its picture, still without playing.
    await front(page, 'page-themes').getByRole('button', { name: 'Go to slide 2' }).press('Enter');
    await front(page, 'page-themes')
      .getByRole('radio', { name: /Blue mountains/ })
      .click();
    // The poster is awaited first as the sign that the choice has taken effect. The source then
    // has to be theme1 instead of theme3, with the video still paused.
    await expect.poll(() => themes.getAttribute('poster')).toBe('assets/imgs/mountain-peak.jpg');
    expect(await videoState(themes)).toMatchObject({ paused: true, src: 'assets/video/theme1.mp4' });
  });
});

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the bright screens turn dark while the screens dark by design keep their colours', async ({ page }) => {
    await checkInAlreadyOffered(page);
    await signIn(page, account);
    const bar = await page.locator('ion-tab-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bar).toBe('rgb(31, 42, 54)');
    await press(front(page, 'page-home'), 'Account');
    // The screen change has to finish before colours are read, as these reads do not retry.
    await settle(page);
    expect(await background(page, 'page-settings ion-content')).toBe('#121212');
    const heading = front(page, 'page-settings .detail-heading').first();
    expect(await heading.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(169, 180, 194)');
    await front(page, 'page-settings').locator('ion-back-button').click();
    await settle(page);
    await page.locator('ion-tab-bar ion-tab-button').filter({ hasText: 'Meditations' }).click();
    // This screen is dark by design, so its own colour must still be part of the background value.
    // The settings screen above, in contrast, has to turn to #121212.
    expect(await background(page, 'page-meditations ion-content')).toContain('#24435f');
  });
});
