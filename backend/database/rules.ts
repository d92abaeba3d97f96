/*
 * Loads a rules file into a tree of parsed expressions and answers read and write checks by
 * walking that tree along a path. Parsing happens once, in the Rules constructor: each level
 * becomes a node, and each rule string is split into tokens and parsed. A check then evaluates the
 * rules it meets from the root down and stops at the first that grants. Problems in the file throw
 * RulesError while loading, whereas an expression that fails during a check merely does not grant.
 * The tree is not changed after loading, and captured wildcard values live only for one check.
 */
import fs from 'node:fs';
import type { Path } from './tree';

/**
 * Security rules for the subset this project uses: `.read` / `.write` as booleans or expressions over
 * `auth`, `now`, `$wildcard` captures, literals, member access, `== === != !==`, `! && ||` and parentheses.
 * Anything else in the rules file is refused at load time rather than silently ignored.
 */
export type AuthVar = Record<string, unknown> | null;

/**
 * The strict and loose spellings share one kind, since both are evaluated strictly.
 */
type Expr =
  | { kind: 'lit'; value: unknown }
  | { kind: 'auth' }
  | { kind: 'now' }
  | { kind: 'var'; name: string }
  | { kind: 'member'; object: Expr; prop: string }
  | { kind: 'not'; operand: Expr }
  | { kind: '&&' | '||' | '==' | '!='; left: Expr; right: Expr };

/**
 * A missing `read` or `write` leaves the decision to the other levels; it does not deny by itself.
 */
interface RuleNode {
  read?: Expr;
  write?: Expr;
  named: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

interface Context {
  auth: AuthVar;
  vars: Map<string, string>;
  now: number;
}

export class RulesError extends Error {}

/**
 * Longer operators stand first, or `===` would be read as `==` and a stray `=`. The sticky flag
 * allows a match only at the current position, so an unreadable character fails instead of being
 * skipped.
 */
const TOKEN =
  /\s*(===|!==|==|!=|&&|\|\||[!().]|[A-Za-z_$][\w$]*|\d+(?:\.\d+)?|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")/y;

function tokenize(source: string): string[] {
  const tokens: string[] = [];
  // The expression object is shared and keeps its position from the previous call.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    // Trailing blanks hold no token and would otherwise be reported as unreadable.
    if (/^\s*$/.test(source.slice(TOKEN.lastIndex))) break;
    // Saved for the message, because a failed exec sets lastIndex back to 0.
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(source);
    if (!match) throw new RulesError(`cannot read rule expression at "${source.slice(at)}"`);
    tokens.push(match[1] as string);
  }
  return tokens;
}

/** Recursive descent with JavaScript's precedence: `||` < `&&` < equality < `!` < member access. */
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
  // Builds the parser for one precedence level, with `next` parsing the tighter level. The loop
  // groups to the left, so `a == b == c` becomes `(a == b) == c`.
  const binary = (ops: string[], next: () => Expr): (() => Expr) => {
    return () => {
      let left = next();
      while (ops.includes(peek() ?? '')) {
        const op = take();
        const kind = op === '||' || op === '&&' ? op : op.startsWith('!') ? '!=' : '==';
        left = { kind, left, right: next() };
      }
      return left;
    };
  };
  const primary = (): Expr => {
    const token = take();
    let expr: Expr;
    if (token === '(') {
      // `or` is declared further down, which works because nothing calls `primary` until all
      // levels exist.
      expr = or();
      take(')');
    } else if (token === '!') {
      // Returns before the member loop, since the inner call has already consumed any `.prop`:
      // `!auth.x` negates `auth.x`.
      return { kind: 'not', operand: primary() };
    } else if (token === 'true' || token === 'false' || token === 'null') {
      expr = { kind: 'lit', value: token === 'null' ? null : token === 'true' };
    } else if (/^\d/.test(token)) {
      expr = { kind: 'lit', value: Number(token) };
    } else if (token[0] === '"' || token[0] === "'") {
      // Removes the quotes and each escaping backslash, keeping the character after it.
      expr = { kind: 'lit', value: token.slice(1, -1).replace(/\\(.)/g, '$1') };
    } else if (token === 'auth' || token === 'now') {
      expr = { kind: token };
    } else if (token.startsWith('$') && scope.includes(token)) {
      // Only wildcards captured at this level or above are in scope; another name is refused when
      // the file loads.
      expr = { kind: 'var', name: token };
    } else {
      throw new RulesError(`unsupported name "${token}" in rule "${source}"`);
    }
    while (peek() === '.') {
      take('.');
      const prop = take();
      if (!/^[A-Za-z_]\w*$/.test(prop)) throw new RulesError(`bad property "${prop}" in rule "${source}"`);
      expr = { kind: 'member', object: expr, prop };
    }
    return expr;
  };
  const equality = binary(['==', '===', '!=', '!=='], primary);
  const and = binary(['&&'], equality);
  const or = binary(['||'], and);
  const expr = or();
  // Catches leftovers such as the second word in `true false`, which the grammar alone would leave
  // unread.
  if (pos !== tokens.length) throw new RulesError(`unexpected "${tokens[pos]}" in rule "${source}"`);
  return expr;
}

class EvalError extends Error {}

/**
 * Logic operators take real booleans only, so `!auth` raises an error instead of using
 * JavaScript's truthiness.
 */
