/**
 * Time-ordered keys of the realtime database's kind (its "push ids"): 8 characters of the
 * creation time in milliseconds, then 12 random characters, from an alphabet whose order is the
 * database's key order. Keys made later sort later, also within one millisecond, so a list keyed
 * by them reads in time order and a time range is a key range.
 */
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key of exactly this form: what the access rules accept for journal entries. */
export const PUSH_ID_PATTERN = /^[-0-9A-Za-z_]{20}$/;

const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

/** The 8-character time part of every key made at `ms`: the smallest key of that moment. */
export function pushIdTimePrefix(ms: number): string {
  let now = Math.max(0, Math.floor(ms));
  let prefix = '';
  for (let i = 0; i < TIME_CHARS; i++) {
    prefix = PUSH_CHARS.charAt(now % 64) + prefix;
    now = Math.floor(now / 64);
  }
  return prefix;
}

/** The creation time a key carries, or null when the text is not such a key. */
export function pushIdTime(key: string): number | null {
  if (!PUSH_ID_PATTERN.test(key)) return null;
  let ms = 0;
  for (let i = 0; i < TIME_CHARS; i++) ms = ms * 64 + PUSH_CHARS.indexOf(key.charAt(i));
  return ms;
}

export type RandomDigits = (count: number) => number[];

/** `count` random numbers 0..63 from the platform's cryptographic source. */
export const cryptoDigits: RandomDigits = (count) => Array.from(crypto.getRandomValues(new Uint8Array(count)), (b) => b % 64);

/**
 * A maker of keys. Within one millisecond (or after the clock was set back) the random part counts
 * up by one, so keys made in a burst keep their order instead of falling into random order.
 */
export function pushIdMaker(random: RandomDigits = cryptoDigits): (now?: number) => string {
  let lastTime = -1;
  let lastRandom: number[] = [];
  return (now = Date.now()) => {
    const time = Math.floor(now);
    if (time <= lastTime) {
      let i = RANDOM_CHARS - 1;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i--;
      }
      if (i >= 0) lastRandom[i]! += 1;
      else lastTime += 1; // the random part ran over: borrow the next millisecond
    } else {
      lastTime = time;
      lastRandom = random(RANDOM_CHARS).slice(0, RANDOM_CHARS);
    }
    return pushIdTimePrefix(lastTime) + lastRandom.map((d) => PUSH_CHARS.charAt(d)).join('');
  };
}

/** The app's one maker of keys. */
export const newPushId = pushIdMaker();
