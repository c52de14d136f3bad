/*
 * Builds a syntax tree from filter text by recursive descent. Control runs from parseOr through
 * parseAnd, parseComparison and parseUnary to parsePrimary, each level binding tighter than the
 * one before, and parentheses or an Any body lead back to parseOr. The nesting counters and the
 * variables in scope are shared by all levels, and the first fault throws, which abandons the
 * parser. Names are kept as written with their positions; whether a property exists or fits the
 * value it is compared with is not decided here.
 */
import { FILTER_LIMITS, filterError, quote } from './errors.js';
import { isBlank, Lexer, type SymbolText, type Token } from './lexer.js';
import { daysInMonth } from '../lib/time.js';

export type CompareOp = '=' | '!=' | '<' | '<=' | '>' | '>=';

/**
 * `pos` is the 0-based offset of this name, so a later error can point at one segment of a longer
 * path.
 */
export interface PathSegment {
  name: string;
  pos: number;
}

/**
 * A date keeps its three calendar parts with no time or zone, and parseDate has already checked
 * that the day exists.
 */
export type Literal =
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number; integer: boolean }
  | { kind: 'null' }
  | { kind: 'bool'; value: boolean }
  | { kind: 'date'; year: number; month: number; day: number };

/**
 * `and` and `or` hold two or more operands. In `any`, `variable` and `body` are both present or
 * both absent; without them it is a bare Any() with no condition. The sides of a `compare` are
 * typed as any node, so code that reads the tree has to check what they are.
 */
export type FilterNode =
  | { type: 'or'; operands: FilterNode[]; pos: number }
  | { type: 'and'; operands: FilterNode[]; pos: number }
  | { type: 'not'; operand: FilterNode; pos: number }
  | { type: 'compare'; op: CompareOp; left: FilterNode; right: FilterNode; pos: number }
  | { type: 'literal'; value: Literal; pos: number }
  | { type: 'path'; path: PathSegment[]; pos: number }
  | { type: 'hasValue'; path: PathSegment[]; pos: number }
  | { type: 'contains'; path: PathSegment[]; value: string; pos: number }
  | { type: 'any'; path: PathSegment[]; variable?: string; body?: FilterNode; pos: number };

/**
 * Folds the spellings into one operator each. Symbols left out give undefined, which is how
 * compareOp tells that no comparison follows.
 */
const COMPARE_OPS: Partial<Record<SymbolText, CompareOp>> = {
  '=': '=',
  '==': '=',
  '!=': '!=',
  '<>': '!=',
  '<': '<',
  '<=': '<=',
  '>': '>',
  '>=': '>=',
};

const KEYWORDS = new Set(['and', 'or', 'not', 'null', 'true', 'false']);

/** Parses a filter text; blank text (no filter) gives null. */
export function parseFilter(input: string): FilterNode | null {
  // Tested before a Lexer exists, so blank text gives null even when it is longer than the length
  // cap.
  if (isBlank(input)) return null;
  const tree = new Parser(new Lexer(input)).parse();
  // Counted on the finished tree; the token cap has already bounded its size by then.
  const leaves = countLeaves(tree);
  if (leaves > FILTER_LIMITS.leaves) throw filterError(`more than ${FILTER_LIMITS.leaves} conditions`);
  return tree;
}

/**
 * A comparison counts once, not once per side: `A = 1 && (B = 2 || C = 3)` has three leaves. The
 * recursion is bounded by the depth cap kept while parsing.
 */
function countLeaves(node: FilterNode): number {
  switch (node.type) {
    case 'or':
    case 'and':
      return node.operands.reduce((sum, operand) => sum + countLeaves(operand), 0);
    case 'not':
      return countLeaves(node.operand);
    case 'any':
      // An Any with a condition costs as much as its body; a bare Any() costs one.
      return node.body ? countLeaves(node.body) : 1;
    default:
      return 1;
  }
}

function describe(token: Token): string {
  switch (token.type) {
    case 'end':
      return 'end of filter';
    case 'string':
      return quote(token.raw);
    default:
      return quote(token.text);
  }
}

class Parser {
  /**
   * Open parentheses, negations and Any calls together. Each adds a level of recursion, so the cap
   * also bounds the call stack.
   */
  private depth = 0;
  private anyDepth = 0;
  /**
   * Variables of the Any calls now open, outermost last to be removed.
   */
  private readonly variables: string[] = [];

  constructor(private readonly lexer: Lexer) {}

  parse(): FilterNode {
    const tree = this.parseOr();
    const next = this.peek();
    // parseOr stops at the first token it cannot use, so leftovers must be refused here: in `A = 1
    // B` the "B" would otherwise be silently ignored.
    if (next.type !== 'end') throw filterError(`unexpected ${describe(next)}`, next.pos);
    return tree;
  }

  private peek(): Token {
    return this.lexer.peek();
  }

  private next(): Token {
    return this.lexer.next();
  }

  private isSymbol(text: SymbolText): boolean {
    const token = this.peek();
    return token.type === 'symbol' && token.text === text;
  }

