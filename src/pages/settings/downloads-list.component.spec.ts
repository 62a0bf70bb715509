import { TestBed } from '@angular/core/testing';
import { downloadsTesting } from '../../providers/downloads/downloads.testing';
import { DownloadsListComponent, KEPT_FOR_GOOD_TEXT, MAY_BE_CLEARED_TEXT } from './downloads-list.component';
import { say } from '../../domain/i18n/say';

const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const record = (n: number, bytes: number, categoryName = 'Stress') => ({
  mediaURL: `/media/audio/${n}.mp3`,
  cardText: `Recording ${n}`,
  cardImageURL: `/media/img/${n}.jpg`,
  categoryName,
  bytes,
  savedAt: `2025-01-0${n}T00:00:00Z`,
});

async function setUp(records: ReturnType<typeof record>[], options: { keptForGood?: boolean } = {}) {
  const testing = downloadsTesting({ downloads: records });
  for (const r of records) testing.files.kept.add(new URL(r.mediaURL, document.baseURI).href);
  testing.files.keptForGood = async () => options.keptForGood ?? false;
  testing.files.space = async () => ({ used: 1_400_000, available: 9_000_000_000 });
  TestBed.configureTestingModule({ providers: testing.providers });
  const fixture = TestBed.createComponent(DownloadsListComponent);
  document.body.appendChild(fixture.nativeElement);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return root;
  };
  await render();
  const text = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, root, render, text, files: testing.files };
}

describe('DownloadsListComponent', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  it('lists the downloads with their sizes, the total and the space used', async () => {
    const { text } = await setUp([record(1, 144_657), record(2, 1_200_000, '')], { keptForGood: true });
    expect(text('.download-title')).toEqual(['Recording 1', 'Recording 2']);
    expect(text('.download-meta')).toEqual(['145 KB · Stress', '1.2 MB']);
    expect(text('[data-testid="downloads-summary"]')).toEqual(['2 recordings · 1.3 MB']);
    expect(text('[data-testid="downloads-storage"]')).toEqual(['Valmora uses 1.4 MB on this device, 9 GB more is available.']);
    expect(text('[data-testid="downloads-kept"]')).toEqual([say(KEPT_FOR_GOOD_TEXT)]);
    expect(text('[data-testid="downloads-empty"]')).toEqual([]);
  });

  it('says when the browser may clear them', async () => {
    const { text } = await setUp([record(1, 10)], { keptForGood: false });
    expect(text('[data-testid="downloads-kept"]')).toEqual([say(MAY_BE_CLEARED_TEXT)]);
  });

  it('an empty list says how to download', async () => {
    const { text } = await setUp([]);
    expect(text('[data-testid="downloads-empty"]')[0]).toContain('Nothing downloaded yet');
    expect(text('[data-testid="download-row"]')).toEqual([]);
    expect(text('[data-testid="downloads-kept"]')).toEqual([]);
  });

  it('delete removes the copy and the row; the focus goes to the next row, then to the heading', async () => {
    const { root, render, text, files } = await setUp([record(1, 10), record(2, 20), record(3, 30)]);
    const deleteButtons = () => [...root.querySelectorAll<HTMLButtonElement>('button.download-delete')];
    expect(deleteButtons().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Delete Recording 1',
      'Delete Recording 2',
      'Delete Recording 3',
    ]);

    deleteButtons()[1]!.click();
    await render();
    expect(text('.download-title')).toEqual(['Recording 1', 'Recording 3']);
    expect(files.kept.has(new URL('/media/audio/2.mp3', document.baseURI).href)).toBe(false);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Delete Recording 3');
    expect(text('[data-testid="downloads-summary"]')).toEqual(['2 recordings · 40 B']);

    deleteButtons()[1]!.click();
    await render();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Delete Recording 1');
    deleteButtons()[0]!.click();
    await render();
    expect(text('[data-testid="download-row"]')).toEqual([]);
    expect(document.activeElement?.id).toBe('downloads-heading');
    expect(files.kept.size).toBe(0);
  });
});
