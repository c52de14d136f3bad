/*
 * Tests the grouping of modules on a small hand-written import graph, without a bundler. The
 * closure of some roots is checked first, then the layers built from such closures, and last the
 * rule that lets the groups work without pulling in dependencies. Results are sets, so they are
 * sorted before comparing.
 */
import { describe, expect, it } from 'vitest';
import { startLayers, staticClosure } from './startChunks';

// main → vue, log; login → vue, field; resume → api, log; home → api, cell, field, card; card → cell, home (a cycle)
const graph: Record<string, string[]> = {
  main: ['vue', 'log'],
  login: ['vue', 'field'],
  resume: ['api', 'log'],
  home: ['api', 'cell', 'field', 'card'],
  card: ['cell', 'home'],
  api: ['log'],
  cell: ['vue'],
  field: ['vue'],
  vue: [],
  log: [],
};
/**
 * An id missing from the graph gives undefined, which staticClosure takes as a module without
 * imports.
 */
const importsOf = (id: string) => graph[id];
const sorted = (ids: Set<string>) => [...ids].sort();

describe('staticClosure', () => {
  it('takes the roots and all they import, each once, through a cycle and past unknown modules', () => {
    expect(sorted(staticClosure(['home'], importsOf))).toEqual(['api', 'card', 'cell', 'field', 'home', 'log', 'vue']);
    expect(sorted(staticClosure(['virtual'], importsOf))).toEqual(['virtual']);
    expect(sorted(staticClosure([], importsOf))).toEqual([]);
  });
});

describe('startLayers', () => {
  it('gives the entry all it loads, each later layer only what no layer before and nothing left needs', () => {
    // The entry takes main, vue and log, and login sets vue and field aside. From resume, api and
    // log, the log is already taken; home then reaches seven modules, of which api, log, vue and
    // field are gone.
    const [entry, session, home] = startLayers(importsOf, { entry: ['main'], leave: ['login'], layers: [['resume'], ['home']] });
    expect(sorted(entry!)).toEqual(['log', 'main', 'vue']);
    expect(sorted(session!)).toEqual(['api', 'resume']);
    // the field is the sign-in screen's, left where the bundler puts it
    expect(sorted(home!)).toEqual(['card', 'cell', 'home']);
  });

  it('closes every layer: what a module of a layer imports lies in it, an earlier one, or what was left', () => {
    const layers = startLayers(importsOf, { entry: ['main'], leave: ['login'], layers: [['resume'], ['home']] });
    const left = staticClosure(['login'], importsOf);
    layers.forEach((layer, index) => {
      // The slice runs to index + 1 because modules of one layer may import each other, as home
      // and card do.
      const before = new Set([...left, ...layers.slice(0, index + 1).flatMap((earlier) => [...earlier])]);
      for (const id of layer) for (const imported of graph[id] ?? []) expect(before.has(imported)).toBe(true);
    });
  });

  it('leaves a layer empty when earlier ones hold all its roots need', () => {
    // The empty layer stays in the list: the groups find their layer by index, so dropping it
    // would shift the later ones.
    const [, again] = startLayers(importsOf, { entry: ['main'], leave: [], layers: [['log', 'main']] });
    expect(sorted(again!)).toEqual([]);
  });
});
