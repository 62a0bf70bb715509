import { Injectable, inject } from '@angular/core';
import { LoadingController } from './ionic/loading-controller';

/** The indicator of one routing decision. */
export interface OpenIndicator {
  /** Takes it down at once (also before it has appeared, in which case it never does). */
  close(): void;
}

/** What the indicator needs of Ionic's loading overlay. */
export interface IndicatorOverlay {
  animated: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

/**
 * The options of an indicator over a screen that stays usable: no fades, no backdrop (so it
 * neither dims the screen nor hides it from assistive technology), and taps pass through it
 * (the class, see styles.scss).
 */
export const PASS_THROUGH = { animated: false, showBackdrop: false, cssClass: 'passes-taps' } as const;

/** The longest the indicator stands when nothing closes it. */
export const ROUTING_INDICATOR_MS = 3000;

/**
 * A decision made within this time puts up no indicator at all (and makes none): a flash of
 * "Please wait..." over a screen that is already there tells nobody anything, and making the
 * overlay costs the start its time.
 */
export const ROUTING_INDICATOR_GRACE_MS = 400;

/**
 * The start-up routing's "Please wait...": put up when the sign-in state asks for a root screen
 * and taken down as soon as that screen stands, at the latest after 3000 ms. A screen shown
 * under it stays usable, and it comes and goes without fades: a fade would hold it over the
 * new screen after that screen is ready.
 */
@Injectable({ providedIn: 'root' })
export class RoutingIndicator {
  private readonly loadingCtrl = inject(LoadingController);

  open(): OpenIndicator {
    return openIndicator(
      () =>
        this.loadingCtrl.create({
          message: 'Please wait...',
          duration: ROUTING_INDICATOR_MS - ROUTING_INDICATOR_GRACE_MS,
          ...PASS_THROUGH,
        }),
      ROUTING_INDICATOR_GRACE_MS,
    );
  }
}

/**
 * Puts up the overlay that `create` makes, after `graceMs` unless closed by then; closing takes
 * it down however far it has come.
 */
export function openIndicator(create: () => Promise<IndicatorOverlay>, graceMs = 0): OpenIndicator {
  let closed = false;
  let shown: IndicatorOverlay | null = null;
  const putUp = () =>
    void create()
      .then(async (overlay) => {
        // Closed before it could appear: it never does.
        if (closed) return overlay.remove();
        await overlay.present();
        shown = overlay;
        // Closed while it was appearing.
        if (closed) dismissAtOnce(overlay);
      })
      .catch((err: unknown) => console.log(err));
  const waiting = graceMs > 0 ? setTimeout(putUp, graceMs) : undefined;
  if (waiting === undefined) putUp();
  return {
    close: () => {
      if (closed) return;
      closed = true;
      clearTimeout(waiting);
      if (shown) dismissAtOnce(shown);
    },
  };
}

function dismissAtOnce(overlay: IndicatorOverlay): void {
  overlay.animated = false;
  overlay.dismiss().catch((err: unknown) => console.log(err));
}
