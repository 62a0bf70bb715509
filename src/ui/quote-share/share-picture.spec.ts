/*
 * Checks how a content area becomes a shareable picture, with a fake renderer in place of
 * html-to-image. The fake records the options passed to each format and returns fixed data URLs,
 * so the tests judge the chosen format, size and filter, not pixels. The filter is then tested
 * alone, by tag name.
 */
import { describe, expect, it, vi } from 'vitest';
import { leavesOutFloatingButtons, renderSharePicture, type PictureRenderer } from './share-picture';

function fakeRenderer(): PictureRenderer & { calls: Record<string, unknown[]> } {
  const calls: Record<string, unknown[]> = { toPng: [], toJpeg: [] };
  return {
    calls,
    getFontEmbedCSS: vi.fn(async () => "@font-face{font-family:'ShadowsIntoLightTwo-Regular';src:url(data:font/woff2;base64,AAAA)}"),
    toPng: vi.fn(async (_node, options) => {
      calls['toPng'].push(options);
      return 'data:image/png;base64,AAAA';
    }),
    toJpeg: vi.fn(async (_node, options) => {
      calls['toJpeg'].push(options);
      return 'data:image/jpeg;base64,AAAA';
    }),
  };
}

function area(width: number, height: number): HTMLElement {
  const node = document.createElement('div');
  // The element is never attached to the document, so it has no layout; the stub supplies the size
  // that `renderSharePicture` reads and rounds.
  node.getBoundingClientRect = () => ({ width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
  return node;
}

describe('renderSharePicture', () => {
  it.each([
    [true, 'toPng', 'quote.png', 'image/png', { pixelRatio: 1 }],
    [false, 'toJpeg', 'quote.jpg', 'image/jpeg', { pixelRatio: 2, quality: 1 }],
  ] as const)('android %s renders with %s as %s', async (android, method, fileName, type, expected) => {
    const renderer = fakeRenderer();
    const picture = await renderSharePicture(area(390, 790), android, renderer);
    expect(picture).toMatchObject({ fileName, type });
    const [options] = renderer.calls[method] as Array<Record<string, unknown>>;
    expect(options).toMatchObject({ ...expected, width: 390, height: 790 });
    expect(String(options['fontEmbedCSS'])).toContain('ShadowsIntoLightTwo-Regular');
    // Compared by identity: the very function tested below must reach the renderer.
    expect(options['filter']).toBe(leavesOutFloatingButtons);
    const other = method === 'toPng' ? 'toJpeg' : 'toPng';
    expect(renderer.calls[other]).toEqual([]);
  });

  it('a failed rendering is passed on', async () => {
    const renderer = fakeRenderer();
    // Android is false in this test, so the JPEG method is the one that has to fail.
    renderer.toJpeg = async () => {
      throw new Error('tainted canvas');
    };
    // `QuotePictureShare` relies on this rejection to show its failure message and drop its cached
    // renderer.
    await expect(renderSharePicture(area(10, 10), false, renderer)).rejects.toThrow('tainted canvas');
  });
});

describe('leavesOutFloatingButtons', () => {
  it.each([
    ['ion-fab', false],
    ['ion-fab-button', false],
    ['ion-fab-list', false],
    ['div', true],
    ['p', true],
    ['ion-icon', true],
  ])('%s is kept: %s', (tag, kept) => {
    // `createElement` reports HTML tag names in upper case, the form the filter compares against.
    expect(leavesOutFloatingButtons(document.createElement(tag))).toBe(kept);
  });
});
