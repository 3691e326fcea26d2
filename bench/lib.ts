/*
 * Shared tools for the benchmarks: nearest-rank statistics, child servers and HTTP calls. A bench
 * starts a server with `tsxChild`, which goes through `startChild` and waits for its READY line,
 * reads what the server announced from `ready`, sends requests with `call`, and ends with `stop`.
 * Results are returned as `Row` values.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..');
export const CACHE = path.join(__dirname, '.cache');

/** One row of the table: a figure of ours over the same figure of the baseline, same run. */
export interface Row {
  id: string;
  label: string;
  ratio: number;
  /** "max": met when ratio <= goal; "min": met when ratio >= goal. */
  goal: { kind: 'max' | 'min'; value: number };
  detail: string;
}

/**
 * Nearest rank, with no interpolation: p99 of 150 samples is rank ceil(148.5) = 149, index 148,
 * the second largest. The median of four samples is the lower middle one. Sorting a copy leaves
 * the caller's order alone.
 */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const median = (samples: readonly number[]) => percentile(samples, 50);

export function fixed(value: number, digits = 2): string {
  return value.toFixed(digits);
}

export interface Child {
  process: ChildProcess;
  ready: Record<string, any>;
  stop(): Promise<void>;
}

/**
 * Starts a benchmark server (a TypeScript file run by tsx, or any command) and waits for the
 * line "READY {json}" on its output.
 */
export function startChild(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Child> {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // A chunk can end in the middle of the READY line, so text is gathered until the pattern, with
    // its newline, matches.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = /READY (\{.*\})\n/.exec(output);
      if (!match) return;
      output = '';
      resolve({
        process: child,
        ready: JSON.parse(match[1]),
        // Listens for the exit before sending SIGTERM, so the event can't be missed; a process
        // that already exited with a code settles at once.
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // Fails the start if the child ends before READY. Once READY has settled the promise, a later
    // exit has no effect here.
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

export function tsxChild(file: string, args: string[] = [], env: Record<string, string> = {}) {
  return startChild(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
      '--require',
      path.join(__dirname, 'nodeStubs.cjs'),
      '--import',
      'tsx',
      file,
      ...args,
    ],
    env,
  );
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** A small HTTP call on a kept-alive connection, giving the status and the body. */
export function call(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        // A 404 or 500 still resolves with its status, so callers must check it; connection errors
        // reject.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * A missing, non-numeric, zero or negative value gives the fallback, so `--drivers 0` with
 * fallback 50 gives 50.
 */
export function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
