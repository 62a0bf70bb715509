/** The parts of html-to-image the share picture uses (injected so the choice of options can be tested). */
export interface PictureRenderer {
  toPng(node: HTMLElement, options: RenderOptions): Promise<string>;
  toJpeg(node: HTMLElement, options: RenderOptions): Promise<string>;
  getFontEmbedCSS(node: HTMLElement, options?: RenderOptions): Promise<string>;
}

export interface RenderOptions {
  pixelRatio?: number;
  quality?: number;
  width?: number;
  height?: number;
  fontEmbedCSS?: string;
  backgroundColor?: string;
  filter?: (node: HTMLElement) => boolean;
}

export interface SharePicture {
  dataUrl: string;
  fileName: string;
  type: 'image/png' | 'image/jpeg';
}

/** Floating buttons never appear in the shared picture. */
export function leavesOutFloatingButtons(node: HTMLElement): boolean {
  const tag = typeof node.tagName === 'string' ? node.tagName.toUpperCase() : '';
  return tag !== 'ION-FAB' && tag !== 'ION-FAB-BUTTON' && tag !== 'ION-FAB-LIST';
}

/**
 * Renders the content area as the user sees it, without the floating buttons and with the
 * handwriting font embedded: on Android a PNG at on-screen size, elsewhere a JPEG at twice the
 * on-screen size and quality 1.0.
 */
export async function renderSharePicture(node: HTMLElement, android: boolean, renderer: PictureRenderer): Promise<SharePicture> {
  const box = node.getBoundingClientRect();
  const size = { width: Math.round(box.width) || node.offsetWidth, height: Math.round(box.height) || node.offsetHeight };
  const fontEmbedCSS = await renderer.getFontEmbedCSS(node, { filter: leavesOutFloatingButtons });
  if (android) {
    const dataUrl = await renderer.toPng(node, { ...size, pixelRatio: 1, fontEmbedCSS, filter: leavesOutFloatingButtons });
    return { dataUrl, fileName: 'quote.png', type: 'image/png' };
  }
  const dataUrl = await renderer.toJpeg(node, {
    ...size,
    pixelRatio: 2,
    quality: 1.0,
    backgroundColor: '#000000',
    fontEmbedCSS,
    filter: leavesOutFloatingButtons,
  });
  return { dataUrl, fileName: 'quote.jpg', type: 'image/jpeg' };
}
