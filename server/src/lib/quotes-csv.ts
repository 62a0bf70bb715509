// Quotes pasted or uploaded as CSV (RFC 4180): one quote a row, "date,categoryId,quoteText".

export interface CsvQuotes {
  quotes: { date: string; categoryId: string; quoteText: string; quoteId?: string }[];
  /** The line each quote starts on, for problems that name it. */
  lines: number[];
  problems: string[];
}

/** Rows of a CSV text, each with the line it starts on; quoted fields may hold commas, quotes and line breaks. */
export function csvRows(text: string): { line: number; cells: string[] }[] {
  const rows: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  const src = text.replace(/^\ufeff/, '');
  for (let i = 0; i < src.length; i++) {
    const c = src[i]!;
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      cells.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      cells.push(cell);
      rows.push({ line: start, cells });
      cells = [];
      cell = '';
      line++;
      start = line;
    } else cell += c;
  }
  if (cell !== '' || cells.length) {
    cells.push(cell);
    rows.push({ line: start, cells });
  }
  return rows.filter((r) => r.cells.some((c) => c.trim() !== ''));
}

const HEADERS: Record<string, 'date' | 'categoryId' | 'quoteText' | 'quoteId'> = {
  date: 'date',
  day: 'date',
  categoryid: 'categoryId',
  category: 'categoryId',
  quotetext: 'quoteText',
  quote: 'quoteText',
  text: 'quoteText',
  quoteid: 'quoteId',
};

/**
 * The quotes of a CSV text. A first row of column names (date, categoryId, quoteText, quoteId in
 * any order) is optional; without it the columns are date, categoryId, quoteText. Dates are
 * "2025-01-05" or the database's day keys ("05 Jan, 2025", quoted for its comma).
 */
export function parseQuotesCsv(text: string): CsvQuotes {
  const rows = csvRows(text);
  const out: CsvQuotes = { quotes: [], lines: [], problems: [] };
  if (rows.length === 0) {
    out.problems.push('the CSV has no rows');
    return out;
  }
  let columns: string[] = ['date', 'categoryId', 'quoteText'];
  const first = rows[0]!.cells.map((c) =>
    c
      .trim()
      .toLowerCase()
      .replace(/[\s_-]/g, ''),
  );
  if (first.every((c) => c in HEADERS)) {
    columns = first.map((c) => HEADERS[c]!);
    rows.shift();
    for (const need of ['date', 'categoryId', 'quoteText'])
      if (!columns.includes(need)) out.problems.push(`the first row names no column ${need}`);
    if (out.problems.length) return out;
  }
  for (const { line, cells } of rows) {
    if (cells.length !== columns.length) {
      out.problems.push(`line ${line}: ${cells.length} fields where ${columns.length} were expected (quote a text that holds a comma)`);
      continue;
    }
    const q: Record<string, string> = {};
    columns.forEach((c, i) => {
      const v = cells[i]!.trim();
      if (c !== 'quoteId' || v !== '') q[c] = c === 'quoteText' ? cells[i]!.trim() : v;
    });
    out.quotes.push(q as CsvQuotes['quotes'][number]);
    out.lines.push(line);
  }
  return out;
}
