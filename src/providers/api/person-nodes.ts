import { isEntryKey, readCheckIn, readSession, type CheckInEntry, type SessionEntry } from './journal-records';
import { isSavedQuoteKey, readSavedQuoteEntry } from '../../domain/saved-quote-records';

/** A list inside a person's node whose entries an import merges one by one, by key. */
export interface PersonList {
  /** Where the list sits below the node ([] for the node itself). */
  path: readonly string[];
  /** What one entry is called in messages ("check-in"). */
  label: string;
  /** Its plural ("check-ins"). */
  plural: string;
  /** The entry as the database accepts it, or null. */
  read(value: unknown): object | null;
  isKey(key: string): boolean;
  /** The moment an entry tells of, where it has one (an import refuses moments that have not come yet). */
  timeOf?(entry: object): string;
}

/** One node of the database that belongs to one person: exported, deleted with the account, and partly imported. */
export interface PersonNode {
  /** Its name in an export file. */
  name: string;
  path(uid: string): string[];
  /** The lists an import merges; a node without lists is exported only (the profile belongs to the account). */
  lists: readonly PersonList[];
  /** Removed by "Delete journal" too. */
  journal?: boolean;
}

/**
 * Everything the database keeps for one person. Export reads these, an import merges their lists,
 * and deleting the account removes them all before the account itself. A new per-person record
 * is added here.
 */
export const PERSON_NODES: readonly PersonNode[] = [
  { name: 'profile', path: (uid) => ['users', uid], lists: [] },
  {
    name: 'journal',
    path: (uid) => ['journal', uid],
    journal: true,
    lists: [
      {
        path: ['checkIns'],
        label: 'check-in',
        plural: 'check-ins',
        read: readCheckIn,
        isKey: isEntryKey,
        timeOf: (entry) => (entry as CheckInEntry).at,
      },
      {
        path: ['sessions'],
        label: 'session',
        plural: 'sessions',
        read: readSession,
        isKey: isEntryKey,
        timeOf: (entry) => (entry as SessionEntry).startedAt,
      },
    ],
  },
  // This account's likes of quotes, by device: exported and deleted with the account, not imported.
  { name: 'likes', path: (uid) => ['likes', uid], lists: [] },
  {
    name: 'savedQuotes',
    path: (uid) => ['savedQuotes', uid],
    lists: [{ path: [], label: 'saved quote', plural: 'saved quotes', read: readSavedQuoteEntry, isKey: isSavedQuoteKey }],
  },
];
