import { test, expect, createAccount, signIn } from './support/harness';
import { pushIdMaker } from '../src/providers/api/push-id';

const iso = (d: Date) => {
  const off = -d.getTimezoneOffset();
  const p = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}${off < 0 ? '-' : '+'}${p(off / 60)}:${p(off % 60)}`;
};
const moods = ['Happy', 'Content', 'Hopeful', 'Angry', 'Anxious', 'Fearful', 'Lonely', 'Sad', 'Heart Broken', 'Stressed', 'Super Stressed', 'Tired'];
const texts = ['Dear Journal, today felt long but I managed a walk at lunch.', '', 'Slept badly. Worried about the presentation tomorrow.', 'A good talk with my sister. Feeling lighter.', 'Nothing special.'];

for (const full of [false, true]) {
  for (const [w, h] of [[390, 844], [820, 1180]]) {
    test(`journal ${full ? 'full' : 'empty'} ${w}`, async ({ page, stack }) => {
      await page.setViewportSize({ width: w, height: h });
      await page.addInitScript(() => localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString().replace(/\.\d+Z$/, 'Z')));
      const account = await createAccount();
      if (full) {
        const make = pushIdMaker();
        const checkIns: Record<string, unknown> = {};
        const sessions: Record<string, unknown> = {};
        const now = Date.now();
        for (let i = 40; i >= 0; i--) {
          const t = new Date(now - i * 86_400_000 * 0.8 - 3_600_000);
          checkIns[make(t.getTime())] = { mood: moods[(i * 7) % 12], text: texts[i % texts.length], at: iso(t), categoryId: '49' };
        }
        for (let i = 20; i >= 0; i--) {
          if (i % 3 === 1) continue;
          const t = new Date(now - i * 86_400_000 * 0.5 - 1_800_000);
          const calm = i % 2 === 0;
          sessions[make(t.getTime())] = {
            title: calm ? 'Breath of Calm' : 'Night Rain', mediaURL: `${stack.origin}/media/audio/${calm ? 'breath-of-calm' : 'night-rain'}.mp3`,
            kind: calm ? 'meditation' : 'sleep', categoryId: calm ? '49' : '31', startedAt: iso(t), listenedSeconds: 300, completed: true,
            moodBefore: 'Stressed', moodAfter: i % 4 === 0 ? 'Sad' : 'Content',
          };
        }
        await stack.dbPut(`journal/${account.uid}`, { checkIns, sessions });
      }
      await signIn(page, account);
      await page.locator('.journal-button').click();
      await expect(page.locator('page-journal .journal')).toBeVisible();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `/tmp/shots-journal/journal-${full ? 'full' : 'empty'}-${w}.png`, fullPage: false });
      if (full) {
        await page.locator('page-journal ion-content').evaluate(async (el: any) => { await el.scrollToBottom(0); });
        await page.waitForTimeout(500);
        await page.screenshot({ path: `/tmp/shots-journal/journal-full-${w}-bottom.png` });
      }
    });
  }
}
