import type { BenchTable } from './types.js';

/**
 * One figure of a bench step against its goal. A step lists its figures as data and
 * `figureTable` turns them into the printed table and the failures of the gated ones,
 * so that every step prints and checks its goals the same way.
 */
export interface Figure {
  label: string;
  /** The app's side as printed (a time, a size, a score). */
  app: string;
  /** The floor's side as printed; empty when the figure has no floor. */
  floor?: string;
  /** What is compared with the goal: a ratio to the floor, or a plain value. */
  value: number;
  /** No goal: printed for the reader only. */
  goal?: Goal;
  /** A missed goal of a gated figure makes the bench fail. */
  gated?: boolean;
}

export interface Goal {
  /** `atMost`: value ≤ limit; `below`: value < limit; `atLeast`: value ≥ limit. */
  kind: 'atMost' | 'below' | 'atLeast';
  limit: number;
  /** `ratio` prints "1.50×"; `plain` prints the number as it is. */
  unit: 'ratio' | 'plain';
}

export const atMostTimes = (limit: number): Goal => ({ kind: 'atMost', limit, unit: 'ratio' });
export const atLeastTimes = (limit: number): Goal => ({ kind: 'atLeast', limit, unit: 'ratio' });
export const atMost = (limit: number): Goal => ({ kind: 'atMost', limit, unit: 'plain' });
export const below = (limit: number): Goal => ({ kind: 'below', limit, unit: 'plain' });
export const atLeast = (limit: number): Goal => ({ kind: 'atLeast', limit, unit: 'plain' });

export function meets(value: number, goal: Goal): boolean {
  if (!Number.isFinite(value)) return false;
  if (goal.kind === 'atMost') return value <= goal.limit;
  if (goal.kind === 'below') return value < goal.limit;
  return value >= goal.limit;
}

const limitText = (value: number, unit: Goal['unit']) =>
  unit === 'ratio' ? ratioText(value) : value.toLocaleString('en-US', { maximumFractionDigits: 3 });

export function goalText(goal: Goal): string {
  const sign = goal.kind === 'atMost' ? '≤' : goal.kind === 'below' ? '<' : '≥';
  return `${sign} ${limitText(goal.limit, goal.unit)}`;
}

export interface FigureTable {
  table: BenchTable;
  /** One line per gated figure that missed its goal. */
  failures: string[];
}

/**
 * The table of a step's figures: figure, app, floor, the compared value, the goal and
 * its verdict ("ok", "OVER" for a gated miss, "missed" for a miss that is not gated).
 */
export function figureTable(title: string, columns: { app: string; floor: string }, figures: Figure[]): FigureTable {
  const failures: string[] = [];
  const rows = figures.map((figure) => {
    const compared = figure.goal ? limitText(figure.value, figure.goal.unit) : '';
    if (!figure.goal) return [figure.label, figure.app, figure.floor ?? '', compared, '', ''];
    const ok = meets(figure.value, figure.goal);
    if (!ok && figure.gated) failures.push(`${figure.label}: ${compared} misses its goal ${goalText(figure.goal)}`);
    return [figure.label, figure.app, figure.floor ?? '', compared, goalText(figure.goal), ok ? 'ok' : figure.gated ? 'OVER' : 'missed'];
  });
  return { table: { title, columns: ['figure', columns.app, columns.floor, 'value', 'goal', ''], rows }, failures };
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** app / floor; infinite when the floor is nothing. */
export function ratioOf(app: number, floor: number): number {
  return floor === 0 ? Number.POSITIVE_INFINITY : app / floor;
}

export const ratioText = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—');
export const milliseconds = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '—');
export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
