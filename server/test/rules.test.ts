// The rules interpreter on small rule sets of its own.
import { describe, expect, it } from 'vitest';
import { parseRules, RuleSet, type ValueSource } from '../src/lib/rules.js';
import { childOf, normalize, type TreeValue } from '../src/lib/tree.js';
import fs from 'node:fs';
import { RULES_FILE } from '../src/stack.js';

/**
 * Normalizes the data once and then answers lookups by key path, which is the one method the rules
 * need from a data source.
 */
const source = (data: unknown): ValueSource => {
  const root = normalize(data) as TreeValue | null;
  return { get: (keys) => childOf(root, keys) };
};
/**
 * Stands for the `auth` variable in the expressions; a signed-out caller is passed as null.
 */
const alice = { uid: 'alice', provider: 'password', token: { email: 'a@example.com' } };

describe('expressions', () => {
  // Puts the expression in as the write rule of /x/$k and writes to /x/key1, so $k is 'key1',
  // `data` is the stored value there and `newData` the value passed in. Parsing happens inside, so
  // a malformed expression throws from this call.
  const check = (expr: string, data: unknown = {}, value: unknown = 1) => {
    const rules = new RuleSet(parseRules({ rules: { x: { $k: { '.write': expr } } } }));
    // checkWrites answers null when the writes are allowed and otherwise the path that was
    // refused.
    return rules.checkWrites(alice, [{ keys: ['x', 'key1'], value: normalize(value) }], source(data)) === null;
  };

  // A wrong type refuses instead of throwing: `matches` on the number 1 and 'a' < 1 both give
  // false. Three parent() steps from /x/key1 lead above the root, where nothing exists. An unknown
  // name is rejected at parsing, even behind `true ||`, where it would not be evaluated.
  it.each([
    ['true', true],
    ['false', false],
    ['1 + 2 * 3 === 7', true],
    ['(1 + 2) * 3 === 9 && 10 % 4 == 2', true],
    ['-2 < -1 && 3 >= 3 && !(2 > 3)', true],
    ["'ab' + 'c' === 'abc'", true],
    ["$k === 'key1' && $k.length === 4", true],
    ["$k.beginsWith('key') && $k.endsWith('1') && $k.contains('ey') && $k.toUpperCase() === 'KEY1'", true],
    ["auth.uid === 'alice' && auth.token.email === 'a@example.com'", true],
    ['auth.token.missing === null', true],
    ['newData.val() === 1 && newData.isNumber() && !newData.isString()', true],
    ['newData.val().matches(/^[0-9]+$/)', false],
    ["root.child('x/key1').exists() ? data.val() === 5 : true", true],
    ['data.exists()', false],
    ['now > 1600000000000', true],
    ['newData.parent().parent().parent().exists()', false],
    ["'a' < 1", false],
    ['true || undefinedThing', 'syntax'],
  ])('%s → %s', (expr, expected) => {
    if (expected === 'syntax') expect(() => check(expr)).toThrow();
    else expect(check(expr)).toBe(expected);
  });

  it('reads the current data and the data after the write', () => {
    expect(check('data.val() === 5 && newData.val() === 6', { x: { key1: 5 } }, 6)).toBe(true);
    expect(check("newData.hasChildren(['a', 'b']) && !newData.hasChild('c')", {}, { a: 1, b: 2 })).toBe(true);
    expect(check("newData.child('a').val() === 'z'", {}, { a: 'z' })).toBe(true);
    // Names a member of a pattern without calling it; the write is refused and nothing is thrown.
    expect(check('/^(a|b)$/i.test', {}, 'A')).toBe(false);
  });
});

