// The benchmarks' figures as data, in bench/results.json: one list of entries per benchmark, so a run
// of one benchmark replaces its own figures and keeps the others'.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './appBuilds.ts';

export interface BenchResult {
  name: string;
  figure: number;
  unit: string;
  /** The same work done by the fair baseline in the same run, in the same unit; null where none applies. */
  baseline: number | null;
  ratio: number | null;
  /** The goal as the ratio's limit (or the figure's where no baseline applies); null for a figure only reported. */
  goal: number | null;
  /** Whether the goal holds; null for a figure only reported. */
  met: boolean | null;
}

export const resultsFile = join(root, 'bench', 'results.json');

/** An entry whose goal is an upper limit on the ratio to its baseline. */
export function atMost(name: string, figure: number, unit: string, baseline: number, goal: number): BenchResult {
  const ratio = figure / baseline;
  return { name, figure, unit, baseline, ratio, goal, met: ratio <= goal };
}

/** An entry whose goal is a lower limit on the ratio to its baseline (throughput). */
export function atLeast(name: string, figure: number, unit: string, baseline: number, goal: number): BenchResult {
  const ratio = figure / baseline;
  return { name, figure, unit, baseline, ratio, goal, met: ratio >= goal };
}

/** A figure reported without a goal. */
export function reported(name: string, figure: number, unit: string, baseline: number | null = null): BenchResult {
  return { name, figure, unit, baseline, ratio: baseline === null ? null : figure / baseline, goal: null, met: null };
}

/** Replaces the figures of `bench` in the results file (`bench/results.json` unless another is named). */
export function recordResults(bench: string, results: BenchResult[], file = resultsFile): void {
  const all = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  all[bench] = results;
  writeFileSync(file, `${JSON.stringify(all, null, 2)}\n`);
}
