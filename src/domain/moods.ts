/** One mood of the check-in: the word shown and searched for, its picture and its tile. */
export interface Mood {
  emojiKeyword: string;
  emojiImage: string;
  backgroundImage: string;
}

const PICTURES = 'assets/imgs/screen/';

function mood(emojiKeyword: string, picture: string, tile: 'bg_six' | 'bg_five'): Mood {
  return { emojiKeyword, emojiImage: `${PICTURES}${picture}.png`, backgroundImage: `${PICTURES}${tile}.png` };
}

/** The twelve moods, in the order the check-in shows them. */
export const MOODS: readonly Mood[] = Object.freeze([
  mood('Happy', 'happy', 'bg_six'),
  mood('Content', 'content', 'bg_six'),
  mood('Hopeful', 'hope', 'bg_six'),
  mood('Angry', 'angry', 'bg_six'),
  mood('Anxious', 'anxious', 'bg_six'),
  mood('Fearful', 'fear', 'bg_five'),
  mood('Lonely', 'lonely', 'bg_five'),
  mood('Sad', 'sad', 'bg_five'),
  mood('Heart Broken', 'heartbrk', 'bg_five'),
  mood('Stressed', 'stress', 'bg_five'),
  mood('Super Stressed', 'sstress', 'bg_five'),
  mood('Tired', 'tired', 'bg_five'),
]);

/** The moods in rows of four. */
export function moodRows(moods: readonly Mood[] = MOODS, perRow = 4): Mood[][] {
  const rows: Mood[][] = [];
  for (let i = 0; i < moods.length; i += perRow) rows.push(moods.slice(i, i + perRow));
  return rows;
}
