import type { MediaItem } from './records';

/** What stands in for a media item that came without a picture. */
export const MEDIA_PLACEHOLDER = 'assets/imgs/media-placeholder.svg';

/** The item's picture, or the placeholder when it has none. */
export function mediaPicture(item: Pick<MediaItem, 'cardImageURL'> | null | undefined): string {
  const url = item?.cardImageURL;
  return typeof url === 'string' && url.trim() !== '' ? url : MEDIA_PLACEHOLDER;
}
