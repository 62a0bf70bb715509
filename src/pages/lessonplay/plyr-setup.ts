import Plyr from 'plyr';
import plyrStyles from 'plyr/dist/plyr.css' with { loader: 'text' };
import plyrSprite from '../../../node_modules/plyr/dist/plyr.svg' with { loader: 'text' };

/** An empty WAV: what the widget loads into the element when it lets go of it (no download). */
export const SILENT_AUDIO = 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=';

const STYLE_ID = 'valmora-plyr-styles';
const SPRITE_ID = 'sprite-plyr';

/** Puts the widget's styles and icons into the page once, from the bundle (never from a network). */
export function ensurePlyrAssets(doc: Document = document): void {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = plyrStyles;
    doc.head.appendChild(style);
  }
  if (!doc.getElementById(SPRITE_ID)) {
    const holder = doc.createElement('div');
    holder.id = SPRITE_ID;
    holder.hidden = true;
    holder.setAttribute('aria-hidden', 'true');
    // The sprite is a file of the widget's own package, bundled at build time.
    holder.innerHTML = plyrSprite;
    doc.body.insertAdjacentElement('afterbegin', holder);
  }
}

/** The widget's options: audio controls, other players stop when one starts, nothing remembered. */
export const PLYR_OPTIONS: Plyr.Options = {
  controls: ['play', 'rewind', 'fast-forward', 'progress', 'current-time', 'duration', 'mute', 'volume'],
  autopause: true,
  seekTime: 10,
  invertTime: false,
  toggleInvert: false,
  storage: { enabled: false },
  keyboard: { focused: true, global: false },
  // Icons come from the sprite put into the page by `ensurePlyrAssets`; nothing is fetched.
  loadSprite: false,
  iconUrl: '',
  blankVideo: SILENT_AUDIO,
};

/** Seconds one arrow key moves the seek slider, and one Page Up or Page Down. */
export const SEEK_STEP = 10;
export const SEEK_PAGE = 60;

/**
 * Where a key on the seek slider takes playback: 10 s back or on per arrow, a minute per page,
 * Home and End to the ends; null for keys it leaves alone or while the length is unknown.
 */
export function seekTarget(key: string, current: number, duration: number): number | null {
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const now = Number.isFinite(current) ? current : 0;
  const moves: Record<string, number> = {
    ArrowRight: now + SEEK_STEP,
    ArrowUp: now + SEEK_STEP,
    ArrowLeft: now - SEEK_STEP,
    ArrowDown: now - SEEK_STEP,
    PageUp: now + SEEK_PAGE,
    PageDown: now - SEEK_PAGE,
    Home: 0,
    End: duration,
  };
  const target = moves[key];
  return target === undefined ? null : Math.min(duration, Math.max(0, target));
}

const seekKeysOn = new WeakSet<HTMLElement>();

/**
 * The seek slider moves by whole steps of time (its own step is a hundredth of the length). The
 * keys are taken before the slider and the widget see them.
 */
function stepSeekByKeys(container: HTMLElement): void {
  if (seekKeysOn.has(container)) return;
  seekKeysOn.add(container);
  container.addEventListener(
    'keydown',
    (event) => {
      const input = event.target as HTMLElement | null;
      const audio = container.querySelector('audio');
      if (!audio || !input?.matches('input[data-plyr="seek"]') || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = seekTarget(event.key, audio.currentTime, audio.duration);
      if (target === null) return;
      event.preventDefault();
      event.stopPropagation();
      audio.currentTime = target;
    },
    true,
  );
}

/** Attaches the widget to the audio element inside `container` (the footer's `audioPlayer`). */
export function createPlayer(container: HTMLElement): { plyr: Plyr; audio: HTMLAudioElement } {
  const audio = container.querySelector('audio');
  if (!audio) throw new Error('The player has no audio element');
  ensurePlyrAssets(container.ownerDocument);
  stepSeekByKeys(container);
  return { plyr: new Plyr(audio, PLYR_OPTIONS), audio };
}

export type { Plyr };
