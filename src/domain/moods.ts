import { type TextKey } from './i18n/say';
/** One mood of the check-in: the word shown and searched for, its picture and its tile. */
export interface Mood {
  /** The English word kept in records and searched for (the content is written in English). */
  emojiKeyword: string;
  /** The word shown. */
  label: TextKey;
  emojiImage: string;
  backgroundImage: string;
}

const PICTURES = 'assets/imgs/screen/';

function mood(emojiKeyword: string, label: TextKey, picture: string, tile: 'bg_six' | 'bg_five'): Mood {
  return { emojiKeyword, label, emojiImage: `${PICTURES}${picture}.png`, backgroundImage: `${PICTURES}${tile}.png` };
}

/** The twelve moods, in the order the check-in shows them. */
export const MOODS: readonly Mood[] = Object.freeze([
  mood('Happy', 'mood.happy', 'happy', 'bg_six'),
  mood('Content', 'mood.content', 'content', 'bg_six'),
  mood('Hopeful', 'mood.hopeful', 'hope', 'bg_six'),
  mood('Angry', 'mood.angry', 'angry', 'bg_six'),
  mood('Anxious', 'mood.anxious', 'anxious', 'bg_six'),
  mood('Fearful', 'mood.fearful', 'fear', 'bg_five'),
  mood('Lonely', 'mood.lonely', 'lonely', 'bg_five'),
  mood('Sad', 'mood.sad', 'sad', 'bg_five'),
  mood('Heart Broken', 'mood.heartBroken', 'heartbrk', 'bg_five'),
  mood('Stressed', 'mood.stressed', 'stress', 'bg_five'),
  mood('Super Stressed', 'mood.superStressed', 'sstress', 'bg_five'),
  mood('Tired', 'mood.tired', 'tired', 'bg_five'),
]);

/** The moods in rows of four. */
export function moodRows(moods: readonly Mood[] = MOODS, perRow = 4): Mood[][] {
  const rows: Mood[][] = [];
  for (let i = 0; i < moods.length; i += perRow) rows.push(moods.slice(i, i + perRow));
  return rows;
}
