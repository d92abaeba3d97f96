/*
 * Parses the text of a rule into an expression tree and evaluates that tree to a yes or no. The
 * source is cut into tokens, `parseExpression` builds an `Expr` from them and throws `RulesError`
 * for text it does not support, and `grants` walks the tree against a `Context`. Places in the
 * database travel through evaluation as `Snapshot` objects, which the methods in `call` turn into
 * values. A failure during evaluation is an `EvalError`, which `grants` turns into a refusal.
 * Evaluation does not change the tree, so one parsed rule can be evaluated repeatedly.
 */
import { nodeAt, type Node, type Path } from './tree';

/**
 * Rule expressions for the subset this project uses: `auth`, `now`, `$wildcard` captures, the
 * snapshots `data`, `newData` and `root` with their methods, literals (strings, numbers, booleans,
 * null, regular expressions, arrays of strings), member access, a string's `length`, `+ -`,
 * `< <= > >=`, `== === != !==`, `! && ||` and parentheses. Anything else is refused at load time.
 */
export type AuthVar = Record<string, unknown> | null;

type Binary = '&&' | '||' | '==' | '!=' | '<' | '<=' | '>' | '>=' | '+' | '-';

/**
 * A binary node uses its operator as its `kind`, so `evaluate` can switch on one field. `===` and
 * `!==` have no kind of their own, because `BINARY` folds them into `==` and `!=`.
 */
export type Expr =
  | { kind: 'lit'; value: unknown }
  | { kind: 'auth' | 'now' | 'data' | 'newData' | 'root' }
  | { kind: 'var'; name: string }
  | { kind: 'member'; object: Expr; prop: string }
  | { kind: 'call'; object: Expr; method: string; args: Expr[] }
  | { kind: 'not'; operand: Expr }
  | { kind: Binary; left: Expr; right: Expr };

/** The trees before and after a write, and where the rule being evaluated sits. */
export interface Trees {
  before: Node | null;
  after: Node | null;
  /**
   * `data` and `newData` start at this path; `root` ignores it and starts at the top of `before`.
   */
  here: Path;
}

export interface Context extends Trees {
  auth: AuthVar;
  /**
   * Keys keep their dollar sign, as in `$uid`, because variable nodes store the token unchanged.
   */
  vars: Map<string, string>;
  now: number;
}

export class RulesError extends Error {}

/**
 * Longer operators stand before their prefixes, or `===` would be read as `==` and a stray `=`.
 * The sticky flag makes each match start exactly at `lastIndex`, so an unreadable character is an
 * error and is not skipped.
 */
const TOKEN =
  /\s*(===|!==|==|!=|<=|>=|&&|\|\||[!().,<>+\-[\]]|[A-Za-z_$][\w$]*|\d+(?:\.\d+)?|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\/(?:[^/\\]|\\.)+\/)/y;

function tokenize(source: string): string[] {
  const tokens: string[] = [];
  // The pattern object is shared by all calls and keeps its position, which a call that threw or
  // stopped early may have left anywhere.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    // The pattern accepts spaces only in front of a token, so trailing spaces must end the loop
    // here or they would be reported as unreadable.
    if (/^\s*$/.test(source.slice(TOKEN.lastIndex))) break;
    // Saved for the error message, since a failed `exec` resets `lastIndex` to 0.
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(source);
    if (!match) throw new RulesError(`cannot read rule expression at "${source.slice(at)}"`);
    tokens.push(match[1] as string);
  }
  return tokens;
}

const SNAPSHOT_METHODS = new Map([
  ['val', 0],
  ['exists', 0],
  ['isString', 0],
  ['isNumber', 0],
  ['isBoolean', 0],
  ['parent', 0],
  ['child', 1],
  ['hasChild', 1],
  ['hasChildren', 1],
  ['matches', 1],
]);

const BINARY: Record<string, Binary> = {
  '&&': '&&',
  '||': '||',
  '==': '==',
  '===': '==',
  '!=': '!=',
  '!==': '!=',
  '<': '<',
  '<=': '<=',
  '>': '>',
  '>=': '>=',
  '+': '+',
  '-': '-',
};

