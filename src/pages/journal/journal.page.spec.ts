import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider } from '../../providers/api/api';
import { JournalProvider, type JournalOverview } from '../../providers/api/journal';
import type { CheckInEntry, Keyed, SessionEntry } from '../../providers/api/journal-records';
import { JournalPage } from './journal.page';

const today = new Date();
const stamp = (daysAgo: number, hour = 8) => {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hour);
  const off = -d.getTimezoneOffset();
  const p = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(hour)}:00:00${off < 0 ? '-' : '+'}${p(off / 60)}:${p(off % 60)}`;
};
const checkIn = (key: string, mood: string, text: string, daysAgo: number): Keyed<CheckInEntry> => ({
  key,
  entry: { mood, text, at: stamp(daysAgo) },
});
const session = (key: string, daysAgo: number, moodAfter: string): Keyed<SessionEntry> => ({
  key,
  entry: {
    title: 'Breath of Calm',
    mediaURL: 'http://stack.test/calm.mp3',
    kind: 'meditation',
    categoryId: '49',
    startedAt: stamp(daysAgo, 9),
    listenedSeconds: 300,
    completed: true,
    moodBefore: 'Sad',
    moodAfter,
  },
});

const EMPTY: JournalOverview = { checkIns: [], moreCheckIns: false, recentCheckIns: [], recentSessions: [] };

function setUp(overview: () => Promise<JournalOverview>, older: Keyed<CheckInEntry>[] = []) {
  const journal = { overview: vi.fn(overview), olderCheckIns: vi.fn(async () => ({ checkIns: older, more: false })) };
  const api = {
    getAllMediaCategories: vi.fn(async () => ({ status: 200, body: JSON.stringify([{ categoryId: 49, categoryName: 'Calm' }]) })),
    getAllMusicCategories: vi.fn(async () => ({ status: 200, body: '[]' })),
  };
  const navigator = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: JournalProvider, useValue: journal },
      { provide: ApiProvider, useValue: api },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  const fixture = TestBed.createComponent(JournalPage);
  const root = fixture.nativeElement as HTMLElement;
  const shown = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    return root;
  };
  return { fixture, page: fixture.componentInstance, root, shown, journal, navigator, api };
}

const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('JournalPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('explains what will appear when nothing is kept yet, and offers a check-in', async () => {
    const { shown, navigator } = setUp(async () => EMPTY);
    const root = await shown();
    expect(root.querySelector('[data-testid="journal-empty"]')?.textContent).toMatch(/Each time you check in/);
    expect(root.querySelector('.week-strip')).toBeNull();
    (root.querySelector('.check-in-now') as HTMLElement).click();
    expect(navigator.push).toHaveBeenCalledWith('howtoday');
  });

  it('shows the week, what helps and the check-ins newest first, sentences as text', async () => {
    const checkIns = [checkIn('k3', 'Happy', '<b>so</b> good', 0), checkIn('k2', 'Sad', '', 1), checkIn('k1', 'Tired', 'long day', 9)];
    const { shown, api } = setUp(async () => ({
      checkIns,
      moreCheckIns: false,
      recentCheckIns: [...checkIns].reverse(),
      recentSessions: [session('s1', 2, 'Happy'), session('s2', 0, 'Content')],
    }));
    const root = await shown();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const page = await shown();
    expect(page.querySelectorAll('.week-strip .day')).toHaveLength(7);
    expect(page.querySelectorAll('.week-strip .day.practised')).toHaveLength(2);
    expect(page.querySelector('.week-strip .day.today')?.getAttribute('aria-label')).toMatch(/, today: listened$/);
    expect(texts(root, '[data-testid="kind-count"]')).toEqual(['You listened on 2 of the last 7 days']);
    expect(texts(root, '.helps li')).toEqual([
      'After Breath of Calm you felt better 2 of 2 times',
      'After sessions from Calm you felt better 2 of 2 times',
    ]);
    expect(api.getAllMediaCategories).toHaveBeenCalledTimes(1);
    expect(texts(root, '.check-in-mood')).toEqual(['Happy', 'Sad', 'Tired']);
    expect(texts(root, '.check-in-text')).toEqual(['<b>so</b> good', 'long day']);
    expect(root.querySelector('.check-in-text b')).toBeNull();
    expect((root.querySelector('.check-in-face') as HTMLImageElement).getAttribute('src')).toBe('assets/imgs/screen/happy.png');
  });

  it('says plainly when the journal cannot be opened, without the failure itself, and tries again', async () => {
    let fail = true;
    const { shown, root } = setUp(async () => {
      if (fail) throw new Error('Http failure response for http://127.0.0.1:8787/db/journal/u1.json?auth=eyJhbGc: 0 Unknown Error');
      return EMPTY;
    });
    await shown();
    expect(root.textContent).toMatch(/Your journal could not be opened\./);
    expect(root.textContent).not.toMatch(/http|auth=|eyJ/);
    fail = false;
    (root.querySelector('.journal-status ion-button') as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await shown();
    expect(root.querySelector('[data-testid="journal-empty"]')).not.toBeNull();
  });

  it('adds earlier check-ins below the first page on request', async () => {
    const first = Array.from({ length: 20 }, (_, i) => checkIn(`k${100 - i}`, 'Content', `day ${i}`, i));
    const { shown, page, journal, root, fixture } = setUp(
      async () => ({ checkIns: first, moreCheckIns: true, recentCheckIns: [], recentSessions: [] }),
      [checkIn('k01', 'Sad', 'long ago', 60)],
    );
    await shown();
    expect(root.querySelector('.show-earlier')).not.toBeNull();
    await page.showEarlier();
    fixture.detectChanges();
    expect(journal.olderCheckIns).toHaveBeenCalledWith('k81');
    expect(texts(root, '.check-in-text').at(-1)).toBe('long ago');
    expect(root.querySelector('.show-earlier')).toBeNull();
  });
});
