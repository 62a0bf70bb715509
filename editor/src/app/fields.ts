// The fields of each kind of record in the console's forms, and the rules that turn a form into
// the body the server takes and the server's problems into the fields' error lines.

export type FieldType = 'text' | 'textarea' | 'category' | 'kind' | 'datetime' | 'checkbox' | 'picture' | 'audio' | 'length';

export interface FieldSpec {
  key: string;
  label: string;
  type: FieldType;
  required?: boolean;
  hint?: string;
  /** Only when editing a new record (an id cannot change). */
  createOnly?: boolean;
}

export interface KindSpec {
  title: string;
  singular: string;
  fields: FieldSpec[];
  /** Table columns: [field key, heading]. */
  columns: [string, string][];
  searchLabel: string;
}

export const KINDS = {
  posts: {
    title: 'Posts',
    singular: 'post',
    searchLabel: 'Search titles and text',
    columns: [
      ['postTitle', 'Title'],
      ['categoryId', 'Category'],
      ['publishAt', 'Publish date'],
      ['state', 'State'],
    ],
    fields: [
      { key: 'postTitle', label: 'Title', type: 'text', required: true },
      { key: 'categoryId', label: 'Category', type: 'category', required: true },
      {
        key: 'publishAt',
        label: 'Publish date',
        type: 'datetime',
        required: true,
        hint: 'The app shows the newest post published by then',
      },
      { key: 'draft', label: 'Draft (not shown in the app)', type: 'checkbox' },
      { key: 'postImageURL', label: 'Picture', type: 'picture', required: true },
      { key: 'postDescription', label: 'Text (HTML)', type: 'textarea', required: true },
    ],
  },
  pictures: {
    title: 'Daily pictures',
    singular: 'daily picture',
    searchLabel: 'Search picture addresses',
    columns: [
      ['imageURL', 'Picture'],
      ['categoryId', 'Category'],
    ],
    fields: [
      { key: 'categoryId', label: 'Category', type: 'category', required: true },
      { key: 'imageURL', label: 'Picture', type: 'picture', required: true },
    ],
  },
  recordings: {
    title: 'Recordings',
    singular: 'recording',
    searchLabel: 'Search titles and descriptions',
    columns: [
      ['cardText', 'Title'],
      ['kind', 'Library'],
      ['categoryName', 'Category'],
      ['length', 'Length'],
    ],
    fields: [
      { key: 'cardText', label: 'Title', type: 'text', required: true },
      { key: 'kind', label: 'Library', type: 'kind', required: true },
      { key: 'categoryId', label: 'Category', type: 'category', required: true },
      { key: 'cardDescription', label: 'Description', type: 'textarea' },
      { key: 'mediaURL', label: 'Audio', type: 'audio', required: true },
      { key: 'length', label: 'Length', type: 'length', hint: 'Read from the audio file; you may write it differently' },
      { key: 'cardImageURL', label: 'Picture', type: 'picture', required: true },
      { key: 'custom', label: 'Featured in the library’s own section', type: 'checkbox' },
    ],
  },
  categories: {
    title: 'Categories',
    singular: 'category',
    searchLabel: 'Search names and keywords',
    columns: [
      ['position', 'Order'],
      ['name', 'Name'],
      ['headerName', 'Header'],
      ['visible', 'Visible'],
    ],
    fields: [
      { key: 'name', label: 'Name', type: 'text', required: true },
      { key: 'categoryId', label: 'Id', type: 'text', required: true, createOnly: true, hint: 'Letters or digits; it cannot change later' },
      { key: 'headerName', label: 'Header in the category chooser', type: 'text' },
      { key: 'keywords', label: 'Keywords for the search', type: 'textarea', required: true, hint: 'Words separated by spaces' },
      { key: 'categoryImage', label: 'Picture', type: 'picture' },
      { key: 'visible', label: 'Visible in the chooser', type: 'checkbox' },
    ],
  },
} satisfies Record<string, KindSpec>;

export type FormKind = keyof typeof KINDS;
export type FormValue = Record<string, string | boolean>;

/** "2025-01-05T08:30" in the browser's zone, for a datetime-local field. */
export function toLocalInput(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A recording's length as the app shows it: "45 s" under a minute, else whole minutes ("12 min"). */
export function lengthText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  if (seconds < 59.5) return `${Math.max(1, Math.round(seconds))} s`;
  return `${Math.round(seconds / 60)} min`;
}

