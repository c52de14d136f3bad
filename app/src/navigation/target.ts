/*
 * Splits a navigation target, given as a path text or as an object, into a bare path and its text
 * parameters, and joins such a pair into an address again. Only the query text is decoded; values
 * from an object are taken as they are.
 */
import type { NavigationTarget, ScreenQuery } from './types';

export interface ParsedTarget {
  /** Without leading "/" and without the query. */
  path: string;
  query: ScreenQuery;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" stays as typed rather than losing the parameter
    return text;
  }
}

export function parseQuery(search: string): ScreenQuery {
  const query: ScreenQuery = {};
  // A repeated key keeps its last value: "a=1&a=2" gives { a: '2' }.
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    // Only the first "=" separates, so "a=b=c" gives a the text "b=c", and a bare "a" gives it an
    // empty text.
    const equals = part.indexOf('=');
    const key = decode(equals < 0 ? part : part.slice(0, equals));
    if (!key) continue;
    query[key] = equals < 0 ? '' : decode(part.slice(equals + 1));
  }
  return query;
}

export function parseTarget(target: NavigationTarget): ParsedTarget {
  const text = typeof target === 'string' ? target : target.path;
  const mark = text.indexOf('?');
  const path = (mark < 0 ? text : text.slice(0, mark)).trim().replace(/^\/+/, '').replace(/\/+$/, '');
  const query = mark < 0 ? {} : parseQuery(text.slice(mark + 1));
  // Object parameters are applied last and win over the same key in the path's query; undefined
  // and null leave that key as it was.
  if (typeof target !== 'string' && target.query) {
    for (const [key, value] of Object.entries(target.query)) {
      if (value !== undefined && value !== null) query[key] = String(value);
    }
  }
  return { path, query };
}

/** "/pages/x/index?a=1" — the form shown in the address bar. */
export function formatTarget(path: string, query: ScreenQuery): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `/${path}${search ? `?${search}` : ''}`;
}
