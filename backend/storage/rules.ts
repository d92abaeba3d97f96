/**
 * A small interpreter for the subset of Firebase Storage security rules this project uses:
 * nested `match` blocks with `{name}` and `{name=**}` wildcards, `allow <methods>[: if <expr>];`,
 * and boolean expressions over `request.auth`, `request.resource.size` and `.contentType` (for a
 * write), wildcards and literals, with `== != < <= > >=` and a text's `matches('<regex>')`. Anything outside the
 * subset is a syntax error at load time rather than a silent deny at request time.
 */

export type RuleMethod = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * Null stands for a request that is not signed in. The rules see it as `request.auth == null`, and
 * reading a member of it is an evaluation error.
 */
export type RequestAuth = { uid: string; token: Record<string, unknown> } | null;
/** What a write would store: its size in bytes and its content type. */
export type RequestResource = { size: number; contentType: string };

export class RulesSyntaxError extends Error {}

/**
 * Expands what a rule may write after `allow` into concrete methods. An `Allow` therefore holds
 * only the five `RuleMethod` values, and `allows` never has to know about `read` or `write`.
 */
const METHOD_GROUPS: Record<string, RuleMethod[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * The tree the parser builds and `evaluate` walks. The root of a `ref` is `request` or a wildcard
 * in scope, which the parser has already checked.
 */
type Expr =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'matches'; operand: Expr; pattern: RegExp }
  | { kind: 'lt' | 'le' | 'gt' | 'ge'; left: Expr; right: Expr }
  | { kind: 'ref'; root: string; members: string[] }
  | { kind: 'not'; operand: Expr }
  | { kind: 'and' | 'or'; left: Expr; right: Expr }
  | { kind: 'eq' | 'ne'; left: Expr; right: Expr };

/** Longer operators first, so that `<=` is not read as `<`. */
const COMPARISONS = [
  ['==', 'eq'],
  ['!=', 'ne'],
  ['<=', 'le'],
  ['>=', 'ge'],
  ['<', 'lt'],
  ['>', 'gt'],
] as const;

/**
 * Backslashes and line breaks are not accepted inside quotes, so there are no escapes to decode
 * and cutting off the two quotes gives the value.
 */
const QUOTED = /^('[^'\\\n]*'|"[^"\\\n]*")/;

/**
 * A `wildcard` takes exactly one path segment; a `rest` takes all that remain, possibly none.
 */
type Segment = { kind: 'literal'; text: string } | { kind: 'wildcard' | 'rest'; name: string };

interface Allow {
  methods: Set<RuleMethod>;
  condition: Expr;
}

/**
 * The patterns of `children` are relative: they continue at the segment where this block's pattern
 * stopped.
 */
interface MatchBlock {
  pattern: Segment[];
  allows: Allow[];
  children: MatchBlock[];
}

type Value = unknown;

/** Evaluation error: a rule that errors denies, unless `||`/`&&` can decide without it. */
const ERROR = Symbol('rules-error');
/**
 * A union with `unknown` is just `unknown` to the type checker, so it will not remind anyone to
 * test for `ERROR`; each operator in `evaluate` has to do so itself.
 */
type Outcome = Value | typeof ERROR;

/**
 * A recursive descent parser that works on the text directly, without a separate token list. `pos`
 * is the only state and moves forward only. The token helpers skip white space and comments first,
 * so the grammar methods need not mention them.
 */
class Parser {
  private pos = 0;

  constructor(private readonly src: string) {}

  /**
   * Line and column both count from 1. Callers pass `at` when they have already read past the text
   * to blame; otherwise the error points at the current position.
   */
  fail(message: string, at = this.pos): never {
    const before = this.src.slice(0, at);
    const line = before.split('\n').length;
    const column = at - before.lastIndexOf('\n');
    throw new RulesSyntaxError(`storage rules ${line}:${column}: ${message}`);
  }

  /**
   * Loops because white space and comments can follow each other in any order; it returns only
   * when a pass finds neither.
   */
  skipSpace(): void {
    for (;;) {
      const rest = this.src.slice(this.pos);
      const space = /^\s+/.exec(rest);
      if (space) {
        this.pos += space[0].length;
        continue;
      }
      if (rest.startsWith('//')) {
        const end = this.src.indexOf('\n', this.pos);
        this.pos = end === -1 ? this.src.length : end + 1;
        continue;
      }
      if (rest.startsWith('/*')) {
        const end = this.src.indexOf('*/', this.pos + 2);
        if (end === -1) this.fail('unterminated comment');
        this.pos = end + 2;
        continue;
      }
      return;
    }
  }

