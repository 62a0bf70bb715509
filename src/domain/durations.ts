function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A number of seconds as a clock text: "mm:ss" below an hour ("01:05", "59:59"), and
 * "h:mm:ss" from an hour on ("1:00:00"), so long recordings do not read as a few minutes.
 * Fractions of a second are cut off. Text holding a number is read as that number; anything
 * that is not a finite number of seconds, or is below zero, reads "00:00".
 */
export function secondsToTime(input: unknown): string {
  const value = typeof input === 'string' && input.trim() !== '' ? Number(input) : input;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '00:00';
  const whole = Math.floor(value);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole - hours * 3600) / 60);
  const seconds = whole - hours * 3600 - minutes * 60;
  const clock = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}
