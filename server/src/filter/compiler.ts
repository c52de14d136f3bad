/*
 * Filter text is parsed into a tree, which one recursive walk then turns into SQL. Each node
 * yields a fragment, and a parent joins its children's SQL and parameters in the same
 * left-to-right order, so placeholders and values stay aligned. Property paths are resolved
 * against the entity's whitelist under a scope naming the current table alias; entering a list
 * opens a new scope. Literals are checked against the property's type before they are bound, and
 * whatever does not fit is refused with an error, mostly carrying a position in the text. Aliases
 * for subqueries come from a counter held by the resolver instance.
 */
import { startOfBusinessDay } from '../lib/time.js';
import {
  assertAlias,
  columnSql,
  findProperty,
  type FilterEntity,
  type ListProperty,
  type RefProperty,
  type ScalarProperty,
} from './definition.js';
import { filterError, quote } from './errors.js';
import { parseFilter, type CompareOp, type FilterNode, type Literal, type PathSegment } from './parser.js';

/** An SQL piece with its bound parameters, in the order of its `?` marks. */
export interface SqlFragment {
  sql: string;
  params: unknown[];
}

/**
 * One shared object is handed out for every unfiltered result, so its `params` array must be
 * treated as read-only: a value pushed into it would show up in later queries.
 */
const TRUE_SQL: SqlFragment = { sql: '1', params: [] };

/**
 * Compiles a client's `where` text into a boolean SQLite expression over `alias`, the alias
 * of the entity's table in the caller's query. Every value is a bound parameter and every
 * name comes from the entity's whitelist. Blank or absent text gives `1` (no filter); the
 * caller's own access scope must be applied beside it, never inside.
 */
export function compileWhere(where: string | undefined, entity: FilterEntity, alias: string): SqlFragment {
  // The alias is written straight into the SQL text, so it has to be a bare name. A bad one is the
  // calling code's mistake and raises a plain Error, not a filter error.
  assertAlias(alias);
  if (where === undefined) return TRUE_SQL;
  // Routes validate the query, but a key sent twice must never reach the lexer as an array.
  if (typeof where !== 'string') throw filterError('expected a single text');
  const tree = parseFilter(where);
  if (!tree) return TRUE_SQL;
  // A new compiler per call restarts the alias counter, so subqueries are numbered from `_f1` each
  // time.
  return new FilterCompiler().condition(tree, { entity, alias });
}

interface Scope {
  entity: FilterEntity;
  alias: string;
  /** The Any variable whose element `alias` stands for; absent at the top level. */
  variable?: string;
}

/**
 * Neither `sql` nor `parentKey` contains a `?`, so either can be repeated or placed anywhere in a
 * condition without disturbing the parameter order.
 */
export type ResolvedPath =
  { kind: 'scalar'; name: string; def: ScalarProperty; sql: string } | { kind: 'list'; name: string; def: ListProperty; parentKey: string };

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Digits with an optional minus; '4.5', '+42' and ' 42' do not match.
 */
const PLAIN_INTEGER = /^-?[0-9]+$/;
/**
 * Types that accept `<`, `<=`, `>` and `>=`; the others take only equality, so `Code < 'M'` on a
 * text property is refused.
 */
const ORDERABLE = new Set(['int', 'decimal', 'datetime']);
/**
 * The operator to use once the operands are swapped: `5 < Point` becomes `Point > 5`. Equality
 * reads the same both ways.
 */
const FLIPPED: Record<CompareOp, CompareOp> = { '=': '=', '!=': '!=', '<': '>', '<=': '>=', '>': '<', '>=': '<=' };

/** Turns property paths into SQL; shared by filters and sorting. */
export class PathResolver {
  /**
   * Counts up for the life of the instance, so nested subqueries never share an alias. If they
   * did, the inner name would hide the outer one and a correlated condition would compare a row
   * with itself.
   */
  private aliases = 0;

  /** Subquery aliases; callers keep their own aliases clear of the `_f` prefix. */
  newAlias(): string {
    return `_f${++this.aliases}`;
  }

