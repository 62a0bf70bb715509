/*
 * Runs the download control against fake downloads whose progress, success and failure the tests
 * trigger themselves. Each step clicks or moves the pending download, lets promises and change
 * detection catch up through `render`, and then reads the page: the button's label, the progress,
 * the saved line and the text for screen readers. Which recordings are already downloaded is set
 * before the component is created.
 */
import { TestBed } from '@angular/core/testing';
import { DownloadFailure } from '../../core/download-files';
import type { MediaItem } from '../../domain/records';
import { downloadsTesting } from '../../providers/downloads/downloads.testing';
import { DownloadControlComponent } from './download-control.component';

const ITEM: MediaItem = {
  categoryId: 49,
  categoryName: 'Stress',
  cardText: 'Breath of Calm',
  cardImageURL: '/c.jpg',
  mediaURL: '/media/audio/calm.mp3',
};
/**
 * Several timer rounds, because one round may only start the next piece of asynchronous work; each
 * lets the queued promises finish first.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function setUp(initial: Record<string, unknown> = {}, kept: string[] = []) {
  const testing = downloadsTesting(initial);
  for (const url of kept) testing.files.kept.add(url);
  TestBed.configureTestingModule({ providers: testing.providers });
  const fixture = TestBed.createComponent(DownloadControlComponent);
  // The item is set before the first change detection, so the first render already has it.
  fixture.componentRef.setInput('item', ITEM);
  fixture.detectChanges();
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  // Settles first and detects changes afterwards, so that results which have just arrived are
  // drawn. `setUp` settles after its only render, so what loads in that time shows up at the next
  // `render`.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    return root;
  };
  // Looked up anew at each call, so comparing it with an earlier element shows whether the button
  // was replaced.
  const button = () => root.querySelector<HTMLElement>('[data-testid="download-action"]')!;
  // Gives null when the element is absent and an empty string when it is there but blank; the
  // tests rely on that difference.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Pending downloads are keyed by absolute address, so the item's relative one is resolved
  // against the page first. Call it only after a download has been started.
  const pending = () => testing.files.pending.get(new URL(ITEM.mediaURL, document.baseURI).href)!;
  return { fixture, root, render, button, text, pending, files: testing.files };
}

describe('DownloadControlComponent', () => {
  // Each test configures its own providers, which `TestBed` refuses once it has been instantiated,
  // so it is reset in between.
  afterEach(() => TestBed.resetTestingModule());

  it('one button starts, follows and ends a download, with the progress in bytes and percent', async () => {
    const { render, button, text, pending, root } = await setUp();
    const first = button();
    expect(text('[data-testid="download-action"]')).toBe('Download');
    first.click();
    await render();
    expect(text('[data-testid="download-action"]')).toBe('Cancel download');
    expect(text('[data-testid="download-progress-text"]')).toBe('Downloading…');
    expect(text('.download-announcement')).toBe('Downloading.');

    // Half of the bytes gives a bar value of 0.5 and the text 50%. Sizes count 1000 bytes to the
    // KB, so 72,000 reads 72 KB.
    pending().progress({ received: 72_000, total: 144_000 });
    await render();
    const bar = root.querySelector<HTMLIonProgressBarElement>('[data-testid="download-progress"]')!;
    expect(bar.value).toBe(0.5);
    expect(bar.getAttribute('aria-valuetext')).toBe('50% · 72 KB of 144 KB');
    expect(text('[data-testid="download-progress-text"]')).toBe('Downloading… 50% · 72 KB of 144 KB');

    pending().finish(144_000);
    await render();
    // The same element must survive the change of label: a button taken out of the page would lose
    // the keyboard focus.
    expect(button()).toBe(first);
    expect(text('[data-testid="download-action"]')).toBe('Remove download');
    expect(root.querySelector('[data-testid="download-progress"]')).toBeNull();
    expect(text('[data-testid="download-saved"]')).toBe('Downloaded · 144 KB · available offline');
    expect(text('.download-announcement')).toBe('Download finished. This recording is available offline.');

    first.click();
    await render();
    expect(text('[data-testid="download-action"]')).toBe('Download');
    expect(text('.download-announcement')).toBe('Download removed.');
    expect(button()).toBe(first);
  });

  it('a cancel keeps nothing and says so', async () => {
    const { render, button, text, pending, files } = await setUp();
    button().click();
    await render();
    button().click();
    await render();
    // The cancelled download can still be looked up, so its abort signal can be checked:
    // cancelling has to reach the transfer and not just change the label.
    expect(pending().signal.aborted).toBe(true);
    expect(text('[data-testid="download-action"]')).toBe('Download');
    expect(text('.download-announcement')).toBe('Download cancelled.');
    expect(files.kept.size).toBe(0);
  });

  it('a failure is said in words and can be tried again', async () => {
    const { render, button, text, pending, root } = await setUp();
    button().click();
    await render();
    // The technical detail holds an address on purpose, which gives the check for `http` below
    // something to catch if the raw message were shown.
    pending().fail(new DownloadFailure('offline', 'TypeError: Failed to fetch http://127.0.0.1:8787/media/audio/calm.mp3'));
    await render();
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('You are offline. Connect to the internet to download this recording.');
    expect(root.textContent).not.toContain('http');
    expect(text('[data-testid="download-action"]')).toBe('Download');
    button().click();
    await render();
    // Trying again clears the old message while the new attempt is still pending.
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  it('a recording already downloaded opens as downloaded', async () => {
    const record = { mediaURL: ITEM.mediaURL, cardText: ITEM.cardText, cardImageURL: '', categoryName: '', bytes: 2_500_000, savedAt: 'x' };
    // An earlier download is made of two parts, the stored record and the kept file under its
    // absolute address, and both are supplied here.
    const { render, text } = await setUp({ downloads: [record] }, [new URL(ITEM.mediaURL, document.baseURI).href]);
    await render();
    expect(text('[data-testid="download-action"]')).toBe('Remove download');
    expect(text('[data-testid="download-saved"]')).toBe('Downloaded · 2.5 MB · available offline');
    // Empty but present: the region for announcements exists, yet nothing is announced because
    // nothing changed while the page was open.
    expect(text('.download-announcement')).toBe('');
  });
});
