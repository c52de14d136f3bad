import type { Browser } from 'playwright-core';

/** What the bench runner (scripts/bench.mjs) hands to each step. */
export interface BenchContext {
  /** Only the deterministic size figures, for the CI gate. */
  sizesOnly: boolean;
  /** Timed loads per page. */
  runs: number;
  /** Shared Chromium, launched on first use. */
  browser(): Promise<Browser>;
  /** Builds the app once per bench run. */
  appBuild(): Promise<void>;
  /** What `factory` makes, made once per bench run under `key` and shared by the steps (a built floor, its server). */
  once<T>(key: string, factory: () => Promise<T>): Promise<T>;
  /** Work to do when the run ends (servers to stop, folders to remove). */
  onCleanup(task: () => Promise<void> | void): void;
}

export interface BenchTable {
  title: string;
  columns: string[];
  rows: string[][];
}

export interface BenchStepResult {
  tables: BenchTable[];
  /** Budgets exceeded: any entry makes the run fail. */
  failures: string[];
  notes?: string[];
}