/** Recursive descent with JavaScript's precedence: `||` < `&&` < equality < comparison < `+ -` < `!` < member access. */
export function parseExpression(source: string, scope: readonly string[]): Expr {
  const tokens = tokenize(source);
  let pos = 0;
  const peek = (): string | undefined => tokens[pos];
  const take = (expected?: string): string => {
    const token = tokens[pos];
    if (token === undefined || (expected !== undefined && token !== expected)) {
      throw new RulesError(`expected ${expected ?? 'more'} in rule "${source}"`);
    }
    pos++;
    return token;
  };
  // Builds the parser of one precedence level. The loop folds to the left, so `5 - 2 - 1` becomes
  // `(5 - 2) - 1`, and `next` consumes the tighter operators first.
  const binary = (ops: string[], next: () => Expr): (() => Expr) => {
    return () => {
      let left = next();
      while (ops.includes(peek() ?? '')) {
        const kind = BINARY[take()] as Binary;
        left = { kind, left, right: next() };
      }
      return left;
    };
  };
  // Reads comma-separated expressions up to `close` and consumes it. When the tokens run out, `or`
  // fails in `take`, so an unclosed list ends in an error and not in an endless loop.
  const list = (close: string): Expr[] => {
    const items: Expr[] = [];
    while (peek() !== close) {
      items.push(or());
      if (peek() !== close) take(',');
    }
    take(close);
    return items;
  };
  const primary = (): Expr => {
    const token = take();
    let expr: Expr;
    if (token === '(') {
      expr = or();
      take(')');
    } else if (token === '!') {
      // Returns at once, because the inner `primary` has already taken any member access: `!a.b`
      // means `!(a.b)`. It also binds tighter than every binary operator.
      return { kind: 'not', operand: primary() };
    } else if (token === '[') {
      const items = list(']').map((item) => {
        // Items are checked while parsing, so the literal holds a plain array of strings that
        // needs no evaluation.
        if (item.kind !== 'lit' || typeof item.value !== 'string')
          throw new RulesError(`an array may hold only strings in rule "${source}"`);
        return item.value;
      });
      expr = { kind: 'lit', value: items };
    } else if (token === 'true' || token === 'false' || token === 'null') {
      expr = { kind: 'lit', value: token === 'null' ? null : token === 'true' };
    } else if (/^\d/.test(token)) {
      expr = { kind: 'lit', value: Number(token) };
    } else if (token[0] === '"' || token[0] === "'") {
      // Removes the quotes and then the backslash of each escape, so `'it\'s'` becomes `it's`.
      expr = { kind: 'lit', value: token.slice(1, -1).replace(/\\(.)/g, '$1') };
    } else if (token[0] === '/') {
      // Built without flags, so `test` keeps no position between evaluations and finds a match
      // anywhere unless the pattern has anchors.
      expr = { kind: 'lit', value: new RegExp(token.slice(1, -1)) };
    } else if (
      token === 'auth' ||
      token === 'now' ||
      token === 'data' ||
      token === 'newData' ||
      token === 'root'
    ) {
      // These names are compared only after quoted tokens are handled, so the string `'auth'`
      // cannot be mistaken for the variable.
      expr = { kind: token };
    } else if (token.startsWith('$') && scope.includes(token)) {
      expr = { kind: 'var', name: token };
    } else {
      throw new RulesError(`unsupported name "${token}" in rule "${source}"`);
    }
    while (peek() === '.') {
      take('.');
      const prop = take();
      if (!/^[A-Za-z_]\w*$/.test(prop)) throw new RulesError(`bad property "${prop}" in rule "${source}"`);
      if (peek() !== '(') {
        expr = { kind: 'member', object: expr, prop };
        continue;
      }
      take('(');
      const args = list(')');
      // An unknown method gives undefined here, which equals no argument count, so one comparison
      // refuses both unknown names and wrong counts.
      if (SNAPSHOT_METHODS.get(prop) !== args.length)
        throw new RulesError(`unsupported method ${prop}/${args.length} in rule "${source}"`);
      expr = { kind: 'call', object: expr, method: prop, args };
    }
    return expr;
  };
  // Each level is passed the next tighter one, so they must be created from the tightest outwards.
  // `list` and `primary` mention `or` before it exists, which works because neither runs until
  // `or()` is called below.
  const additive = binary(['+', '-'], primary);
  const comparison = binary(['<', '<=', '>', '>='], additive);
  const equality = binary(['==', '===', '!=', '!=='], comparison);
  const and = binary(['&&'], equality);
  const or = binary(['||'], and);
  const expr = or();
  // Without this check, `true false` would be accepted as `true` and the rest ignored.
  if (pos !== tokens.length) throw new RulesError(`unexpected "${tokens[pos]}" in rule "${source}"`);
  return expr;
}

class EvalError extends Error {}

/** A place in one of the trees; its node is looked up only when asked for. */
class Snapshot {
  constructor(
    readonly tree: Node | null,
    readonly path: Path,
  ) {}

  get node(): Node | null {
    return nodeAt(this.tree, this.path);
  }

  /**
   * Empty segments are dropped, so `a//b/` leads to the same place as `a/b`.
   */
  child(relative: string): Snapshot {
    return new Snapshot(this.tree, [...this.path, ...relative.split('/').filter(Boolean)]);
  }
}

/**
 * Stands in for JavaScript's truthiness: `!auth` or `'yes' && true` is an error, and so a refusal.
 */
function bool(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new EvalError('not a boolean');
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new EvalError('not a string');
  return value;
}

/**
 * Lets the operators work on two numbers or two strings only, so `'5' < 10` fails where JavaScript
 * would convert the text.
 */
function sameKind(left: unknown, right: unknown): [number, number] | [string, string] {
  if (typeof left === 'number' && typeof right === 'number') return [left, right];
  if (typeof left === 'string' && typeof right === 'string') return [left, right];
  throw new EvalError('compares or adds values of different kinds');
}