  /**
   * Walks the path one segment at a time, moving to the related entity at each reference. A scalar
   * or a list must be the last segment, and a reference must not be.
   */
  resolve(path: PathSegment[], scope: Scope): ResolvedPath {
    let segments = path;
    if (scope.variable !== undefined) {
      // The variable is matched exactly, case included, unlike property names. Outer properties
      // cannot be reached from inside Any.
      if (path[0].name !== scope.variable) {
        throw filterError(`inside Any, names start with '${scope.variable}.'; found ${quote(writtenPath(path))}`, path[0].pos);
      }
      segments = path.slice(1);
      if (segments.length === 0) throw filterError(`${quote(scope.variable)} alone is not a value`, path[0].pos);
    }
    // `refs` collects the hops that `through` later nests, while `canonical` collects the
    // whitelist spelling for later messages and the returned name.
    let entity = scope.entity;
    const refs: RefProperty[] = [];
    const canonical: string[] = [];
    for (let i = 0; i < segments.length; i++) {
      // Messages quote the path as written up to this segment; built only when refused.
      const upTo = path.length - segments.length + i + 1;
      const found = findProperty(entity, segments[i].name);
      if (!found) throw filterError(`unknown property ${quote(writtenPath(path, upTo))}`, path[0].pos);
      const [name, def] = found;
      canonical.push(name);
      const last = i === segments.length - 1;
      if (def.kind === 'scalar') {
        // One segment more is quoted, so for `Code.Length` the message names the part that does
        // not exist and not just `Code`.
        if (!last) throw filterError(`unknown property ${quote(writtenPath(path, upTo + 1))}`, path[0].pos);
        const sql =
          refs.length === 0 ? columnSql(def.column, scope.alias) : this.through(refs, scope.alias, (a) => columnSql(def.column, a));
        return { kind: 'scalar', name: canonical.length === 1 ? name : canonical.join('.'), def, sql };
      }
      if (def.kind === 'list') {
        if (!last) throw filterError(`${quote(writtenPath(path, upTo))} is a list; use Any`, path[0].pos);
        return {
          kind: 'list',
          name: canonical.join('.'),
          def,
          parentKey: this.through(refs, scope.alias, (a) => columnSql(def.localKey, a)),
        };
      }
      if (last) throw filterError(`${quote(writtenPath(path, upTo))} is a record, not a value`, path[0].pos);
      refs.push(def);
      // The entity is a function called only now, so definitions may refer to each other whatever
      // order their modules load in.
      entity = def.entity();
    }
    // Reached only when there were no segments to walk, hence the optional access to the first
    // position.
    throw filterError('empty property name', path[0]?.pos);
  }

  /** A value reached through related records: a correlated subquery per hop, NULL when one is missing. */
  private through(refs: RefProperty[], alias: string, leaf: (alias: string) => string): string {
    // Recursion nests the remaining hops inside this one. For `Category.Name` on a product under
    // alias `p` the result is `(SELECT _f1.name FROM product_categories _f1 WHERE _f1.id =
    // p.category_id)`.
    if (refs.length === 0) return leaf(alias);
    const [ref, ...rest] = refs;
    const target = ref.entity();
    const a = this.newAlias();
    return `(SELECT ${this.through(rest, a, leaf)} FROM ${target.table} ${a} WHERE ${columnSql(ref.foreignKey, a)} = ${columnSql(ref.localKey, alias)})`;
  }
}

/** The names of a path as the client wrote them, up to `end` segments. */
function writtenPath(path: PathSegment[], end = path.length): string {
  return path
    .slice(0, end)
    .map((segment) => segment.name)
    .join('.');
}

/** `DateTime(y,m,d)` is midnight of that business day, in the stored UTC form. */
export const businessDayStart = (year: number, month: number, day: number): string => startOfBusinessDay({ year, month, day });

function describeLiteral(literal: Literal): string {
  switch (literal.kind) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'bool':
      return 'true or false';
    case 'date':
      return 'a date';
    case 'null':
      return 'NULL';
  }
}

