/*
 * Parses a JSON rules object once into a tree of compiled expressions, then answers read and write
 * questions by walking that tree along a path. The constructor rejects malformed rules through
 * `parseNode`, so the checks work on a well-formed tree. `canRead` needs one grant on the way
 * down, while `canWrite` builds the resulting tree first and then needs both a grant and valid
 * data for its changes. These walks move through `step`, which also records what each wildcard
 * matched, so expressions can refer to it.
 */
import fs from 'node:fs';
import { grants, parseExpression, RulesError, type AuthVar, type Expr } from './ruleExpressions';
import { withChanges, type Node, type Path } from './tree';

/**
 * Security rules: `.read` / `.write` cascade down (one granting rule at a path or above it is enough),
 * `.validate` holds at every level a write stores a value at, and never cascades.
 */
interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  named: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

/** A write as the rules see it: the trees before and after it, and its server time. */
interface Write {
  before: Node | null;
  after: Node | null;
  now: number;
}

function parseRule(value: unknown, scope: readonly string[], where: string): Expr {
  // A plain boolean becomes a literal expression, so evaluation handles one form only.
  if (typeof value === 'boolean') return { kind: 'lit', value };
  if (typeof value === 'string') return parseExpression(value, scope);
  throw new RulesError(`${where} must be a boolean or an expression`);
}

/**
 * Recurses with `where` growing by one key per level, so an error names its spot, such as
 * `/users/$uid/.read`. `scope` lists the wildcard names that expressions at this level may use.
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
    else if (key === '.validate') node.validate = parseRule(value, scope, at);
    else if (key === '.indexOn') continue;
    else if (key.startsWith('.')) throw new RulesError(`${at}: unsupported rule`);
    else if (key.startsWith('$')) {
      if (!/^\$[A-Za-z_]\w*$/.test(key)) throw new RulesError(`${at}: bad wildcard name`);
      if (node.wildcard) throw new RulesError(`${at}: only one wildcard per level`);
      // The name joins the scope only for the subtree below it; rules beside the wildcard cannot
      // use it, since nothing is matched there yet.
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
      throw new RulesError(`${file}: ${(error as Error).message}`);
    }
  }

  canRead(path: Path, auth: AuthVar, root: Node | null = null): boolean {
    // A read changes nothing, so the same tree serves as both before and after.
    return this.granted('read', path, auth, { before: root, after: root, now: Date.now() });
  }

  /** Every change must be granted, and every value the write stores must pass its `.validate`. */
  canWrite(
    changes: readonly (readonly [Path, Node | null])[],
    before: Node | null,
    auth: AuthVar,
    now = Date.now(),
  ): boolean {
    // All changes are applied before any rule runs, so a rule on one path sees the other paths of
    // the same update. An empty list of changes is allowed.
    const write: Write = { before, after: withChanges(before, changes), now };
    return (
      changes.every(([path]) => this.granted('write', path, auth, write)) &&
      changes.every(([path]) => this.valid(path, auth, write))
    );
  }

  /**
   * For path `users/u1` and a `.read` under `users/$uid`, depth 0 tests the root, depth 1 `users`,
   * and depth 2 the wildcard node with `$uid` set to `u1`. Running out of path or of rules means
   * refusal.
   */
  private granted(kind: 'read' | 'write', path: Path, auth: AuthVar, { before, after, now }: Write): boolean {
    const vars = new Map<string, string>();
    let node = this.root;
    for (let depth = 0; ; depth++) {
      const rule = node[kind];
      if (rule && grants(rule, auth, vars, now, { before, after, here: path.slice(0, depth) })) return true;
      const key = path[depth];
      if (key === undefined) return false;
      const next = this.step(node, key, vars);
      if (!next) return false;
      node = next;
    }
  }

  /** The `.validate` rules above the path and those of every value stored below it. */
  private valid(path: Path, auth: AuthVar, { before, after, now }: Write): boolean {
    // A null value passes, so deleting data is not stopped by the rule at the deleted place.
    const check = (rule: RuleNode, here: Path, value: Node | null, vars: Map<string, string>): boolean =>
      !rule.validate || value === null || grants(rule.validate, auth, vars, now, { before, after, here });
    const below = (rule: RuleNode, here: Path, value: Node | null, vars: Map<string, string>): boolean => {
      if (!check(rule, here, value, vars)) return false;
      if (!(value instanceof Map)) return true;
      for (const [key, child] of value) {
        // Each child gets its own copy, so a wildcard matched for one sibling does not carry over
        // to the next.
        const scope = new Map(vars);
        const next = this.step(rule, key, scope);
        if (next && !below(next, [...here, key], child, scope)) return false;
      }
      return true;
    };
    const vars = new Map<string, string>();
    let rule = this.root;
    let value = after;
    for (let depth = 0; depth < path.length; depth++) {
      if (!check(rule, path.slice(0, depth), value, vars)) return false;
      const key = path[depth] as string;
      const next = this.step(rule, key, vars);
      // Without a rule node here there can be no `.validate` further down, so the write is valid.
      if (!next) return true;
      rule = next;
      value = value instanceof Map ? (value.get(key) ?? null) : null;
    }
    return below(rule, path, value, vars);
  }

  /**
   * An exact name wins over the wildcard, and only a wildcard match writes to the caller's `vars`.
   */
  private step(node: RuleNode, key: string, vars: Map<string, string>): RuleNode | undefined {
    const next = node.named.get(key);
    if (next) return next;
    if (!node.wildcard) return undefined;
    vars.set(node.wildcard.name, key);
    return node.wildcard.node;
  }
}
