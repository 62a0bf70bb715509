import type { CheckInEntry, Keyed } from '../../providers/api/journal-records';
import { PERSON_NODES, type PersonList, type PersonNode } from '../../providers/api/person-nodes';
import { csvText } from './csv';

/** What an export file says it is. */
export const EXPORT_KIND = 'valmora-personal-data';
export const EXPORT_VERSION = 1;
/** Largest file an import reads. */
export const IMPORT_LIMIT_BYTES = 20 * 1024 * 1024;
/** Largest body of one import write (the database takes up to 256 KiB). */
export const IMPORT_BATCH_BYTES = 200 * 1024;

export const NOT_AN_EXPORT = 'This file is not a Valmora export. Choose a file made with "Export my data". Nothing was imported.';
export const DAMAGED_EXPORT =
  'This Valmora export is damaged or incomplete, so it cannot be read. Export your data again and import the new file. Nothing was imported.';
export const TOO_LARGE = 'This file is too large to be a Valmora export. Nothing was imported.';
export const NEWER_VERSION =
  'This file was made by a newer version of Valmora. Update the app, then import it again. Nothing was imported.';
/** Why an account was not deleted, in the app's words where the account service has its own. */
export const DELETION_WORDS: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'The password is not right.',
  'auth/invalid-credential': 'The password is not right.',
  'auth/invalid-login-credentials': 'The password is not right.',
  'auth/user-mismatch': 'That was another account. Sign in with the account you are deleting.',
};
export const NOTHING_TO_IMPORT = 'This file holds no journal entries or saved items to import.';

export interface ExportInput {
  now: Date;
  email: string | null;
  /** Each person node's value, by its name. */
  nodes: Readonly<Record<string, unknown>>;
  /** This device's reminder record. */
  device: { deviceId: string; reminderSettings: unknown } | null;
}

/** The one JSON document of everything a person has: each of their nodes, and this device's reminder record. */
export function buildExport(input: ExportInput): Record<string, unknown> {
  const out: Record<string, unknown> = {
    kind: EXPORT_KIND,
    version: EXPORT_VERSION,
    exportedAt: input.now.toISOString(),
    account: { email: input.email },
  };
  for (const node of PERSON_NODES) out[node.name] = input.nodes[node.name] ?? null;
  if (input.device) out['device'] = input.device;
  return out;
}

/** The check-ins as a table, oldest first. */
export function checkInsCsv(checkIns: ReadonlyArray<Keyed<CheckInEntry>>): string {
  return csvText(
    ['at', 'mood', 'text', 'categoryId'],
    checkIns.map(({ entry }) => [entry.at, entry.mood, entry.text, entry.categoryId ?? '']),
  );
}

/** "valmora-data-2026-03-30.json" */
export function exportFileName(kind: 'data' | 'check-ins', now: Date, extension: 'json' | 'csv'): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `valmora-${kind}-${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}.${extension}`;
}

export interface ImportList {
  node: PersonNode;
  list: PersonList;
  entries: Array<{ key: string; value: object }>;
}

export type ImportCheck = { ok: true; lists: ImportList[]; total: number } | { ok: false; message: string };

/** Keys that would reach an object's prototype; the database refuses them, so a file holding one is refused whole. */
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** How far ahead of this device's clock an entry's moment may be (another device's clock, a time zone). */
const CLOCK_LEEWAY_MS = 24 * 60 * 60_000;

/** Whether an entry's moment, where it has one, has come (within a day of leeway). */
function notLater(list: PersonList, entry: object, now: Date): boolean {
  const at = list.timeOf?.(entry);
  return at === undefined || Date.parse(at) <= now.getTime() + CLOCK_LEEWAY_MS;
}

/** How every export begins: `buildExport` writes what it is first. */
const EXPORT_START = new RegExp(`^\\uFEFF?\\s*\\{\\s*"kind"\\s*:\\s*"${EXPORT_KIND}"`);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function childAt(value: unknown, path: readonly string[]): unknown {
  let v = value;
  for (const k of path) v = isRecord(v) ? v[k] : undefined;
  return v;
}

/**
 * Reads an export file for an import. Every entry of every list is checked first, against the
 * same bounds the database's rules keep; one bad entry refuses the whole file, so nothing is
 * written from a file that is not sound.
 */
export function checkImport(text: string, nodes: readonly PersonNode[] = PERSON_NODES, now = new Date()): ImportCheck {
  if (text.length > IMPORT_LIMIT_BYTES) return { ok: false, message: TOO_LARGE };
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    // An export begins with what it is; one that says so but does not read to its end was cut off or damaged.
    return { ok: false, message: EXPORT_START.test(text) ? DAMAGED_EXPORT : NOT_AN_EXPORT };
  }
  if (!isRecord(file) || file['kind'] !== EXPORT_KIND || typeof file['version'] !== 'number') return { ok: false, message: NOT_AN_EXPORT };
  if (file['version'] > EXPORT_VERSION) return { ok: false, message: NEWER_VERSION };
  const lists: ImportList[] = [];
  let total = 0;
  for (const node of nodes) {
    const nodeValue = file[node.name];
    if (nodeValue === undefined || nodeValue === null) continue;
    for (const list of node.lists) {
      const listValue = childAt(nodeValue, list.path);
      if (listValue === undefined || listValue === null) continue;
      const damaged = (n: number) => ({
        ok: false as const,
        message: `This file has a ${list.label} that Valmora cannot read (number ${n}). Nothing was imported.`,
      });
      if (!isRecord(listValue)) return damaged(1);
      const entries: ImportList['entries'] = [];
      for (const [key, value] of Object.entries(listValue)) {
        const entry = list.isKey(key) && !RESERVED_KEYS.has(key) ? list.read(value) : null;
        if (!entry || !notLater(list, entry, now)) return damaged(entries.length + 1);
        entries.push({ key, value: entry });
      }
      if (entries.length) lists.push({ node, list, entries });
      total += entries.length;
    }
  }
  if (total === 0) return { ok: false, message: NOTHING_TO_IMPORT };
  return { ok: true, lists, total };
}

