import type { AnimationData, Rect } from './animation.model';

export interface ElementAnimation {
  duration: number;
  type: string;
  delay?: number;
}

function rectOf(element: Element): Rect {
  const r = element.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height };
}

function transformBetween(from: Rect, to: Rect): string {
  const sx = from.width ? to.width / from.width : 1;
  const sy = from.height ? to.height / from.height : 1;
  return `translate(${to.left - from.left}px, ${to.top - from.top}px) scale(${sx}, ${sy})`;
}

/** Copies every computed style of `source` onto `target` as inline style, pair by pair down the tree. */
function copyComputedStyles(source: Element, target: Element): void {
  if (source instanceof HTMLElement || source instanceof SVGElement) {
    const computed = getComputedStyle(source);
    const style = (target as HTMLElement).style;
    for (let i = 0; i < computed.length; i++) {
      const property = computed[i]!;
      style.setProperty(property, computed.getPropertyValue(property), computed.getPropertyPriority(property));
    }
  }
  const sources = source.children;
  const targets = target.children;
  for (let i = 0; i < sources.length && i < targets.length; i++) copyComputedStyles(sources[i]!, targets[i]!);
}

/** The element work of the transition kit: making, flying and removing the copy. */
export class UIHelper {
  /** A cache of copies per start element; off, so every forward run makes a fresh copy. */
  readonly enableCaching = false;
  private readonly cache = new Map<HTMLElement, HTMLElement>();

  /** Flies a copy of `start` onto `target`; returns the copy and where it started. */
  startElementAnimation(start: HTMLElement, end: HTMLElement, target: Rect, animation: ElementAnimation): AnimationData {
    let copy = this.enableCaching ? this.cache.get(start) : undefined;
    if (!copy) {
      copy = start.cloneNode(true) as HTMLElement;
      copyComputedStyles(start, copy);
      if (this.enableCaching) this.cache.set(start, copy);
    }
    const from = rectOf(start);
    const delay = animation.delay ? ` ${animation.delay}ms` : '';
    Object.assign(copy.style, {
      display: 'block',
      position: 'absolute',
      left: `${from.left}px`,
      top: `${from.top}px`,
      margin: '0',
      zIndex: '100000',
      transformOrigin: '0 0',
      transition: `transform ${animation.duration}ms ${animation.type}${delay}`,
      pointerEvents: 'none',
    });
    document.body.appendChild(copy);
    start.style.opacity = '0';
    end.style.opacity = '0';
    copy.style.opacity = '1';
    const flying = copy;
    setTimeout(() => {
      flying.style.transform = transformBetween(from, target);
      setTimeout(() => {
        end.style.opacity = '1';
        flying.style.opacity = '0';
      }, animation.duration);
    }, 0);
    return { animatedElement: copy, animatedPos: from };
  }

  /** Puts the copy over `end` at once, then flies it back to where it was placed and removes it. */
  startReversedElementAnimation(start: HTMLElement, end: HTMLElement, data: AnimationData, animation: ElementAnimation): void {
    const copy = data.animatedElement;
    const base = data.animatedPos;
    copy.style.transitionDuration = '0ms';
    copy.style.transform = transformBetween(base, UIHelper.shiftedRect(rectOf(end), rectOf(start), base));
    setTimeout(() => {
      copy.style.transitionDuration = `${animation.duration}ms`;
      copy.style.transform = '';
      copy.style.opacity = '1';
      end.style.opacity = '0';
      setTimeout(() => {
        start.style.opacity = '1';
        if (!this.enableCaching) copy.remove();
      }, animation.duration);
    }, animation.delay || 0);
  }

  /**
   * The end rectangle in the copy's frame: the copy sits at the start element's first rectangle,
   * so a start element that has moved since then shifts the target by the same amount.
   */
  private static shiftedRect(end: Rect, startNow: Rect, base: Rect): Rect {
    return { ...end, top: end.top - (startNow.top - base.top), left: end.left - (startNow.left - base.left) };
  }

  /** Removes the cached copies made for `element` (none while the cache is off). */
  clearCache(element: HTMLElement): void {
    const copy = this.cache.get(element);
    copy?.remove();
    this.cache.delete(element);
  }
}