function call(object: unknown, method: string, args: unknown[]): unknown {
  if (method === 'matches') {
    const pattern = args[0];
    if (!(pattern instanceof RegExp)) throw new EvalError('matches needs a regular expression');
    return pattern.test(text(object));
  }
  if (!(object instanceof Snapshot)) throw new EvalError(`${method} is a method of a snapshot`);
  const node = object.node;
  switch (method) {
    case 'val':
      // A branch becomes a plain object so that a member access such as `data.val().name` finds
      // `name` as an own property.
      return node instanceof Map ? Object.fromEntries(node) : node;
    case 'exists':
      return node !== null;
    case 'isString':
      return typeof node === 'string';
    case 'isNumber':
      return typeof node === 'number';
    case 'isBoolean':
      return typeof node === 'boolean';
    case 'parent':
      if (object.path.length === 0) throw new EvalError('the root has no parent');
      return new Snapshot(object.tree, object.path.slice(0, -1));
    case 'child':
      return object.child(text(args[0]));
    case 'hasChild':
      return object.child(text(args[0])).node !== null;
    // Names are looked up as direct children and not split at slashes, unlike in `hasChild`. A
    // leaf or an absent node gives false, and an empty array is satisfied by any branch.
    case 'hasChildren': {
      if (!(node instanceof Map)) return false;
      const names = args[0];
      if (!Array.isArray(names)) throw new EvalError('hasChildren needs an array of names');
      return names.every((name) => node.has(text(name)));
    }
  }
  throw new EvalError(`unknown method ${method}`);
}

function evaluate(e: Expr, ctx: Context): unknown {
  switch (e.kind) {
    case 'lit':
      return e.value;
    case 'auth':
      return ctx.auth;
    case 'now':
      return ctx.now;
    case 'data':
      return new Snapshot(ctx.before, ctx.here);
    case 'newData':
      return new Snapshot(ctx.after, ctx.here);
    case 'root':
      return new Snapshot(ctx.before, []);
    case 'var':
      // An unbound wildcard becomes null, since undefined would not equal null in the strict
      // comparison below.
      return ctx.vars.get(e.name) ?? null;
    case 'member': {
      const object = evaluate(e.object, ctx);
      if (typeof object === 'string' && e.prop === 'length') return object.length;
      if (typeof object !== 'object' || object === null || object instanceof Snapshot)
        throw new EvalError(`no property ${e.prop} here`);
      // Only own properties count, so `auth.constructor` is null and not the inherited function. A
      // missing claim is null too, while a property of null itself is an error.
      return Object.hasOwn(object, e.prop) ? (object as Record<string, unknown>)[e.prop] : null;
    }
    case 'call':
      return call(
        evaluate(e.object, ctx),
        e.method,
        e.args.map((arg) => evaluate(arg, ctx)),
      );
    case 'not':
      return !bool(evaluate(e.operand, ctx));
    case '&&':
      // The right side runs only when the left is true, so `auth != null && auth.uid === $uid` is
      // plainly false when signed out and never reads `uid` from null.
      return bool(evaluate(e.left, ctx)) && bool(evaluate(e.right, ctx));
    case '||':
      return bool(evaluate(e.left, ctx)) || bool(evaluate(e.right, ctx));
    case '==':
      // Strict comparison without conversion: `1 == '1'` is false, even though the rule is written
      // with two equals signs.
      return evaluate(e.left, ctx) === evaluate(e.right, ctx);
    case '!=':
      return evaluate(e.left, ctx) !== evaluate(e.right, ctx);
    case '-': {
      const [left, right] = sameKind(evaluate(e.left, ctx), evaluate(e.right, ctx));
      if (typeof left !== 'number') throw new EvalError('subtracts texts');
      return left - (right as number);
    }
  }
  // Only `+` and the four comparisons get here, as the other kinds have returned above.
  const [left, right] = sameKind(evaluate(e.left, ctx), evaluate(e.right, ctx));
  switch (e.kind) {
    case '+':
      // The casts affect only the type checker. Two numbers are added and two strings joined: `1 +
      // 2` is 3 and `'ab' + 'c'` is `'abc'`.
      return (left as string) + (right as string);
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '>':
      return left > right;
    case '>=':
      return left >= right;
  }
}

/**
 * Used for rules evaluated without a write or stored data at hand, such as those that look only at
 * `auth`.
 */
const NO_TREES: Trees = { before: null, after: null, here: [] };

/** A rule grants only when it evaluates to exactly true; errors (e.g. `auth.uid` when signed out) deny. */
export function grants(
  e: Expr,
  auth: AuthVar,
  vars = new Map<string, string>(),
  now = Date.now(),
  trees: Trees = NO_TREES,
): boolean {
  try {
    return evaluate(e, { auth, vars, now, ...trees }) === true;
  } catch (error) {
    if (error instanceof EvalError) return false;
    // Anything other than an evaluation error is a defect in the program and must not pass for an
    // ordinary refusal.
    throw error;
  }
}