function bool(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new EvalError('not a boolean');
  return value;
}

function evaluate(e: Expr, ctx: Context): unknown {
  switch (e.kind) {
    case 'lit':
      return e.value;
    case 'auth':
      return ctx.auth;
    case 'now':
      return ctx.now;
    case 'var':
      return ctx.vars.get(e.name) ?? null;
    case 'member': {
      const object = evaluate(e.object, ctx);
      // Reading a property of null is an error and not null, so `auth.uid == null` does not grant
      // when signed out.
      if (typeof object !== 'object' || object === null) throw new EvalError(`no property ${e.prop} on null`);
      // Own properties only: `auth.constructor` gives null and not the inherited function.
      return Object.hasOwn(object, e.prop) ? (object as Record<string, unknown>)[e.prop] : null;
    }
    case 'not':
      return !bool(evaluate(e.operand, ctx));
    case '&&':
      // The right side is skipped when the left is false, which lets `auth != null && auth.uid ===
      // $uid` guard its own property access.
      return bool(evaluate(e.left, ctx)) && bool(evaluate(e.right, ctx));
    case '||':
      return bool(evaluate(e.left, ctx)) || bool(evaluate(e.right, ctx));
    case '==':
      return evaluate(e.left, ctx) === evaluate(e.right, ctx);
    case '!=':
      return evaluate(e.left, ctx) !== evaluate(e.right, ctx);
  }
}

/** A rule grants only when it evaluates to exactly true; errors (e.g. `auth.uid` when signed out) deny. */
export function grants(e: Expr, auth: AuthVar, vars = new Map<string, string>(), now = Date.now()): boolean {
  try {
    return evaluate(e, { auth, vars, now }) === true;
  } catch (error) {
    // Only evaluation errors count as a refusal; anything else is a programming error and is
    // passed on.
    if (error instanceof EvalError) return false;
    throw error;
  }
}

function parseRule(value: unknown, scope: readonly string[], where: string): Expr {
  if (typeof value === 'boolean') return { kind: 'lit', value };
  if (typeof value === 'string') return parseExpression(value, scope);
  throw new RulesError(`${where} must be a boolean or an expression`);
}

/**
 * Recurses over the file, with `scope` holding the wildcard names captured on the way down and
 * `where` the position for error messages.
 */
function parseNode(json: unknown, scope: readonly string[], where: string): RuleNode {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RulesError(`${where} must be an object`);
  }
  const node: RuleNode = { named: new Map() };
  for (const [key, value] of Object.entries(json)) {
    const at = `${where}/${key}`;
    if (key === '.read') node.read = parseRule(value, scope, at);
    else if (key === '.write') node.write = parseRule(value, scope, at);
    else if (key === '.indexOn') continue;
    else if (key.startsWith('.')) throw new RulesError(`${at}: unsupported rule`);
    else if (key.startsWith('$')) {
      if (!/^\$[A-Za-z_]\w*$/.test(key)) throw new RulesError(`${at}: bad wildcard name`);
      if (node.wildcard) throw new RulesError(`${at}: only one wildcard per level`);
      // The copied scope reaches only this subtree, so sibling branches cannot use the name.
      node.wildcard = { name: key, node: parseNode(value, [...scope, key], at) };
    } else node.named.set(key, parseNode(value, scope, at));
  }
  return node;
}

export class Rules {
  private readonly root: RuleNode;

  constructor(json: unknown) {
    const rules =
      typeof json === 'object' && json !== null ? (json as Record<string, unknown>).rules : undefined;
    if (rules === undefined) throw new RulesError('rules file must have a top-level "rules" object');
    this.root = parseNode(rules, [], '');
  }

  static fromFile(file: string): Rules {
    const text = fs.readFileSync(file, 'utf8');
    try {
      return new Rules(JSON.parse(text));
    } catch (error) {
      // Adds the file name to JSON syntax errors as well as rule errors. A failure to read the
      // file happens before the try and keeps its own error.
      throw new RulesError(`${file}: ${(error as Error).message}`);
    }
  }

  canRead(path: Path, auth: AuthVar): boolean {
    return this.allows('read', path, auth);
  }

  canWrite(path: Path, auth: AuthVar): boolean {
    return this.allows('write', path, auth);
  }

  /** Rules cascade down: one granting rule at the path or any ancestor is enough, none below it counts. */
  private allows(kind: 'read' | 'write', path: Path, auth: AuthVar): boolean {
    const vars = new Map<string, string>();
    // Taken once so that all rules in one check see the same time.
    const now = Date.now();
    let node = this.root;
    for (let depth = 0; ; depth++) {
      const rule = node[kind];
      // The node's rule is tried before the path is found to have ended, so the target's own rule
      // counts too. For /Users/me that means the root, then Users, then the node for `me`.
      if (rule && grants(rule, auth, vars, now)) return true;
      const key = path[depth];
      if (key === undefined) return false;
      const next = node.named.get(key);
      // A named child wins over the wildcard, and the walk does not come back to try the wildcard
      // if the named branch fails to grant.
      if (next) node = next;
      else if (node.wildcard) {
        // Captured before moving down, because the rules of the wildcard's own node may already
        // use the name.
        vars.set(node.wildcard.name, key);
        node = node.wildcard.node;
      } else return false;
    }
  }
}