  /**
   * `word` must be given in lower case. Quoted text never matches, because it is a string token.
   */
  private isWord(word: string): boolean {
    const token = this.peek();
    return token.type === 'ident' && token.text.toLowerCase() === word;
  }

  private expectSymbol(text: SymbolText, what = `'${text}'`): Token {
    const token = this.next();
    if (token.type !== 'symbol' || token.text !== text) {
      throw filterError(`expected ${what} but found ${describe(token)}`, token.pos);
    }
    return token;
  }

  /**
   * Each call needs a matching `depth--` once the nested part is read. A throw skips that, which
   * does no harm as the parser is not used again.
   */
  private enter(pos: number) {
    if (++this.depth > FILTER_LIMITS.depth) throw filterError(`nested deeper than ${FILTER_LIMITS.depth} levels`, pos);
  }

  /**
   * A chain becomes one flat node, so `a || b || c` has three operands and adds no depth. Because
   * operands come from parseAnd, `a or b and c` reads as a or (b and c).
   */
  private parseOr(): FilterNode {
    const first = this.parseAnd();
    const operands = [first];
    while (this.isSymbol('||') || this.isWord('or')) {
      this.next();
      operands.push(this.parseAnd());
    }
    // A lone operand is returned as it is, so an `or` node always has a real choice in it.
    return operands.length === 1 ? first : { type: 'or', operands, pos: first.pos };
  }

  private parseAnd(): FilterNode {
    const first = this.parseComparison();
    const operands = [first];
    while (this.isSymbol('&&') || this.isWord('and')) {
      this.next();
      operands.push(this.parseComparison());
    }
    return operands.length === 1 ? first : { type: 'and', operands, pos: first.pos };
  }

  private compareOp(): CompareOp | undefined {
    const token = this.peek();
    return token.type === 'symbol' ? COMPARE_OPS[token.text] : undefined;
  }

  private parseComparison(): FilterNode {
    // Peeked before parsing, because parentheses leave no trace in the tree and only the first
    // token shows that a side was wrapped.
    const leftStart = this.peek();
    const left = this.parseUnary();
    const op = this.compareOp();
    // With no operator the left part stands alone, as `(A = 1)` or `Name.Contains("x")` does.
    if (!op) return left;
    this.next();
    const rightStart = this.peek();
    const right = this.parseUnary();
    for (const start of [leftStart, rightStart]) {
      // Parentheses hide what a side is; a side must be a plain property or value.
      if (start.type === 'symbol' && start.text === '(') {
        throw filterError('a comparison compares a property with a value', start.pos);
      }
    }
    // Catches `1 < A < 5`, which has to be written as two comparisons joined by "and".
    if (this.compareOp()) throw filterError('comparisons cannot be chained', this.peek().pos);
    return { type: 'compare', op, left, right, pos: left.pos };
  }

  private parseUnary(): FilterNode {
    const token = this.peek();
    // Negation binds tighter than a comparison: `not A = 1` compares the negated A with 1, while
    // `not (A = 1)` negates the whole comparison.
    if ((token.type === 'symbol' && token.text === '!') || this.isWord('not')) {
      this.next();
      // Counted for every "!", since a long run of them recurses just as parentheses do.
      this.enter(token.pos);
      const operand = this.parseUnary();
      this.depth--;
      return { type: 'not', operand, pos: token.pos };
    }
    return this.parsePrimary();
  }

  private parsePrimary(): FilterNode {
    const token = this.next();
    switch (token.type) {
      case 'string':
        return { type: 'literal', value: { kind: 'string', value: token.value }, pos: token.pos };
      case 'number':
        return { type: 'literal', value: { kind: 'number', value: token.value, integer: token.integer }, pos: token.pos };
      case 'symbol':
        if (token.text === '(') {
          this.enter(token.pos);
          // Starts again at the loosest level, so any condition may stand inside. The inner node
          // is returned unwrapped.
          const inner = this.parseOr();
          this.expectSymbol(')');
          this.depth--;
          return inner;
        }
        // The sign is joined to the number here, so the node starts at the "-". In `5-3` the "-"
        // follows a complete value and is refused as an unexpected token.
        if (token.text === '-') {
          const number = this.next();
          if (number.type !== 'number') throw filterError(`expected a number after '-'`, token.pos);
          return {
            type: 'literal',
            value: { kind: 'number', value: -number.value, integer: number.integer },
            pos: token.pos,
          };
        }
        throw filterError(`expected a condition but found ${describe(token)}`, token.pos);
      case 'end':
        throw filterError('unexpected end of filter', token.pos);
      case 'ident':
        return this.parseWord(token);
    }
  }

