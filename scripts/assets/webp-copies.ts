/**
 * WebP copies of the pictures the first screens show, sized to their boxes, encoded by the
 * Chromium on PATH (no image tools needed): `npx tsx scripts/assets/webp-copies.ts`.
 * Each copy sits beside its source; the screens offer it to browsers that take WebP.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';

const imgs = join(__dirname, '../../src/assets/imgs');

/** Source, copy, the copy's width and height in pixels (twice the box it is shown in), quality. */
const COPIES: Array<[string, string, number, number]> = [
  // The welcome screen's first slide: at most 360 px wide.
  ['intro2.png', 'intro2.webp', 360, 0.82],
  // The round logo: 76 px on the welcome screen, 112–140 px on Home.
  ['latestAppLogo.png', 'latestAppLogo-152.webp', 152, 0.85],
  ['latestAppLogo.png', 'latestAppLogo-224.webp', 224, 0.85],
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const [source, copy, size, quality] of COPIES) {
      const png = `data:image/png;base64,${readFileSync(join(imgs, source)).toString('base64')}`;
      const webp = await page.evaluate(
        async ({ png, size, quality }) => {
          const picture = new Image();
          picture.src = png;
          await picture.decode();
          const canvas = new OffscreenCanvas(size, Math.round((size * picture.naturalHeight) / picture.naturalWidth));
          const context = canvas.getContext('2d')!;
          context.imageSmoothingQuality = 'high';
          context.drawImage(picture, 0, 0, canvas.width, canvas.height);
          const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
          return [...new Uint8Array(await blob.arrayBuffer())];
        },
        { png, size, quality },
      );
      writeFileSync(join(imgs, copy), Buffer.from(webp));
      console.log(`${copy}: ${size} px, ${(webp.length / 1024).toFixed(1)} kB (from ${source})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
