import type { ApiProvider } from '../../providers/api/api';
import type { CategoryId } from '../../domain/records';
import { dateKey } from '../../domain/date-key';
import { quotesOfDay } from '../../domain/quote-rules';

/** Today's first quote of the category (the device's calendar day), or null when there is none. */
export async function todaysFirstQuote(
  api: Pick<ApiProvider, 'getAllQuotesByCategoryId'>,
  categoryId: CategoryId,
  now = new Date(),
): Promise<string | null> {
  const key = dateKey(now);
  const [first] = quotesOfDay(await api.getAllQuotesByCategoryId(categoryId, key), key, String(categoryId));
  return first?.quoteText.trim() || null;
}

/** The quote as it opens an entry: in quotation marks, then a blank line for the person's own words. */
export function quoteOpening(quote: string): string {
  return `“${quote}”\n\n`;
}

/** The entry with the quote at its start; an entry that already starts with it stays as it is. */
export function withQuoteAtStart(entry: string, quote: string): string {
  const opening = quoteOpening(quote);
  if (entry.startsWith(opening.trimEnd())) return entry;
  return opening + entry.replace(/^\s+/, '');
}
