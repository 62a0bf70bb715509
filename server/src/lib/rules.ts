// A small evaluator for the security rules file (database.rules.json) of the realtime database.
// It understands the part of the rules language the shipped file uses: .read/.write/.validate
// expressions, $wildcards, auth, now, root/data/newData snapshots with their usual methods,
// string methods (length, matches, contains, beginsWith, endsWith, toLowerCase, toUpperCase)
// and the ordinary operators.
import { childOf, copyTree, emptyTree, type Tree, type TreeValue } from './tree.js';
import { splitPath } from './keys.js';

/**
 * What a rule sees as `auth`. Its fields are reached through member(), so a token claim that is
 * not there reads as null, while reading a field of a null `auth` throws and the rule counts as
 * not met.
 */
export interface AuthInfo {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/**
 * A compiled rule expression: a closure that takes its values from the context it is given, so one
 * parse serves many checks. It may throw on values of the wrong kind; truthy() turns that into
 * false.
 */
type Expr = (ctx: EvalContext) => unknown;

/**
 * For read and write, a missing rule and one that is false come to the same: neither grants. For
 * validate they differ: a missing one sets no condition, a false one refuses any value left at the
 * node.
 */
export interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  /** The children (paths below each child) that ordered queries at this node may order by; ".value" for the value itself. */
  indexOn?: string[];
  children: Map<string, RuleNode>;
  /**
   * At most one per node, its name kept with the "$". walk() and validateBelow() try the named
   * children first, so the wildcard matches just the keys that have no node of their own.
   */
  wildcard?: { name: string; node: RuleNode };
}

/** What stands at a path: nothing, one value, or a node with children. */
export type Presence = 'absent' | 'leaf' | 'node';

/** Reads values of the tree at key lists; rules only read what they touch. */
export interface ValueSource {
  get(keys: readonly string[]): TreeValue | null;
  /** Optional: what stands at a path without reading the whole subtree (a big list stays cheap to check). */
  presence?(keys: readonly string[]): Presence;
}

/**
 * null has to be tested first, because typeof null is 'object' too and an absent path would
 * otherwise pass as a node.
 */
function presenceOfValue(v: TreeValue | null): Presence {
  return v === null ? 'absent' : typeof v === 'object' ? 'node' : 'leaf';
}

/** What stands at a path of a source, read cheaply where the source can. */
export function presenceIn(source: ValueSource, keys: readonly string[]): Presence {
  return source.presence ? source.presence(keys) : presenceOfValue(source.get(keys));
}

/**
 * A place in a source, not a copy of what is there: building one or moving it reads nothing, and
 * value() asks the source at each call.
 */
export class Snapshot {
  constructor(
    readonly source: ValueSource,
    readonly keys: readonly string[],
  ) {}
  value(): TreeValue | null {
    return this.source.get(this.keys);
  }
}

/**
 * The names an expression can use. `root` and `data` show the tree before a write and `newData`
 * the tree after it; in a read check `newData` is the same snapshot as `data`. `vars` is keyed
 * with the "$", such as "$uid".
 */
interface EvalContext {
  auth: AuthInfo | null;
  now: number;
  root: Snapshot;
  data: Snapshot;
  newData: Snapshot;
  vars: Record<string, string>;
}

/**
 * Thrown while rules are loaded. Failures during evaluation are plain Errors, which truthy()
 * catches, so a malformed rule stops the loading but an unfit value only fails its rule.
 */
class RuleSyntaxError extends Error {}

// ---------------------------------------------------------------- tokenizer

type Tok = { t: 'id' | 'num' | 'str' | 're' | 'op'; v: string; flags?: string };