  /**
   * Leaves the match unread but does move `pos` past leading space. Callers rely on that when they
   * add the length of the match to `pos` themselves. The expression must be anchored with `^`, or
   * it could find text further on.
   */
  peek(re: RegExp): string | null {
    this.skipSpace();
    const m = re.exec(this.src.slice(this.pos));
    return m ? m[0] : null;
  }

  take(re: RegExp, what: string): string {
    const token = this.peek(re);
    if (token === null) this.fail(`expected ${what}`);
    this.pos += token.length;
    return token;
  }

  accept(literal: string): boolean {
    this.skipSpace();
    if (!this.src.startsWith(literal, this.pos)) return false;
    const next = this.src[this.pos + literal.length] ?? '';
    // A word must end where the literal ends: `allow` is not accepted at the start of `allowed`.
    // Punctuation has no such limit.
    if (/^\w/.test(literal) && /\w/.test(next)) return false;
    this.pos += literal.length;
    return true;
  }

  expect(literal: string): void {
    if (!this.accept(literal)) this.fail(`expected "${literal}"`);
  }

  ident(): string {
    return this.take(/^[A-Za-z_][A-Za-z0-9_]*/, 'a name');
  }

  parseFile(): MatchBlock[] {
    if (this.accept('rules_version')) {
      this.expect('=');
      const version = this.take(/^('[^']*'|"[^"]*")/, 'a quoted version');
      if (version.slice(1, -1) !== '2') this.fail('only rules_version 2 is supported');
      this.expect(';');
    }
    this.expect('service');
    const service = [this.ident()];
    while (this.accept('.')) service.push(this.ident());
    if (service.join('.') !== 'firebase.storage') this.fail('expected "service firebase.storage"');
    this.expect('{');
    const blocks: MatchBlock[] = [];
    // Cannot run on at the end of the text: with no `}` left, `parseMatch` fails on its missing
    // `match`.
    while (!this.accept('}')) blocks.push(this.parseMatch(new Set()));
    this.skipSpace();
    if (this.pos < this.src.length) this.fail('unexpected text after the service block');
    return blocks;
  }

  parseMatch(scope: Set<string>): MatchBlock {
    this.expect('match');
    this.skipSpace();
    const start = this.pos;
    // The path runs to the next white space, so the block's `{` must stand apart from it.
    // `/users{` would be read as one segment and refused as a bad one.
    const raw = this.take(/^\/\S*/, 'a match path starting with "/"');
    const pattern = this.parsePattern(raw, start);
    // A copy, so that the names bound here reach the nested blocks and conditions but not the
    // sibling blocks.
    const inner = new Set(scope);
    for (const segment of pattern) if (segment.kind !== 'literal') inner.add(segment.name);
    this.expect('{');
    const block: MatchBlock = { pattern, allows: [], children: [] };
    while (!this.accept('}')) {
      if (this.peek(/^match\b/)) block.children.push(this.parseMatch(inner));
      else if (this.accept('allow')) block.allows.push(this.parseAllow(inner));
      else if (this.peek(/^function\b/)) this.fail('functions are not supported');
      else this.fail('expected "match", "allow" or "}"');
    }
    return block;
  }

  /**
   * Turns `/users/{uid}/{rest=**}` into a literal `users`, a wildcard `uid` and a rest `rest`. A
   * trailing or doubled slash yields an empty part, which is refused.
   */
  parsePattern(raw: string, at: number): Segment[] {
    const parts = raw.slice(1).split('/');
    return parts.map((part, index): Segment => {
      const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
      if (wildcard) {
        const name = wildcard[1] as string;
        if (wildcard[2]) {
          if (index !== parts.length - 1) this.fail('a {name=**} wildcard must be the last segment', at);
          return { kind: 'rest', name };
        }
        return { kind: 'wildcard', name };
      }
      if (part === '' || /[{}]/.test(part)) this.fail(`bad path segment "${part}"`, at);
      return { kind: 'literal', text: part };
    });
  }

  parseAllow(scope: Set<string>): Allow {
    const methods = new Set<RuleMethod>();
    do {
      const at = this.pos;
      const name = this.ident();
      const group = METHOD_GROUPS[name];
      if (!group) this.fail(`unknown method "${name}"`, at);
      for (const method of group) methods.add(method);
    } while (this.accept(','));
    // Without a condition, as in `allow get;`, the rule grants unconditionally.
    let condition: Expr = { kind: 'literal', value: true };
    if (this.accept(':')) {
      this.expect('if');
      condition = this.parseOr(scope);
    }
    this.expect(';');
    return { methods, condition };
  }

  /**
   * The expression methods call each other from loosest to tightest binding, so `a || b && c`
   * becomes `a || (b && c)`. Repeated operators group to the left.
   */
  parseOr(scope: Set<string>): Expr {
    let left = this.parseAnd(scope);
    while (this.accept('||')) left = { kind: 'or', left, right: this.parseAnd(scope) };
    return left;
  }

  parseAnd(scope: Set<string>): Expr {
    let left = this.parseUnary(scope);
    while (this.accept('&&')) left = { kind: 'and', left, right: this.parseUnary(scope) };
    return left;
  }

  parseUnary(scope: Set<string>): Expr {
    // The lookahead keeps the first character of `!=` from being taken as a negation.
    if (this.peek(/^!(?!=)/)) {
      this.pos += 1;
      return { kind: 'not', operand: this.parseUnary(scope) };
    }
    const left = this.parsePrimary(scope);
    // At most one comparison is read here. In `a == b == c` the second `==` is left for the
    // caller, which fails on it; a comparison used as an operand needs parentheses.
    for (const [op, kind] of COMPARISONS) {
      if (this.accept(op)) return { kind, left, right: this.parsePrimary(scope) };
    }
    return left;
  }

  parsePrimary(scope: Set<string>): Expr {
    if (this.accept('(')) {
      const inner = this.parseOr(scope);
      this.expect(')');
      return inner;
    }
    const number = this.peek(/^\d+(?:\.\d+)?/);
    if (number !== null) {
      this.pos += number.length;
      return { kind: 'literal', value: Number(number) };
    }
    const quoted = this.peek(QUOTED);
    if (quoted !== null) {
      this.pos += quoted.length;
      return { kind: 'literal', value: quoted.slice(1, -1) };
    }
    this.skipSpace();
    const at = this.pos;
    const root = this.ident();
    if (root === 'true' || root === 'false') return { kind: 'literal', value: root === 'true' };
    if (root === 'null') return { kind: 'literal', value: null };
    const members: string[] = [];
    let matches: RegExp | undefined;
    while (this.accept('.')) {
      const member = this.ident();
      if (member === 'matches' && this.accept('(')) {
        const pattern = this.take(QUOTED, 'a quoted pattern');
        this.expect(')');
        // The pattern has to cover the whole text. The group keeps that true for alternatives:
        // `a|b` becomes `^(?:a|b)$`, whereas `^a|b$` would accept any text that starts with `a`.
        matches = new RegExp(`^(?:${pattern.slice(1, -1)})$`);
        break;
      }
      members.push(member);
    }
    // Catches calls such as `isOwner()` here, before the name check, to give a clearer message
    // than an unknown name would.
    if (this.peek(/^[([]/)) this.fail('function calls other than matches() and indexing are not supported');
    if (root === 'request') {
      const path = members.join('.');
      // The path must match in full, so a bare `request` or `request.resource` is refused too. Of
      // the token, only a claim directly under it can be read.
      const known = ['auth', 'auth.uid', 'resource.size', 'resource.contentType'];
      if (!known.includes(path) && !/^auth\.token\.\w+$/.test(path)) {
        this.fail(
          `"request.${path}" is not supported (only request.auth, .uid, .token.<claim>, request.resource.size and .contentType)`,
          at,
        );
      }
    } else if (!scope.has(root)) {
      this.fail(`unknown name "${root}"`, at);
    } else if (members.length > 0) {
      this.fail(`wildcard "${root}" has no members`, at);
    }
    const ref: Expr = { kind: 'ref', root, members };
    return matches ? { kind: 'matches', operand: ref, pattern: matches } : ref;
  }
}

/**
 * Returns `ERROR` as a value instead of throwing, which lets `||` and `&&` look at their other
 * side before giving up.
 */
function evaluate(expr: Expr, vars: Map<string, Value>): Outcome {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'ref': {
      if (!vars.has(expr.root)) return ERROR;
      let value = vars.get(expr.root);
      for (const member of expr.members) {
        // Only own properties count, so a claim named like an inherited one, such as `toString`,
        // is missing unless the token really has it. With a null `auth`, `request.auth.uid` ends
        // here as an error.
        if (value === null || typeof value !== 'object' || !Object.hasOwn(value, member)) return ERROR;
        value = (value as Record<string, unknown>)[member];
      }
      return value;
    }
    case 'not': {
      const value = evaluate(expr.operand, vars);
      // A negated error stays an error; otherwise `!` could turn a condition that cannot be
      // evaluated into a grant.
      return typeof value === 'boolean' ? !value : ERROR;
    }
    case 'and':
    case 'or': {
      // Firebase's rules tolerate an error on one side when the other side decides the result.
      const decisive = expr.kind === 'or';
      // The deciding value is true for `||` and false for `&&`, and either side may supply it. If
      // neither does and both are booleans, the result is the opposite: `false || false` gives
      // false, `true && true` gives true.
      const left = evaluate(expr.left, vars);
      if (left === decisive) return decisive;
      const right = evaluate(expr.right, vars);
      if (right === decisive) return decisive;
      if (typeof left !== 'boolean' || typeof right !== 'boolean') return ERROR;
      return !decisive;
    }
    case 'eq':
    case 'ne': {
      const left = evaluate(expr.left, vars);
      const right = evaluate(expr.right, vars);
      // This holds for `!=` as well: when signed out, `request.auth.uid != 'x'` is an error and
      // not true.
      if (left === ERROR || right === ERROR) return ERROR;
      // Two objects are equal when their JSON text is, so the order of their keys matters.
      // Anything else is compared without conversion: `1 == '1'` is false.
      const same =
        typeof left === 'object' && left !== null && typeof right === 'object' && right !== null
          ? JSON.stringify(left) === JSON.stringify(right)
          : left === right;
      return expr.kind === 'eq' ? same : !same;
    }
    case 'matches': {
      const value = evaluate(expr.operand, vars);
      return typeof value === 'string' ? expr.pattern.test(value) : ERROR;
    }
    case 'lt':
    case 'le':
    case 'gt':
    case 'ge': {
      const left = evaluate(expr.left, vars);
      const right = evaluate(expr.right, vars);
      // Text is never converted to a number, so comparing a quoted `'10'` with 9 is an error.
      if (typeof left !== 'number' || typeof right !== 'number') return ERROR;
      if (expr.kind === 'lt') return left < right;
      if (expr.kind === 'le') return left <= right;
      return expr.kind === 'gt' ? left > right : left >= right;
    }
  }
}

/** Matches `pattern` against `segments` from `index`; returns the bindings and the index after it. */
function matchPattern(
  pattern: Segment[],
  segments: string[],
  index: number,
): { bindings: [string, string][]; next: number } | null {
  const bindings: [string, string][] = [];
  let at = index;
  for (const part of pattern) {
    if (part.kind === 'rest') {
      // With no segments left this binds an empty text and still matches.
      bindings.push([part.name, segments.slice(at).join('/')]);
      at = segments.length;
      continue;
    }
    const segment = segments[at];
    if (segment === undefined) return null;
    if (part.kind === 'literal' && part.text !== segment) return null;
    if (part.kind === 'wildcard') bindings.push([part.name, segment]);
    at += 1;
  }
  // `next` may fall short of the end of the path; the caller decides whether that is a full match
  // or a start for nested blocks.
  return { bindings, next: at };
}

/**
 * Instances come only from `parse`, so a `StorageRules` that exists has passed all the syntax
 * checks. `allows` changes nothing in it, and one instance can answer any number of requests.
 */
export class StorageRules {
  private constructor(private readonly blocks: MatchBlock[]) {}

  static parse(source: string): StorageRules {
    return new StorageRules(new Parser(source).parseFile());
  }

  /** Whether `method` on object `name` (a prefix without trailing slash, for list) is allowed. */
  allows(
    method: RuleMethod,
    bucket: string,
    name: string,
    auth: RequestAuth,
    resource?: RequestResource,
  ): boolean {
    // The rules address objects by full path: `users/alice/c.wav` becomes `b`, the bucket, `o`,
    // `users`, `alice`, `c.wav`. An empty name adds no segment, so listing the whole bucket asks
    // about the path ending in `o`.
    const segments = ['b', bucket, 'o', ...(name === '' ? [] : name.split('/'))];
    const request: Value = {
      auth: auth === null ? null : { uid: auth.uid, token: auth.token },
      ...(resource ? { resource } : {}),
    };
    // One grant anywhere is enough and no rule can take it back, so the order of blocks does not
    // affect the answer. With no grant at all the answer is false.
    const visit = (blocks: MatchBlock[], index: number, vars: Map<string, Value>): boolean =>
      blocks.some((block) => {
        const matched = matchPattern(block.pattern, segments, index);
        if (!matched) return false;
        const inner = new Map(vars);
        for (const [key, value] of matched.bindings) inner.set(key, value);
        // A block's own rules count only if its pattern used up the whole path; `/public/{name}`
        // says nothing about `public/x/y`.
        if (matched.next === segments.length) {
          const granted = block.allows.some(
            (allow) => allow.methods.has(method) && evaluate(allow.condition, inner) === true,
          );
          if (granted) return true;
        }
        // Nested blocks are tried even when the path is used up, because a `{rest=**}` child can
        // match zero segments.
        return visit(block.children, matched.next, inner);
      });
    return visit(this.blocks, 0, new Map([['request', request]]));
  }
}