export interface ImportWrite {
  /** The person's node the merge goes to. */
  nodePath: string[];
  /** Children to merge, by their path below the node ("checkIns/<key>"). */
  fields: Record<string, object>;
}

export interface ImportPlan {
  writes: ImportWrite[];
  added: Array<{ plural: string; label: string; count: number }>;
  /** Entries the account holds just as the file does. */
  alreadyThere: number;
  /** Entries whose key the account holds with other contents: the account's are kept as they are. */
  keptAsTheyWere: number;
}

/**
 * What an import writes: only entries whose key the account does not hold yet (an entry that is
 * there stays as it is, so nothing is doubled and nothing newer is overwritten), merged in
 * batches small enough for one write each. `existing` gives what the account holds in a list, by key.
 */
export function planImport(
  lists: readonly ImportList[],
  uid: string,
  existing: (list: ImportList) => ReadonlyMap<string, unknown>,
  batchBytes = IMPORT_BATCH_BYTES,
): ImportPlan {
  const writes: ImportWrite[] = [];
  const added: ImportPlan['added'] = [];
  let alreadyThere = 0;
  let keptAsTheyWere = 0;
  for (const item of lists) {
    const have = existing(item);
    const nodePath = item.node.path(uid);
    let count = 0;
    let batch: Record<string, object> = {};
    let size = 0;
    for (const { key, value } of item.entries) {
      if (have.has(key)) {
        if (sameValue(have.get(key), value)) alreadyThere += 1;
        else keptAsTheyWere += 1;
        continue;
      }
      const field = [...item.list.path, key].join('/');
      const bytes = field.length + new TextEncoder().encode(JSON.stringify(value)).length + 8;
      if (size + bytes > batchBytes && size > 0) {
        writes.push({ nodePath, fields: batch });
        batch = {};
        size = 0;
      }
      batch[field] = value;
      size += bytes;
      count += 1;
    }
    if (size > 0) writes.push({ nodePath, fields: batch });
    if (count > 0) added.push({ plural: item.list.plural, label: item.list.label, count });
  }
  return { writes, added, alreadyThere, keptAsTheyWere };
}

/** Whether two stored values hold the same data, whatever the order of their fields. */
function sameValue(a: unknown, b: unknown): boolean {
  if (isRecord(a) && isRecord(b)) {
    const keys = (r: Record<string, unknown>) => Object.keys(r).filter((k) => r[k] !== undefined);
    return keys(a).length === keys(b).length && keys(a).every((k) => sameValue(a[k], b[k]));
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  return a === b;
}

/**
 * "Added 3 check-ins and 1 session. 2 were already in your account." Entries the account holds
 * with other contents are named apart: the account's were kept, the file's were not imported.
 */
export function importSummary(plan: Pick<ImportPlan, 'added' | 'alreadyThere' | 'keptAsTheyWere'>): string {
  const parts = plan.added.map((a) => `${a.count} ${a.count === 1 ? a.label : a.plural}`);
  const there = plan.alreadyThere === 1 ? '1 was already in your account.' : `${plan.alreadyThere} were already in your account.`;
  const kept = plan.keptAsTheyWere;
  const differ =
    kept === 1
      ? '1 entry is in your account with other contents; yours was kept as it was.'
      : `${kept} entries are in your account with other contents; yours were kept as they were.`;
  if (parts.length === 0 && kept === 0) return 'Everything in this file is already in your account.';
  const list = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  const start = parts.length > 0 ? `Added ${list}.` : 'Nothing was added.';
  return [start, plan.alreadyThere > 0 ? there : '', kept > 0 ? differ : ''].filter(Boolean).join(' ');
}
