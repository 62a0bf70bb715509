/*
 * Draws a clock dial and turns pointer positions and keys into a time of day. The value model is
 * the one source of truth: parts splits it, and the marks, the hand and the spoken text are
 * computed from those parts and the mode. Pointer and keyboard handlers write back through the
 * clock-math helpers, which change one part and keep the others.
 */
import { ChangeDetectionStrategy, Component, type ElementRef, computed, input, model, output, signal, viewChild } from '@angular/core';
import {
  type DialMode,
  type Meridiem,
  type TimeOfDay,
  dialPoint,
  partsOf,
  step,
  valueAtPoint,
  withHour,
  withMeridiem,
  withMinute,
} from './clock-math';
import { say } from '../../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/**
 * Units of the dial's own coordinate system, not screen pixels; pick converts between the two.
 */
const SIZE = 260;
const CENTRE = SIZE / 2;
/**
 * Leaves 30 units between the circle of marks and the edge (130 - 100).
 */
const RADIUS = 100;

/**
 * A clock-face time picker: the hours first, then the minutes, with am/pm. Operable by pointer
 * (tap or drag on the dial) and by keyboard (arrow keys step the value, Page Up/Down by five,
 * Enter moves from the hours to the minutes). Reports the time of day in minutes since midnight.
 */
@Component({
  imports: [TranslocoPipe],
  selector: 'valmora-clock-face',
  templateUrl: './clock-face.component.html',
  styleUrl: './clock-face.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClockFaceComponent {
  /** The time of day shown and chosen (minutes since midnight). */
  readonly value = model<TimeOfDay>(8 * 60);
  /** What the time is for, e.g. "Start At"; names the dial for assistive technology. */
  readonly label = input(say('clock.time'));
  /** Emitted once the minutes have been chosen by pointer (the dial is done). */
  readonly minutesChosen = output<TimeOfDay>();

  readonly mode = signal<DialMode>('hours');
  readonly size = SIZE;
  readonly centre = CENTRE;

  private readonly dial = viewChild.required<ElementRef<SVGSVGElement>>('dial');
  private dragging = false;

  readonly parts = computed(() => partsOf(this.value()));
  readonly hourText = computed(() => String(this.parts().hour12).padStart(2, '0'));
  readonly minuteText = computed(() => String(this.parts().minute).padStart(2, '0'));

  /**
   * Minute marks exist for multiples of five only, so at 7:07 no mark is selected while the hand
   * still points between 5 and 10.
   */
  readonly marks = computed(() => {
    const mode = this.mode();
    const values = mode === 'hours' ? [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] : [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];
    const selected = mode === 'hours' ? this.parts().hour12 : this.parts().minute;
    return values.map((v) => ({
      value: v,
      text: mode === 'hours' ? String(v) : String(v).padStart(2, '0'),
      selected: v === selected,
      ...dialPoint(v, mode, RADIUS, CENTRE, CENTRE),
    }));
  });

  /**
   * Uses the exact value, not the nearest mark: minute 7 puts the hand at 42 degrees.
   */
  readonly hand = computed(() => {
    const mode = this.mode();
    const value = mode === 'hours' ? this.parts().hour12 : this.parts().minute;
    return dialPoint(value, mode, RADIUS, CENTRE, CENTRE);
  });

  readonly valueText = computed(() => {
    const { hour12, minute, meridiem } = this.parts();
    const when = say(meridiem === 'am' ? 'clock.am' : 'clock.pm');
    return this.mode() === 'hours'
      ? say('clock.hourValue', { hour: hour12, meridiem: when })
      : say('clock.minuteValue', { minute, hour: hour12, meridiem: when });
  });

  showHours(): void {
    this.mode.set('hours');
  }

  showMinutes(): void {
    this.mode.set('minutes');
  }

  /**
   * The clock reading stays and the half of the day changes: 9:15 am (555) becomes 9:15 pm (1275).
   */
  setMeridiem(meridiem: Meridiem): void {
    this.value.set(withMeridiem(this.value(), meridiem));
  }

  onPointerDown(event: PointerEvent): void {
    this.dragging = true;
    // Capture keeps the moves coming to the dial when the pointer leaves it during a drag; where
    // the method does not exist the call is skipped.
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    this.pick(event);
    event.preventDefault();
  }

  onPointerMove(event: PointerEvent): void {
    if (this.dragging) this.pick(event);
  }

  onPointerUp(event: PointerEvent): void {
    // Ignores a release that did not start with a press on the dial.
    if (!this.dragging) return;
    this.dragging = false;
    // Takes the final position before the mode changes, because pick reads the mode to decide
    // which part to set.
    this.pick(event);
    if (this.mode() === 'hours') this.mode.set('minutes');
    else this.minutesChosen.emit(this.value());
  }

  onKeydown(event: KeyboardEvent): void {
    const mode = this.mode();
    // Page keys move five minutes on the minute dial but three hours on the hour dial.
    const big = mode === 'minutes' ? 5 : 3;
    let next: TimeOfDay | null = null;
    switch (event.key) {
      case 'ArrowUp':
      case 'ArrowRight':
        // Steps wrap within the dial: from 11 am one hour up gives 12 am, and from 7:59 one minute
        // up gives 7:00.
        next = step(this.value(), mode, 1);
        break;
      case 'ArrowDown':
      case 'ArrowLeft':
        next = step(this.value(), mode, -1);
        break;
      case 'PageUp':
        next = step(this.value(), mode, big);
        break;
      case 'PageDown':
        next = step(this.value(), mode, -big);
        break;
      case 'Home':
        // Home and End follow the dial's order, where 12 comes first and 11 last.
        next = mode === 'hours' ? withHour(this.value(), 12) : withMinute(this.value(), 0);
        break;
      case 'End':
        next = mode === 'hours' ? withHour(this.value(), 11) : withMinute(this.value(), 59);
        break;
      case 'Enter':
      case ' ':
        // On the minute dial the key is consumed without effect; minutesChosen is emitted from a
        // pointer release only.
        if (mode === 'hours') this.mode.set('minutes');
        event.preventDefault();
        return;
      default:
        // Other keys, such as Tab, keep their normal behaviour.
        return;
    }
    event.preventDefault();
    this.value.set(next);
  }

  private pick(event: PointerEvent): void {
    const box = this.dial().nativeElement.getBoundingClientRect();
    // A dial without layout has no size, and dividing by it would put NaN into the time.
    if (!box.width || !box.height) return;
    // Scales to dial units: on a dial drawn 130 pixels wide, a press 65 pixels from the left gives
    // 130, the centre.
    const x = ((event.clientX - box.left) / box.width) * SIZE;
    const y = ((event.clientY - box.top) / box.height) * SIZE;
    const mode = this.mode();
    const picked = valueAtPoint(x, y, CENTRE, CENTRE, mode);
    // A press at (230, 130) lies at 90 degrees, which is hour 3 or minute 15; the remaining parts
    // of the time are kept.
    this.value.set(mode === 'hours' ? withHour(this.value(), picked) : withMinute(this.value(), picked));
  }
}
