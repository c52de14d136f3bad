import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Access checks live in the domain functions: a route that checked for itself would let
 * the domain function trust it, and the next caller of that function would skip the check.
 */

const ROOT = import.meta.dirname;
const ACCESS_CHECKS = /\b(assertCanActFor|canActFor|customerScope)\b/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('routes', () => {
  it('leave the access checks to the domain', () => {
    const checking = sources(ROOT)
      .filter((path) => ACCESS_CHECKS.test(readFileSync(path, 'utf8')))
      .map((path) => relative(ROOT, path));
    expect(checking).toEqual([]);
  });
});
