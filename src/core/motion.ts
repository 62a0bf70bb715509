import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for less motion, read once (for settings made at start-up). */
export function prefersReducedMotion(view: Pick<Window, 'matchMedia'> | null | undefined = globalThis.window): boolean {
  try {
    return !!view?.matchMedia?.(REDUCE_QUERY).matches;
  } catch {
    return false;
  }
}

/** The system's reduced-motion setting, kept current while the app runs. */
@Injectable({ providedIn: 'root' })
export class MotionPreference {
  private readonly query = inject(DOCUMENT).defaultView?.matchMedia?.(REDUCE_QUERY) ?? null;
  readonly reduced = signal(this.query?.matches ?? false);

  constructor() {
    const query = this.query;
    if (!query?.addEventListener) return;
    const changed = (event: MediaQueryListEvent) => this.reduced.set(event.matches);
    query.addEventListener('change', changed);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', changed));
  }
}

export interface VideoTheme {
  bgVideo: string;
  bgImage?: string;
}

/**
 * Puts a theme on a background video: muted, looping, inline, from its start. With less motion
 * asked for, the theme's picture stands still in its place (the poster) and nothing plays.
 */
export function showThemeVideo(video: HTMLVideoElement, theme: VideoTheme, reduced: boolean): void {
  video.muted = true;
  video.defaultMuted = true;
  video.loop = true;
  video.playsInline = true;
  video.autoplay = !reduced;
  if (typeof theme.bgImage === 'string' && theme.bgImage !== '') video.poster = theme.bgImage;
  else video.removeAttribute('poster');
  video.preload = reduced ? 'none' : 'auto';
  video.src = theme.bgVideo;
  if (!reduced) video.play()?.catch((err: unknown) => console.log(err));
}

/** Follows a change of the setting on a video that already shows a theme. */
export function followMotionSetting(video: HTMLVideoElement, reduced: boolean): void {
  video.autoplay = !reduced;
  if (reduced) {
    video.pause();
    // Back to the poster: a video that has played shows its frame, not the picture.
    video.preload = 'none';
    if (video.currentSrc) video.load();
  } else if (video.getAttribute('src')) {
    video.play()?.catch((err: unknown) => console.log(err));
  }
}