function tokenize(src: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  // Tells whether the last token ends a value, which settles what a "/" means: in `now / 2` it
  // follows a name and divides, in `matches(/^a/)` it follows "(" and opens a regular expression.
  const valueEnd = () => {
    const last = out[out.length - 1];
    return last !== undefined && (last.t !== 'op' || last.v === ')' || last.v === ']');
  };
  while (i < src.length) {
    const c = src[i]!;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    // "$" counts as a letter here, so `$uid` is one token. Words such as `true` and `auth` get no
    // kind of their own; primary() tells them apart.
    if (/[A-Za-z_$]/.test(c)) {
      let j = i + 1;
      while (j < src.length && /[A-Za-z0-9_$]/.test(src[j]!)) j++;
      out.push({ t: 'id', v: src.slice(i, j) });
      i = j;
      continue;
    }
    // The sign is not part of a number: `-5` becomes the operator "-" and the number 5, joined
    // again by unary().
    if (/[0-9]/.test(c)) {
      const m = /^[0-9]+(\.[0-9]+)?/.exec(src.slice(i))!;
      out.push({ t: 'num', v: m[0] });
      i += m[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      let s = '';
      while (j < src.length && src[j] !== c) {
        // The character after a backslash is taken as it is, so an escaped quote does not end the
        // string.
        if (src[j] === '\\') j++;
        s += src[j] ?? '';
        j++;
      }
      if (j >= src.length) throw new RuleSyntaxError('unterminated string');
      out.push({ t: 'str', v: s });
      i = j + 1;
      continue;
    }
    if (c === '/' && !valueEnd()) {
      let j = i + 1;
      let body = '';
      let inClass = false;
      // A "/" inside a character class does not end the expression: `/[/]x/` has the body `[/]x`.
      while (j < src.length && (src[j] !== '/' || inClass)) {
        if (src[j] === '\\') {
          // Unlike in strings, the backslash stays in the body, since RegExp needs it; taking both
          // characters at once also keeps an escaped "/" or "[" from being read as an end or a
          // class.
          body += src[j]! + (src[j + 1] ?? '');
          j += 2;
          continue;
        }
        if (src[j] === '[') inClass = true;
        if (src[j] === ']') inClass = false;
        body += src[j];
        j++;
      }
      if (j >= src.length) throw new RuleSyntaxError('unterminated regular expression');
      j++;
      let flags = '';
      while (j < src.length && /[a-z]/.test(src[j]!)) flags += src[j++];
      out.push({ t: 're', v: body, flags });
      i = j;
      continue;
    }
    // The longest operator is tried first, else `===` would be cut into `==` and a stray "=". A
    // single "=" is no operator and is refused below.
    const three = src.slice(i, i + 3);
    const two = src.slice(i, i + 2);
    if (three === '===' || three === '!==') {
      out.push({ t: 'op', v: three });
      i += 3;
    } else if (['==', '!=', '<=', '>=', '&&', '||'].includes(two)) {
      out.push({ t: 'op', v: two });
      i += 2;
    } else if ('!<>+-*/%()[].,?:'.includes(c)) {
      out.push({ t: 'op', v: c });
      i++;
    } else {
      throw new RuleSyntaxError(`unexpected character "${c}"`);
    }
  }
  return out;
}

// ---------------------------------------------------------------- parser → closures

const SNAPSHOT_METHODS = new Set(['val', 'child', 'parent', 'exists', 'hasChild', 'hasChildren', 'isString', 'isNumber', 'isBoolean']);

/**
 * Runs a method call of a rule on a snapshot or a string. Any other receiver, null included, ends
 * in the throw at the bottom, so `data.val().contains('a')` on an absent value fails the rule
 * instead of yielding a result.
 */
function callMethod(obj: unknown, name: string, args: unknown[]): unknown {
  if (obj instanceof Snapshot) {
    if (!SNAPSHOT_METHODS.has(name)) throw new Error(`no method ${name} on a snapshot`);
    // child() and parent() only move; the value is read only by the methods that look at it.
    if (name === 'child') return new Snapshot(obj.source, [...obj.keys, ...splitPath(String(args[0]))]);
    if (name === 'parent') {
      if (obj.keys.length === 0) throw new Error('the root has no parent');
      return new Snapshot(obj.source, obj.keys.slice(0, -1));
    }
    // Whether something (or some child) is there needs no copy of a whole subtree.
    if (name === 'exists') return presenceIn(obj.source, obj.keys) !== 'absent';
    if (name === 'hasChildren' && args.length === 0) return presenceIn(obj.source, obj.keys) === 'node';
    // From here on the whole value at the path is read, which is why the methods that can do
    // without it are answered above.
    const v = obj.value();
    switch (name) {
      case 'val':
        return v;
      case 'exists':
        return v !== null;
      case 'hasChild':
        // The argument may be a path, not just one key: 'a/b' is split and followed downwards.
        return childOf(v, splitPath(String(args[0]))) !== null;
      case 'hasChildren': {
        if (v === null || typeof v !== 'object') return false;
        if (args.length === 0) return Object.keys(v).length > 0;
        const list = args[0];
        if (!Array.isArray(list)) throw new Error('hasChildren takes a list');
        return list.every((k) => childOf(v, splitPath(String(k))) !== null);
      }
      case 'isString':
        return typeof v === 'string';
      case 'isNumber':
        return typeof v === 'number';
      case 'isBoolean':
        return typeof v === 'boolean';
    }
  }
  if (typeof obj === 'string') {
    switch (name) {
      case 'matches':
        if (!(args[0] instanceof RegExp)) throw new Error('matches takes a regular expression');
        return args[0].test(obj);
      case 'contains':
        return obj.includes(String(args[0]));
      case 'beginsWith':
        return obj.startsWith(String(args[0]));
      case 'endsWith':
        return obj.endsWith(String(args[0]));
      case 'toLowerCase':
        return obj.toLowerCase();
      case 'toUpperCase':
        return obj.toUpperCase();
    }
  }
  throw new Error(`no method ${name}`);
}

/**
 * Reads a property for `.name` and `[index]`. Just own properties count, so a name inherited from
 * Object.prototype gives null like any missing one, and `auth.token.x == null` can be asked
 * without an error. Snapshots are kept out so that rule text cannot reach their `source` and
 * `keys`.
 */
function member(obj: unknown, name: string): unknown {
  if (typeof obj === 'string' && name === 'length') return obj.length;
  if (obj !== null && typeof obj === 'object' && !(obj instanceof Snapshot)) {
    if (!Object.hasOwn(obj, name)) return null;
    const v = (obj as Record<string, unknown>)[name];
    return v === undefined ? null : v;
  }
  throw new Error(`no property ${name}`);
}

/**
 * Recursive descent with one function per level of precedence, loosest first, all moving the
 * shared `pos`. Each returns a closure over the closures of its parts. For `1 + 2 * 3`, add()
 * takes 1 and calls mul(), which consumes `2 * 3` whole, so the result is 1 + 6 = 7 and not 9.
 */
function compile(src: string): Expr {
  const toks = tokenize(src);
  let pos = 0;
  const peek = () => toks[pos];
  const isOp = (v: string) => toks[pos]?.t === 'op' && toks[pos]!.v === v;
  const expect = (v: string) => {
    if (!isOp(v)) throw new RuleSyntaxError(`expected "${v}" in: ${src}`);
    pos++;
  };

  // Guards arithmetic against JavaScript's conversions: without it null would count as 0 and '5'
  // as 5.
  const num = (x: unknown): number => {
    if (typeof x !== 'number') throw new Error('not a number');
    return x;
  };

  function expr(): Expr {
    const cond = or();
    if (isOp('?')) {
      pos++;
      const a = expr();
      expect(':');
      const b = expr();
      // Both branches are parsed with expr(), so `a ? b : c ? d : e` groups to the right. Just the
      // chosen branch is evaluated, and a condition that is not exactly true picks the second.
      return (c) => (cond(c) === true ? a(c) : b(c));
    }
    return cond;
  }
  function or(): Expr {
    let left = and();
    while (isOp('||')) {
      pos++;
      // `left` is reassigned below, so the closure needs its own constant; capturing `left` itself
      // would make it call itself without end. The other binary levels do the same.
      const l = left;
      const r = and();
      // Operands count as met only when exactly true, and the result is a boolean. The right side
      // is not evaluated once the left is true, but an error in the left one fails the whole rule
      // even if the right side would hold.
      left = (c) => l(c) === true || r(c) === true;
    }
    return left;
  }
  function and(): Expr {
    let left = eq();
    while (isOp('&&')) {
      pos++;
      const l = left;
      const r = eq();
      // Stopping at the first operand that is not true lets a test guard the next: in `auth !=
      // null && auth.uid == $uid` a null `auth` never reaches `.uid`, which would throw.
      left = (c) => l(c) === true && r(c) === true;
    }
    return left;
  }
  function eq(): Expr {
    let left = rel();
    while (peek()?.t === 'op' && ['==', '===', '!=', '!=='].includes(peek()!.v)) {
      const op = toks[pos++]!.v;
      const l = left;
      const r = rel();
      // `==` and `===` mean the same here: no conversion, so 1 == '1' is false. Trees and lists
      // compare by identity, not by content.
      left = op.startsWith('!') ? (c) => l(c) !== r(c) : (c) => l(c) === r(c);
    }
    return left;
  }
  function rel(): Expr {
    let left = add();
    while (peek()?.t === 'op' && ['<', '<=', '>', '>='].includes(peek()!.v)) {
      const op = toks[pos++]!.v;
      const l = left;
      const r = add();
      left = (c) => {
        const a = l(c);
        const b = r(c);
        // Mixed or missing operands throw rather than compare as JavaScript would, where null < 5
        // is true; a limit on an absent number is therefore not met.
        if (!((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string')))
          throw new Error('comparison of different types');
        return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
      };
    }
    return left;
  }
  function add(): Expr {
    let left = mul();
    while (isOp('+') || isOp('-')) {
      const op = toks[pos++]!.v;
      const l = left;
      const r = mul();
      left =
        op === '+'
          ? (c) => {
              const a = l(c);
              const b = r(c);
              // One string operand is enough to join: 'a' + 1 gives 'a1'. Without a string both
              // sides must be numbers, so null + 1 throws.
              if (typeof a === 'string' || typeof b === 'string') return String(a) + String(b);
              return num(a) + num(b);
            }
          : (c) => num(l(c)) - num(r(c));
    }
    return left;
  }
  function mul(): Expr {
    let left = unary();
    while (isOp('*') || isOp('/') || isOp('%')) {
      const op = toks[pos++]!.v;
      const l = left;
      const r = unary();
      // Folding to the left keeps the usual order: 8 / 4 / 2 is (8 / 4) / 2 = 1.
      left = (c) => {
        const a = num(l(c));
        const b = num(r(c));
        return op === '*' ? a * b : op === '/' ? a / b : a % b;
      };
    }
    return left;
  }
  function unary(): Expr {
    if (isOp('!')) {
      pos++;
      const e = unary();
      // True for whatever is not exactly true, so `!null` is true. An error inside still passes
      // through, so negating a failing expression does not grant anything.
      return (c) => e(c) !== true;
    }
    if (isOp('-')) {
      pos++;
      const e = unary();
      return (c) => -num(e(c));
    }
    return postfix();
  }
  // Wraps the expression so far once per step. `data.child('a').val()` starts as the closure for
  // `data`, becomes the child snapshot's closure, then the one reading its value.
  function postfix(): Expr {
    let e = primary();
    for (;;) {
      if (isOp('.')) {
        pos++;
        const name = toks[pos++];
        if (name?.t !== 'id') throw new RuleSyntaxError(`expected a name after "." in: ${src}`);
        const obj = e;
        if (isOp('(')) {
          pos++;
          const args: Expr[] = [];
          while (!isOp(')')) {
            args.push(expr());
            if (!isOp(')')) expect(',');
          }
          pos++;
          e = (c) =>
            callMethod(
              obj(c),
              name.v,
              args.map((a) => a(c)),
            );
        } else {
          e = (c) => member(obj(c), name.v);
        }
      } else if (isOp('[')) {
        pos++;
        const idx = expr();
        expect(']');
        const obj = e;
        e = (c) => member(obj(c), String(idx(c)));
      } else {
        return e;
      }
    }
  }
  function primary(): Expr {
    const t = toks[pos++];
    if (!t) throw new RuleSyntaxError(`unexpected end of: ${src}`);
    if (t.t === 'num') {
      const n = Number(t.v);
      return () => n;
    }
    if (t.t === 'str') return () => t.v;
    if (t.t === 're') {
      // Built once, at load time, so a bad pattern stops the loading and evaluation reuses the
      // same object.
      const re = new RegExp(t.v, t.flags);
      return () => re;
    }
    if (t.t === 'id') {
      switch (t.v) {
        case 'true':
          return () => true;
        case 'false':
          return () => false;
        case 'null':
          return () => null;
        case 'auth':
          return (c) => c.auth;
        case 'now':
          return (c) => c.now;
        case 'root':
          return (c) => c.root;
        case 'data':
          return (c) => c.data;
        case 'newData':
          return (c) => c.newData;
      }
      // Whether a wildcard is bound depends on the path being checked, so an unbound one is
      // noticed at evaluation and fails its rule. Other unknown names are refused below while
      // loading.
      if (t.v.startsWith('$')) {
        const name = t.v;
        return (c) => {
          const v = c.vars[name];
          if (v === undefined) throw new Error(`unknown variable ${name}`);
          return v;
        };
      }
      throw new RuleSyntaxError(`unknown name "${t.v}" in: ${src}`);
    }
    if (t.v === '(') {
      const e = expr();
      expect(')');
      return e;
    }
    if (t.v === '[') {
      const items: Expr[] = [];
      while (!isOp(']')) {
        items.push(expr());
        if (!isOp(']')) expect(',');
      }
      pos++;
      return (c) => items.map((i) => i(c));
    }
    throw new RuleSyntaxError(`unexpected "${t.v}" in: ${src}`);
  }

  const e = expr();
  // Without this check `true false` would be accepted as `true`, with the rest of the rule
  // silently dropped.
  if (pos !== toks.length) throw new RuleSyntaxError(`unexpected "${toks[pos]!.v}" in: ${src}`);
  return e;
}

/**
 * `where` serves the error message only; a boolean needs no parsing and becomes a constant
 * closure.
 */
function ruleExpr(value: unknown, where: string): Expr {
  if (typeof value === 'boolean') return () => value;
  if (typeof value === 'string') return compile(value);
  throw new RuleSyntaxError(`rule at ${where} must be a boolean or an expression text`);
}

/**
 * Compiles the whole rules object into RuleNodes, recursing into each child. The first malformed
 * rule throws, so a caller gets all rules or none. `where` grows along the way and is empty at the
 * top.
 */
export function parseRules(json: unknown): RuleNode {
  const top = json as { rules?: unknown };
  if (!top || typeof top !== 'object' || typeof top.rules !== 'object' || top.rules === null)
    throw new RuleSyntaxError('the rules file must hold an object "rules"');
  const build = (obj: Record<string, unknown>, where: string): RuleNode => {
    const node: RuleNode = { children: new Map() };
    for (const [k, v] of Object.entries(obj)) {
      if (k === '.read') node.read = ruleExpr(v, where + '/.read');
      else if (k === '.write') node.write = ruleExpr(v, where + '/.write');
      else if (k === '.validate') node.validate = ruleExpr(v, where + '/.validate');
      else if (k === '.indexOn') {
        // A single name is stored as a list of one, so readers of indexOn handle one shape.
        const list = typeof v === 'string' ? [v] : v;
        if (!Array.isArray(list) || !list.every((x) => typeof x === 'string' && x !== ''))
          throw new RuleSyntaxError(`.indexOn at ${where || '/'} must be a name or a list of names`);
        node.indexOn = list;
      } else if (k.startsWith('.'))
        continue; // other settings do not affect access
      else if (typeof v === 'object' && v !== null) {
        const child = build(v as Record<string, unknown>, where + '/' + k);
        if (k.startsWith('$')) {
          if (node.wildcard) throw new RuleSyntaxError(`two wildcards under ${where}`);
          node.wildcard = { name: k, node: child };
        } else node.children.set(k, child);
      } else throw new RuleSyntaxError(`rule node ${where}/${k} must be an object`);
    }
    return node;
  };
  return build(top.rules as Record<string, unknown>, '');
}

// ---------------------------------------------------------------- checking reads and writes

/** The rule nodes along a path, with the wildcard values bound on the way. */
function walk(root: RuleNode, keys: readonly string[]): { node: RuleNode | undefined; vars: Record<string, string> }[] {
  // Entry i belongs to the first i keys, so there is one entry more than keys. With rules at
  // users/$uid, the path users/u1/name gives the root, the users node, the $uid node with {$uid:
  // 'u1'}, and undefined with the same vars. canRead() and checkWrites() rely on this to turn i
  // back into a path.
  const out: { node: RuleNode | undefined; vars: Record<string, string> }[] = [];
  let node: RuleNode | undefined = root;
  let vars: Record<string, string> = {};
  out.push({ node, vars });
  for (const k of keys) {
    if (node) {
      const named: RuleNode | undefined = node.children.get(k);
      if (named) node = named;
      else if (node.wildcard) {
        // A new object, because the entries already in `out` hold the old one and must not see a
        // wildcard bound further down.
        vars = { ...vars, [node.wildcard.name]: k };
        node = node.wildcard.node;
      } else node = undefined;
    }
    out.push({ node, vars });
  }
  return out;
}

/**
 * The one place where expressions are run. Only an exact true passes; any error counts as a
 * refusal, so a rule that cannot be evaluated never grants.
 */
function truthy(e: Expr, ctx: EvalContext): boolean {
  try {
    return e(ctx) === true;
  } catch {
    return false;
  }
}

/**
 * A null value removes what stands at `keys`.
 */
export interface WriteOp {
  keys: string[];
  value: TreeValue | null;
}

/**
 * The tree as it will be after a list of writes, read lazily over the current tree. The writes of
 * one request never overlap (a merge may not name a path and a path inside it), so each read
 * looks up the one write at or above it, or the writes below it, by their paths.
 */
export class NextSource implements ValueSource {
  /**
   * Results per joined path. They can be kept because the writes are fixed at construction; a
   * change in the current tree afterwards would not show in paths already read.
   */
  private readonly cache = new Map<string, TreeValue | null>();
  private readonly exact = new Map<string, WriteOp>();
  /**
   * For each path strictly above a write, the writes under it. A write to a/b/c is listed under
   * '', 'a' and 'a/b', and stands in `exact` under 'a/b/c'.
   */
  private readonly below = new Map<string, WriteOp[]>();
  constructor(
    private readonly current: ValueSource,
    writes: readonly WriteOp[],
  ) {
    for (const w of writes) {
      this.exact.set(w.keys.join('/'), w);
      for (let i = 0; i < w.keys.length; i++) {
        const p = w.keys.slice(0, i).join('/');
        let list = this.below.get(p);
        if (!list) this.below.set(p, (list = []));
        list.push(w);
      }
    }
  }
  presence(keys: readonly string[]): Presence {
    const id = keys.join('/');
    if (this.cache.has(id)) return presenceOfValue(this.cache.get(id) ?? null);
    // Looks from the path itself up to the root. With a = {b: 1} written, reading a/b finds the
    // write at 'a' and looks up the remaining key 'b' in its value, giving a leaf; the current
    // tree is not asked.
    for (let i = keys.length; i >= 0; i--) {
      const above = this.exact.get(keys.slice(0, i).join('/'));
      if (above) return presenceOfValue(childOf(above.value, keys.slice(above.keys.length)));
    }
    const under = this.below.get(id);
    // A value written below makes this a node; removals alone need the whole picture.
    if (under?.some((w) => w.value !== null)) return 'node';
    // Removals may or may not leave something: taking x from {x: 1} makes the node absent, taking
    // it from {x: 1, y: 2} does not. get() works that out and caches it.
    if (under) return presenceOfValue(this.get(keys));
    return presenceIn(this.current, keys);
  }

  get(keys: readonly string[]): TreeValue | null {
    const id = keys.join('/');
    const hit = this.cache.get(id);
    // null is a valid cached answer, "nothing there", so has() separates it from a path not read
    // yet.
    if (hit !== undefined || this.cache.has(id)) return hit ?? null;
    let v: TreeValue | null;
    let above: WriteOp | undefined;
    for (let i = keys.length; i >= 0 && !above; i--) above = this.exact.get(keys.slice(0, i).join('/'));
    if (above) v = childOf(above.value, keys.slice(above.keys.length));
    else {
      v = this.current.get(keys);
      const under = this.below.get(id);
      if (under) {
        // One copy, changed in place, so that many writes below one node stay cheap.
        let obj: Tree = v !== null && typeof v === 'object' ? (copyTree(v) as Tree) : emptyTree();
        // Each write's path is cut to the part below this node: for a node at 'a' and a write to
        // a/b/c, setIn() gets ['b', 'c'].
        for (const w of under) obj = setIn(obj, w.keys.slice(keys.length), w.value);
        // A node without children does not exist in this tree, so an emptied one must read as null
        // for exists() and .validate to treat it as deleted.
        v = Object.keys(obj).length ? obj : null;
      }
    }
    this.cache.set(id, v);
    return v;
  }
}

/** Sets (or, with null, removes) a value inside a tree object that the caller owns. */
function setIn(obj: Tree, keys: readonly string[], value: TreeValue | null): Tree {
  // Needs at least one key, which holds because `below` lists only writes deeper than the node
  // being read.
  const [head, ...rest] = keys as [string, ...string[]];
  if (rest.length === 0) {
    if (value === null) delete obj[head];
    else obj[head] = value;
    return obj;
  }
  const child = Object.hasOwn(obj, head) ? obj[head] : undefined;
  // A plain value in the way gives way to a node: setting a/b to 1 in {a: 5} yields {a: {b: 1}}.
  const next = setIn(child !== undefined && typeof child === 'object' ? child : emptyTree(), rest, value);
  // Emptied nodes are dropped on the way back up: removing a/b from {a: {b: 1}} empties `a`, which
  // is then deleted as well.
  if (Object.keys(next).length) obj[head] = next;
  else delete obj[head];
  return obj;
}

export class RuleSet {
  constructor(readonly root: RuleNode) {}

  /** The names in ".indexOn" at the rule node of a path (wildcards matched as for access). */
  indexedAt(keys: readonly string[]): readonly string[] {
    // The last entry is the path's own node; indexes named at an ancestor do not carry down.
    const path = walk(this.root, keys);
    return path[path.length - 1]!.node?.indexOn ?? [];
  }

  /**
   * Tries the read rules from the root down to the path and stops at the first that grants. A
   * deeper rule can add access but cannot take back what an ancestor gave, and a path without any
   * read rule on the way is refused.
   */
  canRead(auth: AuthInfo | null, keys: readonly string[], current: ValueSource): boolean {
    const rootSnap = new Snapshot(current, []);
    const path = walk(this.root, keys);
    for (let i = 0; i < path.length; i++) {
      const { node, vars } = path[i]!;
      if (!node?.read) continue;
      const here = new Snapshot(current, keys.slice(0, i));
      if (truthy(node.read, { auth, now: Date.now(), root: rootSnap, data: here, newData: here, vars })) return true;
    }
    return false;
  }

  /** Null when every write may go ahead together, else the path that was refused. */
  checkWrites(auth: AuthInfo | null, writes: readonly WriteOp[], current: ValueSource): string | null {
    // All writes are judged against one common result, so a rule for one may depend on another in
    // the same request. `now` is also taken once, so the rules agree on the time.
    const next = new NextSource(current, writes);
    const now = Date.now();
    const rootSnap = new Snapshot(current, []);
    // Paths whose .validate has been run, shared by all the writes: two writes below one node
    // check it once. Nothing is lost, as a second run would see the same trees, time and wildcard
    // values.
    const validated = new Set<string>();
    for (const w of writes) {
      const path = walk(this.root, w.keys);
      // .write: granted by any rule on the way down to the written node.
      let granted = false;
      for (let i = 0; i < path.length && !granted; i++) {
        const { node, vars } = path[i]!;
        if (!node?.write) continue;
        const sub = w.keys.slice(0, i);
        granted = truthy(node.write, {
          auth,
          now,
          root: rootSnap,
          data: new Snapshot(current, sub),
          newData: new Snapshot(next, sub),
          vars,
        });
      }
      // Names the path of the write, whereas a failed .validate names the node whose rule failed,
      // which may lie above or below it.
      if (!granted) return '/' + w.keys.join('/');
      // .validate: every node whose new value changes and is not deleted, ancestors included.
      const ctxFor = (sub: readonly string[], vars: Record<string, string>): EvalContext => ({
        auth,
        now,
        root: rootSnap,
        data: new Snapshot(current, sub),
        newData: new Snapshot(next, sub),
        vars,
      });
      // Runs on through all entries, since every .validate on the way must hold, whereas one
      // .write was enough.
      for (let i = 0; i < path.length; i++) {
        const { node, vars } = path[i]!;
        if (!node?.validate) continue;
        const sub = w.keys.slice(0, i);
        const id = sub.join('/');
        if (validated.has(id)) continue;
        validated.add(id);
        // A node that will be gone has no value to validate, so deleting it needs just the write
        // permission.
        if (presenceIn(next, sub) === 'absent') continue;
        if (!truthy(node.validate, ctxFor(sub, vars))) return '/' + sub.join('/');
      }
      const last = path[path.length - 1]!;
      // Only a written object has children left to check; a plain value or a removal ends at its
      // own node.
      if (last.node && w.value !== null && typeof w.value === 'object') {
        const bad = this.validateBelow(last.node, w.keys, w.value, last.vars, ctxFor, validated);
        if (bad) return bad;
      }
    }
    return null;
  }

  /**
   * Validates what lies inside a written object, depth first, returning the first path refused. It
   * follows the keys of the value, not of the rules, so a child that a rule describes but the
   * value lacks is not reported here; a parent's rule has to demand it, for instance with
   * hasChildren.
   */
  private validateBelow(
    node: RuleNode,
    keys: readonly string[],
    value: Tree,
    vars: Record<string, string>,
    ctxFor: (sub: readonly string[], vars: Record<string, string>) => EvalContext,
    validated: Set<string>,
  ): string | null {
    for (const k of Object.keys(value)) {
      let child = node.children.get(k);
      let v = vars;
      if (!child && node.wildcard) {
        child = node.wildcard.node;
        v = { ...vars, [node.wildcard.name]: k };
      }
      // No rule node matches this key, so nothing beneath it can have a .validate either, and its
      // subtree is passed over.
      if (!child) continue;
      const sub = [...keys, k];
      if (child.validate) {
        const id = sub.join('/');
        if (!validated.has(id)) {
          validated.add(id);
          if (!truthy(child.validate, ctxFor(sub, v))) return '/' + id;
        }
      }
      const cv = value[k]!;
      if (typeof cv === 'object') {
        const bad = this.validateBelow(child, sub, cv, v, ctxFor, validated);
        if (bad) return bad;
      }
    }
    return null;
  }
}
