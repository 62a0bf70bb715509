/*
 * Registers elements marked in templates with the animation service, which pairs them by name.
 * Each marker reports its name, its element and the page around it from an effect, because the
 * inputs have no value yet in the constructor. Only the start marker sets up the screen listeners,
 * and it also passes on options and a list position.
 */
import { Directive, ElementRef, type OnDestroy, effect, inject, input } from '@angular/core';
import type { AnimationOptions, ScreenObject } from './animation.model';
import { ConnectedAnimationService } from './connected-animation.service';

/** The screen that holds a marker: its page element (the element the screen signals are sent to). */
function screenOf(element: HTMLElement): ScreenObject {
  // The service compares this object by identity with the target of the screen signals; without a
  // page around it, the element stands for itself.
  return (element.closest('.ion-page') as HTMLElement | null) ?? element;
}

/** Start marker: `animStart="name"`, optional `[animOptions]` and plain `animItem="list"`. */
@Directive({ selector: '[animStart]' })
export class AnimationStartDirective implements OnDestroy {
  private readonly service = inject(ConnectedAnimationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly animStart = input.required<string>();
  readonly animOptions = input<AnimationOptions | undefined>(undefined);
  private readonly itemIndex: number | undefined;
  private registered = false;

  constructor() {
    this.service.initEvents();
    const list = this.host.nativeElement.getAttribute('animItem') ?? this.host.nativeElement.getAttribute('animitem');
    this.itemIndex = list !== null ? this.service.nextItemIndex(list) : undefined;
    // Either effect may come first: options without a registered start are parked until
    // addStartElement collects them.
    effect(() => {
      const options = this.animOptions();
      if (options) this.service.setStartOption(screenOf(this.host.nativeElement), options);
    });
    effect(() => {
      const name = this.animStart();
      // A start is registered once, since repeating it would add the element again.
      if (this.registered || !name) return;
      this.registered = true;
      this.service.addStartElement(screenOf(this.host.nativeElement), name, this.host.nativeElement, this.itemIndex);
    });
  }

  ngOnDestroy(): void {
    // The record itself keeps its reference to the element.
    this.service.clearCache(this.host.nativeElement);
  }
}

/** End marker: `animEnd="name"`. */
@Directive({ selector: '[animEnd]' })
export class AnimationEndDirective {
  private readonly service = inject(ConnectedAnimationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly animEnd = input.required<string>();

  constructor() {
    effect(() => {
      const name = this.animEnd();
      if (name) this.service.addEndElement(screenOf(this.host.nativeElement), name, this.host.nativeElement);
    });
  }
}