describe('cascading', () => {
  // Two branches: `open` grants at the top and tries to take back below, while `rec` needs a
  // signed-in user and validates the record, its named fields and whatever else is in it.
  const rules = new RuleSet(
    parseRules({
      rules: {
        open: { '.read': true, '.write': true, closed: { '.write': false } },
        rec: {
          $id: {
            '.write': 'auth != null',
            '.validate': "newData.hasChildren(['name'])",
            name: { '.validate': 'newData.isString()' },
            fixed: { '.validate': 'newData.val() === 1' },
            $other: { '.validate': false },
          },
        },
      },
    }),
  );
  const empty = source({});

  it('cannot take back below what a rule above grants', () => {
    expect(rules.checkWrites(alice, [{ keys: ['open', 'closed'], value: 1 }], empty)).toBeNull();
    expect(rules.canRead(null, ['open', 'closed', 'deep'], empty)).toBe(true);
    // The root has no rule of its own, and a grant on `open` does not reach upwards.
    expect(rules.canRead(null, [], empty)).toBe(false);
  });

  it('validates the record around a merged field, named fields before the wildcard', () => {
    const withName = source({ rec: { r1: { name: 'n' } } });
    // The write carries only `fixed`. The record's demand for a name is met by the stored one,
    // because validation sees the data as it will be after the merge.
    expect(rules.checkWrites(alice, [{ keys: ['rec', 'r1', 'fixed'], value: 1 }], withName)).toBeNull();
    expect(rules.checkWrites(alice, [{ keys: ['rec', 'r1', 'fixed'], value: 2 }], withName)).toBe('/rec/r1/fixed');
    // The value 1 is fine for `fixed`, but r2 would exist without a name, so the refusal names the
    // record and not the field.
    expect(rules.checkWrites(alice, [{ keys: ['rec', 'r2', 'fixed'], value: 1 }], empty)).toBe('/rec/r2');
    // `extra` has no rule under its own name and falls to $other, which refuses it.
    expect(rules.checkWrites(alice, [{ keys: ['rec', 'r2'], value: normalize({ name: 'x', extra: 1 }) }], empty)).toBe('/rec/r2/extra');
    // The record would be valid; it is the missing sign-in that refuses it, reported at the
    // written path.
    expect(rules.checkWrites(null, [{ keys: ['rec', 'r2'], value: normalize({ name: 'x' }) }], empty)).toBe('/rec/r2');
  });

  it('checks a group of writes as one', () => {
    // Alone, the write to `fixed` would fail for want of a name, as for r2 above. Judged together,
    // the first write supplies it.
    const writes = [
      { keys: ['rec', 'r3', 'name'], value: 'ok' },
      { keys: ['rec', 'r3', 'fixed'], value: 1 },
    ];
    expect(rules.checkWrites(alice, writes, empty)).toBeNull();
    // One write that no rule grants refuses the whole group.
    expect(rules.checkWrites(alice, [...writes, { keys: ['nowhere'], value: 1 }], empty)).toBe('/nowhere');
  });

  it('skips validation of removed data', () => {
    // The removed record has no name any more, so running its validation would make deletion
    // impossible.
    expect(rules.checkWrites(alice, [{ keys: ['rec', 'r1'], value: null }], source({ rec: { r1: { name: 'n' } } }))).toBeNull();
  });
});

describe('rule files', () => {
  // Each of these must fail while the rules are parsed, before a check is made.
  it.each([
    [{}, /rules/],
    [{ rules: { a: { '.read': 5 } } }, /boolean or an expression/],
    [{ rules: { a: { '.read': 'auth ==' } } }, /unexpected end/],
    [{ rules: { a: { $x: {}, $y: {} } } }, /two wildcards/],
    [{ rules: { a: { '.write': 'window.alert(1)' } } }, /unknown name/],
  ])('refuses %j', (json, message) => {
    expect(() => parseRules(json)).toThrow(message);
  });
});

describe('what a check reads', () => {
  it('reads only the quote and the like for a like, never the whole tree', () => {
    const rules = new RuleSet(parseRules(JSON.parse(fs.readFileSync(RULES_FILE, 'utf8'))));
    const data = source({ Quotes: { d: { '49': { q1: { quoteText: 't', quoteId: 'q1', dateAdded: 'd', categoryId: '49' } } } } });
    const asked: string[] = [];
    // Notes the path, then answers from the real data, so the check runs as usual while its reads
    // are listed.
    const recording: ValueSource = { get: (keys) => (asked.push(keys.join('/')), data.get(keys)) };
    const like = { keys: ['likes', 'alice', 'dev1', 'd', '49', 'q1', 'liked'], value: true };
    expect(rules.checkWrites(alice, [like], recording)).toBeNull();
    // Without this, a check that read nothing would pass the loop below unnoticed.
    expect(asked.length).toBeGreaterThan(0);
    // The quote's prefix ends in a slash, so only its fields may be read, not the quote as a
    // whole; the like itself may be read.
    for (const path of asked) expect(path.startsWith('Quotes/d/49/q1/') || path.startsWith('likes/alice/dev1/d/49/q1')).toBe(true);
  });

  it('reads no other entry of a long journal to check a new one, nor the whole journal to delete it', () => {
    const rules = new RuleSet(parseRules(JSON.parse(fs.readFileSync(RULES_FILE, 'utf8'))));
    const entries: Record<string, unknown> = {};
    // The padded number gives these keys 20 characters, the same length as the key of the new
    // entry.
    for (let i = 0; i < 500; i++)
      entries[`-NqA1b2C3d4E5f6G${String(i).padStart(4, '0')}`] = { mood: 'Sad', text: 'x', at: '2026-03-29T08:15:00Z' };
    const data = source({ journal: { alice: { checkIns: entries } } });
    const asked: string[] = [];
    const recording: ValueSource = { get: (keys) => (asked.push(keys.join('/')), data.get(keys)) };
    const entry = {
      keys: ['journal', 'alice', 'checkIns', '-NqA1b2C3d4E5f6G7h8I'],
      value: normalize({ mood: 'Happy', text: '', at: '2026-03-29T09:00:00Z' }),
    };
    expect(rules.checkWrites(alice, [entry], recording)).toBeNull();
    // Reading either of these two nodes would fetch the 500 entries with it.
    expect(asked.filter((p) => p === 'journal/alice' || p === 'journal/alice/checkIns')).toEqual([]);
    // Emptied in place, because `recording` keeps pushing into this same array.
    asked.length = 0;
    expect(rules.checkWrites(alice, [{ keys: ['journal', 'alice'], value: null }], recording)).toBeNull();
    // Deleting one's whole journal is decided from the path and the user alone.
    expect(asked).toEqual([]);
  });
});
