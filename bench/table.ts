/**
 * The cost table: each row one figure of ours over the same figure of a baseline measured in the
 * same run (bare servers, a blank Expo app, the compiled server), with its goal.
 *
 *   npm run bench [-- --quick] [-- --only offer,location,growth,start,web] [-- --write-baseline]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CACHE, ROOT, type Row, fixed } from './lib';
import { growthRows } from './rows/growth';
import { locationRows } from './rows/locationIngest';
import { offerRows } from './rows/offerFanout';
import { startRows } from './rows/serverStart';
import { webRows } from './rows/webLoad';

const BASELINE_FILE = path.join(__dirname, 'table.baseline.json');
/** A ratio this much worse than the baseline's is flagged. */
const REGRESSION = 1.25;

interface Baseline {
  node: string;
  /** The gzip size of the web bundle before the first load lost the map kit and icon font. */
  before_bundle_gzip: number | null;
  rows: Record<string, number>;
}

function readBaseline(): Baseline | null {
  try {
    return JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) as Baseline;
  } catch {
    return null;
  }
}

function met(row: Row): boolean {
  return row.goal.kind === 'max' ? row.ratio <= row.goal.value : row.ratio >= row.goal.value;
}

function regressed(row: Row, before: number | undefined): boolean {
  if (before === undefined) return false;
  return row.goal.kind === 'max'
    ? row.ratio > before * REGRESSION
    : row.ratio < before / REGRESSION;
}

async function main() {
  const quick = process.argv.includes('--quick');
  const onlyIndex = process.argv.indexOf('--only');
  const only = onlyIndex >= 0 ? process.argv[onlyIndex + 1].split(',') : null;
  const wanted = (name: string) => only === null || only.includes(name);
  const baseline = readBaseline();
  mkdirSync(CACHE, { recursive: true });

  const rows: Row[] = [];
  const print = (row: Row) => {
    const sign = row.goal.kind === 'max' ? '<=' : '>=';
    const flag = regressed(row, baseline?.rows[row.id]) ? '  REGRESSION vs baseline' : '';
    console.log(
      `${row.label}: ${fixed(row.ratio)}x (goal ${sign} ${row.goal.value}x) ${met(row) ? 'met' : 'NOT MET'}` +
        ` -- ${row.detail}${flag}`,
    );
    rows.push(row);
  };
  const run = async (name: string, rowsOf: () => Promise<Row[]>) => {
    if (!wanted(name)) return;
    for (const row of await rowsOf()) print(row);
  };

  await run('offer', () => offerRows([1, 100, 1000], quick));
  await run('location', () => locationRows(quick));
  await run('growth', () => growthRows(quick));
  await run('start', () => startRows(quick));
  await run('web', () => webRows(quick, baseline?.before_bundle_gzip ?? null));

  mkdirSync(path.join(__dirname, 'results'), { recursive: true });
  writeFileSync(
    path.join(__dirname, 'results', 'table.json'),
    `${JSON.stringify({ node: process.version, quick, rows }, null, 2)}\n`,
  );
  if (process.argv.includes('--write-baseline')) {
    const next: Baseline = {
      node: process.version,
      before_bundle_gzip: baseline?.before_bundle_gzip ?? null,
      rows: {
        ...(baseline?.rows ?? {}),
        ...Object.fromEntries(rows.map((row) => [row.id, row.ratio])),
      },
    };
    writeFileSync(BASELINE_FILE, `${JSON.stringify(next, null, 2)}\n`);
    console.log(`baseline written to ${path.relative(ROOT, BASELINE_FILE)}`);
  }
  const missed = rows.filter((row) => !met(row)).length;
  console.log(`${rows.length - missed} of ${rows.length} goals met`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