  /**
   * "not" does not arrive here, as parseUnary takes it first. Keywords match in any case, but
   * DateTime only in this exact spelling; `datetime(` ends as an unknown method.
   */
  private parseWord(token: Token & { type: 'ident' }): FilterNode {
    const word = token.text.toLowerCase();
    if (word === 'null') return { type: 'literal', value: { kind: 'null' }, pos: token.pos };
    if (word === 'true' || word === 'false') {
      return { type: 'literal', value: { kind: 'bool', value: word === 'true' }, pos: token.pos };
    }
    if (word === 'and' || word === 'or') throw filterError(`expected a condition but found ${describe(token)}`, token.pos);
    if (token.text === 'DateTime') return this.parseDate(token.pos);
    return this.parseMember(token);
  }

  private parseDate(pos: number): FilterNode {
    this.expectSymbol('(');
    const parts: number[] = [];
    for (let i = 0; i < 3; i++) {
      if (i > 0) this.expectSymbol(',');
      const token = this.next();
      // A fraction such as 1.0 is refused even though its value is whole, because `integer`
      // records how the number was written.
      if (token.type !== 'number' || !token.integer) {
        throw filterError('DateTime takes year, month and day as whole numbers', token.pos);
      }
      parts.push(token.value);
    }
    this.expectSymbol(')');
    const [year, month, day] = parts;
    if (!isCalendarDate(year, month, day)) {
      throw filterError(`no such date DateTime(${year},${month},${day})`, pos);
    }
    return { type: 'literal', value: { kind: 'date', year, month, day }, pos };
  }

  /**
   * Collects names joined by dots until a suffix turns the path into a test. `Customer.Code` gives
   * a path of two segments, while `Date.HasValue` gives a hasValue node over `Date` alone.
   */
  private parseMember(first: Token & { type: 'ident' }): FilterNode {
    const path: PathSegment[] = [{ name: first.text, pos: first.pos }];
    while (this.isSymbol('.')) {
      this.next();
      const name = this.next();
      if (name.type !== 'ident') throw filterError(`expected a name after '.' but found ${describe(name)}`, name.pos);
      const lower = name.text.toLowerCase();
      // The "(" decides between a method and a property: Contains or Any without it is an ordinary
      // name, and HasValue with it is an unknown method.
      const isCall = this.isSymbol('(');
      if (lower === 'hasvalue' && !isCall) return { type: 'hasValue', path, pos: first.pos };
      if (lower === 'contains' && isCall) return this.parseContains(path, first.pos);
      if (lower === 'any' && isCall) return this.parseAny(path, first.pos, name.pos);
      if (isCall) throw filterError(`unknown method ${quote(name.text)}`, name.pos);
      path.push({ name: name.text, pos: name.pos });
    }
    // Reached when the very first name is called, as in `Foo(1)`, since the loop deals with calls
    // after a dot.
    if (this.isSymbol('(')) throw filterError(`unknown method ${quote(first.text)}`, first.pos);
    return { type: 'path', path, pos: first.pos };
  }

  private parseContains(path: PathSegment[], pos: number): FilterNode {
    this.expectSymbol('(');
    const argument = this.next();
    if (argument.type !== 'string') {
      throw filterError('Contains takes one text in double quotes', argument.pos);
    }
    this.expectSymbol(')');
    return { type: 'contains', path, value: argument.value, pos };
  }

  /**
   * Reads from "(" on, either `()` or `(x => condition)`. `pos` is where the path starts and
   * `callPos` where the word Any stands, so limit errors point at the call.
   */
  private parseAny(path: PathSegment[], pos: number, callPos: number): FilterNode {
    if (++this.anyDepth > FILTER_LIMITS.anyDepth) {
      throw filterError(`Any nested deeper than ${FILTER_LIMITS.anyDepth} levels`, callPos);
    }
    this.enter(callPos);
    this.expectSymbol('(');
    let node: FilterNode;
    if (this.isSymbol(')')) {
      node = { type: 'any', path, pos };
    } else {
      const variable = this.next();
      if (variable.type !== 'ident' || !this.isSymbol('=>')) {
        throw filterError('Any takes a condition of the form x => ...', variable.pos);
      }
      // A variable named like a keyword or DateTime could never be read back in the body, because
      // parseWord would take it for something else.
      if (KEYWORDS.has(variable.text.toLowerCase()) || variable.text === 'DateTime') {
        throw filterError(`${quote(variable.text)} cannot name a variable`, variable.pos);
      }
      // An inner Any may not reuse the name of an outer one, so a name in the body has one
      // meaning. The match is case-sensitive.
      if (this.variables.includes(variable.text)) {
        throw filterError(`variable ${quote(variable.text)} is already in use`, variable.pos);
      }
      this.next();
      // In scope only while the body is parsed. Popping it afterwards lets two Any calls side by
      // side both use `x`.
      this.variables.push(variable.text);
      node = { type: 'any', path, variable: variable.text, body: this.parseOr(), pos };
      this.variables.pop();
    }
    this.expectSymbol(')');
    this.depth--;
    this.anyDepth--;
    return node;
  }
}

export function isCalendarDate(year: number, month: number, day: number): boolean {
  // The month is checked first so that daysInMonth is asked only about months 1 to 12.
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}
