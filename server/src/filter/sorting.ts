/*
 * Translates a sorting text into the keys of an ORDER BY clause. Each comma-separated item is
 * split into words, checked against a strict shape and resolved to a column expression through the
 * entity's definition, so the client's own words are not copied into the SQL.
 */
import { PathResolver } from './compiler.js';
import { assertAlias, columnSql, primaryKeyOf, type FilterEntity } from './definition.js';
import { FilterError, SORTING_REFUSED, quote } from './errors.js';
import { isBlank, isFilterWhitespace } from './lexer.js';

const SORTING_MAX_LENGTH = 1024;
const SORTING_MAX_KEYS = 10;
/**
 * ASCII names joined by single dots, matched over the whole word; quotes, brackets and semicolons
 * cannot pass.
 */
const PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

const sortingError = (message: string) => new FilterError(`Invalid sorting: ${message}`, SORTING_REFUSED);

/**
 * Splits on the same whitespace as the filter lexer, which differs from `\s`. Runs of spaces give
 * no empty words.
 */
function words(text: string): string[] {
  const result: string[] = [];
  let current = '';
  for (const ch of text) {
    if (isFilterWhitespace(ch.charCodeAt(0))) {
      if (current) result.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (current) result.push(current);
  return result;
}

/**
 * Compiles a client's `sorting` text ("Id DESC", "Code", "Code, Name DESC") into an ORDER BY
 * body over `alias`. Blank text gives `fallback`. The primary key always ends the order so
 * that pages never overlap or skip rows that tie.
 */
export function compileSorting(sorting: string | undefined, entity: FilterEntity, alias: string, fallback: string): string {
  assertAlias(alias);
  const primaryKey = columnSql(primaryKeyOf(entity), alias);
  const keys: string[] = [];
  if (sorting === undefined || isBlank(sorting)) {
    if (fallback) keys.push(fallback);
  } else {
    if (typeof sorting !== 'string') throw sortingError('expected a single text');
    if (sorting.length > SORTING_MAX_LENGTH) throw sortingError(`longer than ${SORTING_MAX_LENGTH} characters`);
    const items = sorting.split(',');
    if (items.length > SORTING_MAX_KEYS) throw sortingError(`more than ${SORTING_MAX_KEYS} keys`);
    const resolver = new PathResolver();
    for (const item of items) {
      // An empty item, as after a trailing comma, has no name and is refused. A third word lands
      // in `rest`, which refuses "Id DESC DESC".
      const [name, direction, ...rest] = words(item);
      if (!name || !PATH.test(name) || rest.length > 0 || (direction !== undefined && !/^(asc|desc)$/i.test(direction))) {
        throw sortingError(`expected a property with optional ASC or DESC but found ${quote(item.trim())}`);
      }
      // The position is a dummy: the resolver's own message is replaced below, so it is not shown.
      const path = name.split('.').map((segment) => ({ name: segment, pos: 0 }));
      let resolved;
      try {
        resolved = resolver.resolve(path, { entity, alias });
      } catch (error) {
        // Restated so that the error speaks of sorting and carries its message for clients.
        // Anything else is no fault of the client's text and passes on unchanged.
        if (error instanceof FilterError) throw sortingError(`unknown property ${quote(name)}`);
        throw error;
      }
      if (resolved.kind !== 'scalar') throw sortingError(`unknown property ${quote(name)}`);
      keys.push(direction?.toLowerCase() === 'desc' ? `${resolved.sql} DESC` : resolved.sql);
    }
  }
  // Matches the exact text of a key. The ASC form can come only from `fallback`, as the loop
  // writes ascending keys without a suffix.
  const sortsByKey = keys.some((key) => key === primaryKey || key === `${primaryKey} DESC` || key === `${primaryKey} ASC`);
  if (!sortsByKey) keys.push(primaryKey);
  return keys.join(', ');
}
