/** Where a start marker's copy flies to, overriding or shifting the measured end rectangle. */
export interface TargetRect {
  top?: number;
  left?: number;
  width?: number;
  height?: number;
  offsetTop?: number;
  offsetLeft?: number;
}

export interface AnimationOptions {
  /** Runs by itself when its end screen enters or leaves; absent means true. */
  autoFire?: boolean;
  /** Milliseconds of the movement; absent or 0 means 250. */
  duration?: number;
  /** Timing function; absent means "ease". */
  type?: string;
  /** Milliseconds before the movement starts. */
  delay?: number;
  targetRect?: TargetRect;
}

/** A rectangle as the kit measures it. */
export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** What a forward run leaves behind for the way back. */
export interface AnimationData {
  animatedElement: HTMLElement;
  animatedPos: Rect;
}

/** A screen, as the kit knows it: the page element that holds the markers. */
export type ScreenObject = object;

export interface AnimationStart {
  component: ScreenObject;
  elements: HTMLElement[];
  data: AnimationData | null;
  isMultipleItems: boolean;
}

export interface AnimationEnd {
  component: ScreenObject;
  element: HTMLElement;
  pageHeaderHeight: number;
}

/** One named animation: made on the first mention of the name and never removed. */
export class AnimationModel {
  options: AnimationOptions = { autoFire: true };
  start: AnimationStart | null = null;
  end: AnimationEnd | null = null;

  constructor(readonly name: string) {}
}
