import type { Page } from '@playwright/test';
import { createAccount, expect, signIn, stack, test, type TestAccount } from './support/harness';

type Entries = Record<string, Record<string, unknown>> | null;

/** The person's journal lists as the database holds them (read with the admin token). */
const checkIns = (account: TestAccount) => stack.dbGet<Entries>(`journal/${account.uid}/checkIns`);
const sessions = (account: TestAccount) => stack.dbGet<Entries>(`journal/${account.uid}/sessions`);
const count = (entries: Entries) => Object.keys(entries ?? {}).length;

/** Marks today's check-in as offered, so Home does not open it by itself. */
async function checkInOffered(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('journal-e2e-checkin')) return;
    sessionStorage.setItem('journal-e2e-checkin', '1');
    localStorage.setItem('LastFeelingsEntryAt', new Date(Date.now() - 60_000).toISOString().replace(/\.\d+Z$/, '+00:00'));
  });
}

/** A check-in from Home's card: a mood, then a sentence with "Done". */
async function checkIn(page: Page, mood: string, sentence: string): Promise<void> {
  await page.locator('page-home .mood-card').click();
  await page.locator(`page-howtoday .mood-tile[data-keyword="${mood}"]`).click();
  const write = page.locator('page-write-how-today');
  await write.locator('textarea').fill(sentence);
  await write.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('page-write-how-today')).toHaveCount(0);
}

async function openJournal(page: Page) {
  await page.locator('page-home .journal-button').click();
  const journal = page.locator('page-journal');
  await expect(journal.locator('.journal')).toBeVisible();
  await expect(journal.locator('.journal-status')).toHaveCount(0);
  return journal;
}

/** From the Meditations tab: the seed's short "Breath of Calm", played to its end (fast). */
async function playToEnd(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Meditations' }).click();
  const title = page.locator('page-meditations .media-card-title').getByText('Breath of Calm', { exact: true }).first();
  await title.scrollIntoViewIfNeeded();
  await title.click();
  await page.locator('page-media-details .details-play').click();
  const audio = page.locator('page-lessonplay audio');
  await expect(audio).toHaveAttribute('src', /\.mp3$/);
  await audio.evaluate(async (el: HTMLAudioElement) => {
    el.playbackRate = 8;
    await el.play();
  });
}

test.describe('journal', () => {
  test('a check-in with a sentence is kept once and shows in the journal after a reload', async ({ page }) => {
    const account = await createAccount();
    await checkInOffered(page);
    await signIn(page, account);
    await checkIn(page, 'Anxious', 'Dear Journal, I feel anxious about work today.');
    await expect.poll(async () => Object.values((await checkIns(account)) ?? {}).map((e) => e['text'])).toEqual(['Dear Journal, I feel anxious about work today.']);

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    const journal = await openJournal(page);
    const entry = journal.locator('.check-in').first();
    await expect(entry.locator('.check-in-mood')).toHaveText('Anxious');
    await expect(entry.locator('.check-in-text')).toHaveText('Dear Journal, I feel anxious about work today.');
    await expect(entry.locator('.check-in-face')).toHaveAttribute('src', /anxious\.png$/);
    expect(count(await checkIns(account))).toBe(1);
  });

  test('a recording played to its end asks how you feel; two such sessions name it in "What helps you"', async ({ page }) => {
    const account = await createAccount();
    await checkInOffered(page);
    await signIn(page, account);
    await checkIn(page, 'Sad', 'Dear Journal, a heavy grey day.');

    for (const mood of ['Happy', 'Content']) {
      await playToEnd(page);
      const sheet = page.locator('mood-after-sheet');
      await expect(sheet.getByRole('heading', { name: 'How do you feel now?' })).toBeVisible({ timeout: 30_000 });
      await expect(sheet.locator('.mood')).toHaveCount(12);
      await expect(sheet.getByRole('button', { name: 'Skip' })).toBeVisible();
      await sheet.locator(`.mood[data-mood="${mood}"]`).click();
      await expect(page.locator('mood-after-sheet')).toHaveCount(0);
      await page.getByRole('button', { name: 'Close player' }).click();
      await page.locator('page-media-details').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('page-media-details')).toHaveCount(0);
    }
    // Closing after the question was answered asks nothing more.
    await expect(page.locator('mood-after-sheet')).toHaveCount(0);

    await expect.poll(async () => Object.values((await sessions(account)) ?? {}).map((s) => `${s['moodBefore']}→${s['moodAfter']}`)).toEqual(['Sad→Happy', 'Sad→Content']);
    const recorded = Object.values((await sessions(account)) ?? {});
    for (const s of recorded) expect(s).toMatchObject({ title: 'Breath of Calm', kind: 'meditation', completed: true, mediaURL: expect.stringMatching(/breath-of-calm\.mp3$/) });

    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    const journal = await openJournal(page);
    await expect(journal.locator('[data-testid="what-helps"] li').first()).toHaveText('After Breath of Calm you felt better 2 of 2 times');
    await expect(journal.locator('[data-testid="kind-count"]')).toHaveText('You listened on 1 of the last 7 days');
    await expect(journal.locator('.week-strip .day.today.practised')).toHaveCount(1);
  });

  test("another signed-in account cannot read someone's journal through the database", async () => {
    const owner = await createAccount();
    const other = await createAccount();
    await stack.dbPut(`journal/${owner.uid}/checkIns/-NqA1b2C3d4E5f6G7h8I`, { mood: 'Sad', text: 'private', at: '2026-03-29T08:15:00+02:00' });
    const url = (path: string, token: string) => `${stack.origin}/db/${path}.json?auth=${encodeURIComponent(token)}`;
    const asOther = await fetch(url(`journal/${owner.uid}`, other.idToken));
    expect(asOther.status).toBe(401);
    expect(await asOther.text()).not.toContain('private');
    expect((await fetch(url(`journal/${owner.uid}/checkIns`, other.idToken) + '&orderBy=%22%24key%22&limitToLast=1')).status).toBe(401);
    expect((await fetch(url(`journal/${owner.uid}`, owner.idToken))).status).toBe(200);
  });
});
