/*
 * Holds the row format of the benchmarks and the arithmetic around it. Timings are reduced by
 * percentile, the resulting figure becomes a row through measure, and finished rows can be printed
 * as text lines or written to a JSON file. No state is kept between calls.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * One line of the benchmark table. `anchor` is what the figure is read against: a baseline measured in the same run
 * where one exists (a bare route, a hand-written loop), otherwise the goal itself. `ratio` is figure ÷ anchor.
 */
export type Measure = {
  name: string;
  figure: number;
  unit: string;
  anchor: { label: string; figure: number } | null;
  ratio: number | null;
  goal: string;
  details?: Record<string, number>;
};

export function measure(
  name: string,
  figure: number,
  unit: string,
  goal: string,
  anchor: { label: string; figure: number } | null,
  details?: Record<string, number>,
): Measure {
  // A missing or zero anchor gives null, not Infinity; 300 against 600 gives 0.5.
  const ratio = anchor && anchor.figure !== 0 ? figure / anchor.figure : null;
  return { name, figure, unit, anchor, ratio, goal, ...(details ? { details } : {}) };
}

export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: of 20 values, share 0.5 takes the 10th and 0.99 the 20th,
  // the largest. The clamps keep shares of 0 and 1 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

function figureText(value: number, unit: string): string {
  if (!Number.isFinite(value)) return `— ${unit}`;
  // Larger figures get fewer decimals: 123.4 prints as 123, 12.34 as 12.3.
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })} ${unit}`;
}

export function measureLine(row: Measure): string {
  const anchor = row.anchor ? `${row.anchor.label} ${figureText(row.anchor.figure, row.unit)}` : '—';
  const ratio = row.ratio === null ? '—' : row.ratio.toFixed(row.ratio >= 10 ? 1 : 3);
  return `${row.name.padEnd(52)} ${figureText(row.figure, row.unit).padStart(16)}   anchor: ${anchor.padEnd(32)} ratio ${ratio.padStart(7)}   goal ${row.goal}`;
}

export function writeResults(path: string, rows: readonly Measure[], quick: boolean): void {
  mkdirSync(dirname(path), { recursive: true });
  const run = { at: new Date().toISOString(), node: process.version, quick, measures: rows };
  // JSON has no NaN, so a figure without a number is stored as null.
  writeFileSync(path, `${JSON.stringify(run, null, 2)}\n`);
}