/** The form's values of a stored record (a new one when null). */
export function formOf(kind: FormKind, rec: Record<string, unknown> | null, now: number): FormValue {
  const v: FormValue = {};
  for (const f of KINDS[kind].fields) {
    const raw = rec?.[f.key];
    v[f.key] =
      f.type === 'checkbox'
        ? raw === undefined
          ? f.key === 'visible'
          : raw === true
        : raw === undefined || raw === null
          ? ''
          : String(raw);
  }
  if (kind === 'posts') v['publishAt'] = toLocalInput(typeof rec?.['publishAt'] === 'number' ? (rec['publishAt'] as number) : now);
  if (kind === 'recordings') {
    v['kind'] = String(rec?.['kind'] ?? 'meditation');
    v['length'] = String(rec?.['meditationTime'] ?? rec?.['sleepTime'] ?? '');
  }
  return v;
}

/** The body the server takes for a form; `categoryName` comes from the chosen category. */
export function bodyOf(kind: FormKind, v: FormValue, categoryName: (id: string) => string): Record<string, unknown> {
  const text = (k: string) => String(v[k] ?? '').trim();
  switch (kind) {
    case 'posts': {
      const at = new Date(text('publishAt')).getTime();
      return {
        categoryId: text('categoryId'),
        postTitle: text('postTitle'),
        postImageURL: text('postImageURL'),
        postDescription: String(v['postDescription'] ?? ''),
        publishAt: Number.isFinite(at) ? at : text('publishAt'),
        draft: v['draft'] === true,
      };
    }
    case 'pictures':
      return { categoryId: text('categoryId'), imageURL: text('imageURL') };
    case 'recordings': {
      const body: Record<string, unknown> = {
        kind: text('kind'),
        custom: v['custom'] === true,
        categoryId: text('categoryId'),
        categoryName: categoryName(text('categoryId')),
        cardText: text('cardText'),
        cardImageURL: text('cardImageURL'),
        mediaURL: text('mediaURL'),
      };
      if (text('cardDescription')) body['cardDescription'] = text('cardDescription');
      if (text('length')) body[text('kind') === 'sleep' ? 'sleepTime' : 'meditationTime'] = text('length');
      return body;
    }
    case 'categories': {
      const body: Record<string, unknown> = { categoryId: text('categoryId'), name: text('name'), keywords: text('keywords') };
      if (text('headerName')) {
        body['headerName'] = text('headerName');
        body['visible'] = v['visible'] === true;
        if (text('categoryImage')) body['categoryImage'] = text('categoryImage');
      }
      return body;
    }
  }
}

/** Which form field a server problem is about ("postTitle is missing" → postTitle). */
const FIELD_OF_PROBLEM: Record<string, string> = {
  meditationTime: 'length',
  sleepTime: 'length',
  categoryName: 'categoryId',
};

/**
 * The server's problems as error lines under the fields they name, in the fields' own words
 * ("Title is missing"), and the rest for the top of the form.
 */
export function fieldErrors(kind: FormKind, problems: readonly string[]): { fields: Record<string, string>; other: string[] } {
  const specs = KINDS[kind].fields as FieldSpec[];
  const out: { fields: Record<string, string>; other: string[] } = { fields: {}, other: [] };
  for (const p of problems) {
    const m = /^([A-Za-z]+)\b ?(.*)$/.exec(p);
    const key = m ? (FIELD_OF_PROBLEM[m[1]!] ?? m[1]!) : '';
    const spec = specs.find((f) => f.key === key);
    if (spec && m) {
      const rest = m[2]!.replace(/^is missing$/, 'is needed').replace(/^must not be empty$/, 'is needed');
      out.fields[key] ??= `${spec.label} ${rest}`.trim();
    } else out.other.push(p);
  }
  return out;
}

/** Problems found before sending: every required field filled in. */
export function missingFields(kind: FormKind, v: FormValue, creating: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of KINDS[kind].fields as FieldSpec[]) {
    if (!f.required || (f.createOnly && !creating)) continue;
    if (String(v[f.key] ?? '').trim() === '') out[f.key] = `${f.label} is needed`;
  }
  if (kind === 'posts' && v['publishAt'] && !Number.isFinite(new Date(String(v['publishAt'])).getTime()))
    out['publishAt'] = 'Publish date is not a date';
  return out;
}