class FilterCompiler extends PathResolver {
  /**
   * Every fragment built here evaluates to 0 or 1, never NULL. NOT depends on this: a NULL inside
   * it would stay NULL and drop the row from both the condition and its opposite.
   */
  condition(node: FilterNode, scope: Scope): SqlFragment {
    switch (node.type) {
      case 'or':
      case 'and': {
        // A plain loop: this runs for every list request, and flatMap is slow.
        const joiner = node.type === 'or' ? ' OR ' : ' AND ';
        // The outer parentheses keep an `or` nested in an `and` grouped as the tree has it.
        let sql = '(';
        const params: unknown[] = [];
        for (let i = 0; i < node.operands.length; i++) {
          const part = this.condition(node.operands[i], scope);
          sql += i === 0 ? part.sql : joiner + part.sql;
          for (const param of part.params) params.push(param);
        }
        return { sql: `${sql})`, params };
      }
      case 'not': {
        const inner = this.condition(node.operand, scope);
        return { sql: `NOT (${inner.sql})`, params: inner.params };
      }
      case 'literal':
        if (node.value.kind === 'bool') return { sql: node.value.value ? '1' : '0', params: [] };
        throw filterError(`expected a condition but found ${describeLiteral(node.value)}`, node.pos);
      case 'path': {
        const property = this.scalar(node.path, scope);
        if (property.def.type !== 'bool') throw filterError(`${quote(property.name)} is not true or false`, node.pos);
        // `IS 1` turns a missing value into false, where the bare column would give NULL.
        return { sql: `${property.sql} IS 1`, params: [] };
      }
      case 'hasValue': {
        const property = this.scalar(node.path, scope);
        if (!property.def.nullable || property.def.type === 'text') {
          throw filterError(`HasValue needs a property that may be empty; ${quote(property.name)} is not one`, node.pos);
        }
        return { sql: `${property.sql} IS NOT NULL`, params: [] };
      }
      case 'contains': {
        const property = this.scalar(node.path, scope);
        if (property.def.type !== 'text') throw filterError(`Contains needs a text property; ${quote(property.name)} is not one`, node.pos);
        // An empty keyword matches every record, even one without a value.
        if (node.value === '') return TRUE_SQL;
        // instr has no wildcards, so % and _ in the keyword match only themselves.
        return { sql: `coalesce(instr(lower(${property.sql}), lower(?)) > 0, 0)`, params: [node.value] };
      }
      case 'any':
        return this.any(node, scope);
      case 'compare':
        return this.compare(node, scope);
    }
  }

  private scalar(path: PathSegment[], scope: Scope) {
    const resolved = this.resolve(path, scope);
    if (resolved.kind === 'list') throw filterError(`${quote(resolved.name)} is a list; use Any`, path[0].pos);
    return resolved;
  }

  /**
   * Becomes a correlated EXISTS on the child table. Without a body it asks only whether a child
   * exists.
   */
  private any(node: FilterNode & { type: 'any' }, scope: Scope): SqlFragment {
    const list = this.resolve(node.path, scope);
    if (list.kind !== 'list') throw filterError(`Any needs a list; ${quote(list.name)} is not one`, node.pos);
    const child = list.def.entity();
    const alias = this.newAlias();
    // `parentKey` may itself be a subquery when the list is reached through references.
    const link = `${columnSql(list.def.foreignKey, alias)} = ${list.parentKey}`;
    const head = `EXISTS (SELECT 1 FROM ${child.table} ${alias} WHERE ${link}`;
    if (!node.body) return { sql: `${head})`, params: [] };
    // The body sees only the child entity and its own variable, so a nested Any has to start from
    // this variable and cannot look further out.
    const body = this.condition(node.body, { entity: child, alias, variable: node.variable });
    return { sql: `${head} AND (${body.sql}))`, params: body.params };
  }

  private compare(node: FilterNode & { type: 'compare' }, scope: Scope): SqlFragment {
    for (const side of [node.left, node.right]) {
      if (side.type !== 'path' && side.type !== 'literal') {
        throw filterError('a comparison compares a property with a value', side.pos);
      }
    }
    const { left, right } = node;
    if (left.type === 'literal' && right.type === 'literal') return foldLiterals(node.op, left.value, right.value, left.pos);
    if (left.type === 'path' && right.type === 'path') throw filterError('two properties cannot be compared', left.pos);
    // The checks above leave exactly one path and one literal, which is what makes the casts hold.
    // From here on the property stands on the left.
    const [path, literal, op] =
      left.type === 'path'
        ? [left, right as FilterNode & { type: 'literal' }, node.op]
        : [right as FilterNode & { type: 'path' }, left as FilterNode & { type: 'literal' }, FLIPPED[node.op]];
    const property = this.scalar(path.path, scope);

    // Handled before the type checks, so any scalar property can be tested against NULL, but only
    // for equality.
    if (literal.value.kind === 'null') {
      if (op === '=') return { sql: `${property.sql} IS NULL`, params: [] };
      if (op === '!=') return { sql: `${property.sql} IS NOT NULL`, params: [] };
      throw filterError(`NULL cannot be compared with '${op}'`, literal.pos);
    }
    const ordering = op !== '=' && op !== '!=';
    if (ordering && !ORDERABLE.has(property.def.type)) {
      throw filterError(`${quote(property.name)} cannot be compared with '${op}'`, path.pos);
    }
    const value = bindValue(property.name, property.def, literal.value, literal.pos);
    const collate = property.def.type === 'text' || property.def.type === 'guid' ? ' COLLATE NOCASE' : '';
    // `IS` and `IS NOT` treat NULL as an ordinary value: `Code != 'A'` also keeps rows with no
    // code, where a plain `!=` would lose them.
    if (op === '=') return { sql: `${property.sql} IS ?${collate}`, params: [value] };
    if (op === '!=') return { sql: `${property.sql} IS NOT ?${collate}`, params: [value] };
    // The NULL test makes an ordering comparison on a missing value false instead of NULL.
    return { sql: `(${property.sql} IS NOT NULL AND ${property.sql} ${op} ?)`, params: [value] };
  }
}

