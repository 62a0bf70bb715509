/** Minutes since midnight, 0..1439. */
export type TimeOfDay = number;
export type DialMode = 'hours' | 'minutes';
export type Meridiem = 'am' | 'pm';

const DAY = 1440;

function wrap(value: number, size: number): number {
  return ((value % size) + size) % size;
}

export function partsOf(time: TimeOfDay): { hour12: number; minute: number; meridiem: Meridiem } {
  const t = wrap(Math.trunc(time), DAY);
  const hour24 = Math.floor(t / 60);
  return { hour12: hour24 % 12 === 0 ? 12 : hour24 % 12, minute: t % 60, meridiem: hour24 < 12 ? 'am' : 'pm' };
}

export function timeOf(hour12: number, minute: number, meridiem: Meridiem): TimeOfDay {
  const hour = wrap(Math.trunc(hour12), 12) + (meridiem === 'pm' ? 12 : 0);
  return hour * 60 + wrap(Math.trunc(minute), 60);
}

/** Sets the hour on the 12-hour dial (1..12), keeping the minute and am/pm. */
export function withHour(time: TimeOfDay, hour12: number): TimeOfDay {
  const { minute, meridiem } = partsOf(time);
  return timeOf(hour12, minute, meridiem);
}

export function withMinute(time: TimeOfDay, minute: number): TimeOfDay {
  const { hour12, meridiem } = partsOf(time);
  return timeOf(hour12, minute, meridiem);
}

export function withMeridiem(time: TimeOfDay, meridiem: Meridiem): TimeOfDay {
  const { hour12, minute } = partsOf(time);
  return timeOf(hour12, minute, meridiem);
}

/** Moves the dial's value by `delta` steps: hours turn round 1..12 (am/pm kept), minutes 0..59 (hour kept). */
export function step(time: TimeOfDay, mode: DialMode, delta: number): TimeOfDay {
  const { hour12, minute } = partsOf(time);
  return mode === 'hours' ? withHour(time, wrap(hour12 - 1 + delta, 12) + 1) : withMinute(time, wrap(minute + delta, 60));
}

/**
 * The dial value under a point, from the angle round the centre, clockwise from 12 o'clock:
 * an hour 1..12, or a minute 0..59.
 */
export function valueAtPoint(x: number, y: number, cx: number, cy: number, mode: DialMode): number {
  const angle = wrap((Math.atan2(x - cx, cy - y) * 180) / Math.PI, 360);
  if (mode === 'hours') {
    const hour = Math.round(angle / 30) % 12;
    return hour === 0 ? 12 : hour;
  }
  return Math.round(angle / 6) % 60;
}

/** Where a dial value sits, as x/y on a circle of `radius` round (cx, cy). */
export function dialPoint(value: number, mode: DialMode, radius: number, cx: number, cy: number): { x: number; y: number } {
  const angle = ((mode === 'hours' ? (value % 12) * 30 : (value % 60) * 6) * Math.PI) / 180;
  return { x: cx + radius * Math.sin(angle), y: cy - radius * Math.cos(angle) };
}
