import type { MediaItem } from '../../domain/records';

/** The part of `navigator.mediaSession` the player uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** The part of the audio element the bindings drive. */
export interface PlayableMedia {
  currentTime: number;
  readonly duration: number;
  readonly playbackRate: number;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
  fastSeek?(time: number): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export const DEFAULT_SKIP_SECONDS = 10;
const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'];

export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

/** Title, artist and picture of an item as the system's media controls show them. */
export function metadataFor(item: Pick<MediaItem, 'cardText' | 'cardImageURL'>, baseUrl: string): MediaMetadataInit {
  let artwork: MediaImage[] = [];
  try {
    artwork = item.cardImageURL ? [{ src: new URL(item.cardImageURL, baseUrl).href }] : [];
  } catch {
    artwork = [];
  }
  return { title: item.cardText, artist: 'Valmora', artwork };
}

function clampTime(media: PlayableMedia, time: number): number {
  const end = Number.isFinite(media.duration) ? media.duration : Number.POSITIVE_INFINITY;
  return Math.min(Math.max(0, time), end);
}

/**
 * Shows the item in the system's media controls (lock screen, notification shade, headset
 * keys) and lets those controls drive the audio element. Returns the function that takes it
 * all back when the player closes.
 */
export function bindMediaSession(
  session: MediaSessionLike | undefined,
  media: PlayableMedia,
  item: Pick<MediaItem, 'cardText' | 'cardImageURL'>,
  makeMetadata: MetadataFactory,
  baseUrl: string,
): () => void {
  if (!session) return () => undefined;

  const showItem = () => {
    try {
      session.metadata = makeMetadata(metadataFor(item, baseUrl));
    } catch (err) {
      console.log(err);
    }
  };
  const updatePosition = () => {
    const { duration, currentTime, playbackRate } = media;
    if (!session.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
    try {
      session.setPositionState({ duration, playbackRate: playbackRate || 1, position: Math.min(Math.max(0, currentTime), duration) });
    } catch (err) {
      console.log(err);
    }
  };
  const onPlay = () => {
    showItem();
    session.playbackState = 'playing';
    updatePosition();
  };
  const onPause = () => {
    session.playbackState = 'paused';
    updatePosition();
  };

  const handlers: Record<string, MediaSessionActionHandler> = {
    play: () => void Promise.resolve(media.play()).catch((err: unknown) => console.log(err)),
    pause: () => media.pause(),
    seekbackward: (details) => {
      media.currentTime = clampTime(media, media.currentTime - (details.seekOffset ?? DEFAULT_SKIP_SECONDS));
      updatePosition();
    },
    seekforward: (details) => {
      media.currentTime = clampTime(media, media.currentTime + (details.seekOffset ?? DEFAULT_SKIP_SECONDS));
      updatePosition();
    },
    seekto: (details) => {
      if (typeof details.seekTime !== 'number' || !Number.isFinite(details.seekTime)) return;
      const time = clampTime(media, details.seekTime);
      if (details.fastSeek && media.fastSeek) media.fastSeek(time);
      else media.currentTime = time;
      updatePosition();
    },
  };

  showItem();
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, handlers[action]!);
    } catch {
      // This browser does not know the action; the others still work.
    }
  }
  const listeners: Array<[string, () => void]> = [
    ['play', onPlay],
    ['pause', onPause],
    ['durationchange', updatePosition],
    ['ratechange', updatePosition],
    ['seeked', updatePosition],
  ];
  for (const [type, listener] of listeners) media.addEventListener(type, listener);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const [type, listener] of listeners) media.removeEventListener(type, listener);
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // unknown action, nothing was set
      }
    }
    session.metadata = null;
    session.playbackState = 'none';
  };
}