/**
 * Decided here without touching the database: `1 = 1` gives `1` and `2 < 1` gives `0`.
 */
function foldLiterals(op: CompareOp, left: Literal, right: Literal, pos: number): SqlFragment {
  if (left.kind !== 'number' || right.kind !== 'number') {
    throw filterError('only numbers can be compared with each other', pos);
  }
  const a = left.value;
  const b = right.value;
  const results: Record<CompareOp, boolean> = { '=': a === b, '!=': a !== b, '<': a < b, '<=': a <= b, '>': a > b, '>=': a >= b };
  return { sql: results[op] ? '1' : '0', params: [] };
}

/** The stored form of a literal for a property, or a refusal when the two do not fit. */
function bindValue(name: string, def: ScalarProperty, literal: Literal, pos: number): unknown {
  // Only prepares the call; the error object is built when a branch below throws it.
  const mismatch = mismatchError.bind(null, name, literal, pos);
  switch (def.type) {
    case 'int':
    case 'decimal':
      if (literal.kind === 'number') return literal.value;
      // Quoted ids ("42") are common in clients that build filters from text fields.
      if (def.type === 'int' && literal.kind === 'string' && PLAIN_INTEGER.test(literal.value)) {
        // BigInt keeps the range test exact. '9007199254740993' would round to a neighbouring
        // number if converted first, and the filter would match a different id.
        const value = BigInt(literal.value);
        if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < -BigInt(Number.MAX_SAFE_INTEGER)) {
          throw filterError('number out of range', pos);
        }
        return Number(value);
      }
      throw mismatch();
    case 'bool':
      if (literal.kind === 'bool') return literal.value ? 1 : 0;
      throw mismatch();
    case 'datetime':
      if (literal.kind === 'date') return businessDayStart(literal.year, literal.month, literal.day);
      throw mismatch();
    case 'text':
      if (literal.kind === 'string') return literal.value;
      throw mismatch();
    case 'guid':
      // Letter case is irrelevant to the match, as the comparison is made with NOCASE.
      if (literal.kind === 'string' && GUID.test(literal.value)) return literal.value.toLowerCase();
      if (literal.kind === 'string') throw filterError(`${quote(literal.value)} is not a GUID`, pos);
      throw mismatch();
    case 'enum':
      return enumValue(name, def, literal, pos, mismatch);
  }
}

function mismatchError(name: string, literal: Literal, pos: number): Error {
  return filterError(`${quote(name)} cannot be compared with ${describeLiteral(literal)}`, pos);
}

function enumValue(name: string, def: ScalarProperty, literal: Literal, pos: number, mismatch: () => Error): unknown {
  // With no members defined, every text or number is refused.
  const members = Object.entries(def.members ?? {});
  if (literal.kind === 'string') {
    const wanted = literal.value.toLowerCase();
    const member = members.find(([memberName]) => memberName.toLowerCase() === wanted);
    if (!member) throw filterError(`${quote(literal.value)} is not a value of ${quote(name)}`, pos);
    // The stored value is bound, not the name: for a lesson's `ContentType`, 'article' gives 1.
    return member[1];
  }
  if (literal.kind === 'number') {
    // Strict equality means a number matches only members stored as numbers. `ContentType = 1` is
    // accepted and `ContentType = 2` refused, while an enum stored as letters accepts no number at
    // all.
    const member = literal.integer ? members.find(([, stored]) => stored === literal.value) : undefined;
    if (!member) throw filterError(`${literal.value} is not a value of ${quote(name)}`, pos);
    return member[1];
  }
  throw mismatch();
}
