import type { MediaItem } from './records';

/** What stands in for a media item that came without a picture. */
export const MEDIA_PLACEHOLDER = 'assets/imgs/media-placeholder.svg';

/** A picture's address, or the placeholder when there is none: missing, empty or only spaces. */
export function pictureOrPlaceholder(url: unknown): string {
  return typeof url === 'string' && url.trim() !== '' ? url : MEDIA_PLACEHOLDER;
}

/** The item's picture, or the placeholder when it has none. */
export function mediaPicture(item: Pick<MediaItem, 'cardImageURL'> | null | undefined): string {
  return pictureOrPlaceholder(item?.cardImageURL);
}
