import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface Summary {
  median_ms: number;
  p95_ms: number;
  min_ms: number;
  max_ms: number;
}

/** A whole number from `--name N` on the command line, or the fallback. */
export function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Nearest-rank percentiles, rounded to the microsecond. */
export function summary(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return {
    median_ms: round(at(50)),
    p95_ms: round(at(95)),
    min_ms: round(sorted[0]),
    max_ms: round(sorted[sorted.length - 1]),
  };
}

/**
 * Prints the result, then either writes it as the baseline (`--write-baseline`) or compares
 * the chosen summary with the baseline's.
 */
export function report<T>(result: T, baselineFile: string, pick: (value: T) => Summary): void {
  console.log(JSON.stringify(result, null, 2));
  if (process.argv.includes('--write-baseline')) {
    writeFileSync(baselineFile, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`baseline written to ${path.relative(process.cwd(), baselineFile)}`);
    return;
  }
  let baseline: T;
  try {
    baseline = JSON.parse(readFileSync(baselineFile, 'utf8')) as T;
  } catch {
    console.log('no baseline yet (run with --write-baseline)');
    return;
  }
  const now = pick(result);
  const then = pick(baseline);
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  console.log(
    `against the baseline: median x${ratio(now.median_ms, then.median_ms)}, ` +
      `p95 x${ratio(now.p95_ms, then.p95_ms)}`,
  );
}
