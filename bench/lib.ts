/*
 * Starts benchmark servers as child processes, puts HTTP, upload and WebSocket load on them, and
 * supplies the percentiles and the row shape for the results. A server counts as started once it
 * prints its READY line, whose JSON tells the caller things such as its URL; the caller must stop
 * it afterwards. HTTP calls share one pool of kept-alive connections, so connection set-up mostly
 * stays out of the timings. Upload load comes from separate processes, while the offer sockets
 * live in this one and share a single counter.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

export const ROOT = path.join(__dirname, '..');
export const CACHE = path.join(__dirname, '.cache');

/** One row of the table: a figure of ours over the same figure of the baseline, same run. */
export interface Row {
  id: string;
  label: string;
  /**
   * Has no unit: 6 ms against 4 ms gives 1.5, which still meets a "max" goal of 1.5.
   */
  ratio: number;
  /** "max": met when ratio <= goal; "min": met when ratio >= goal. */
  goal: { kind: 'max' | 'min'; value: number };
  detail: string;
}

/**
 * Nearest rank, so the result is a real sample, never an average: the 50th percentile of four
 * samples is the second smallest. The input is copied before sorting and left as it was. An empty
 * list gives undefined despite the return type.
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
  /**
   * The JSON from the READY line; its fields are up to the server that was started.
   */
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
  // Standard output is piped to look for the READY line, while errors go straight to the terminal.
  // Entries in `env` override the inherited ones.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so text is gathered until the pattern, newline
      // included, matches; half a JSON object is thus never parsed.
      output += chunk;
      const match = /READY (\{.*\})\n/.exec(output);
      if (!match) return;
      output = '';
      resolve({
        process: child,
        ready: JSON.parse(match[1]),
        // Resolves once the process has gone, so its port and files are free for what follows. The
        // listener is attached before the signal is sent.
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // Reports a server that dies before it is ready. After READY the promise is settled, so a
    // later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/**
 * Node's own flags must come before `file`, and `args` after it reach the script. The stubs are
 * preloaded so that they are in place before the script's first import. Setting BENCH_PROFILE to a
 * directory writes a CPU profile there.
 */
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

/**
 * At most 64 connections are open to one host; further calls wait for a free one, and that wait
 * counts in their time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** A small HTTP call on a kept-alive connection, giving the status and the body. */
export function call(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  // An undefined body sends neither a payload nor a content type. The caller's headers are spread
  // last, so they can replace the JSON one.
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
        // Error statuses resolve like any other; only a failed connection rejects, so callers must
        // check `status` themselves.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Zero, negative, missing or non-numeric values give the fallback, while fractions pass. The value
 * must be a separate argument: `--name 5`, not `--name=5`.
 */
export function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * Position uploads from `loaders` load processes (loader i sends to `urls[i % urls.length]`,
 * each with its share of `tokens`), closed-loop for `seconds`; gives the uploads a second.
 */
export async function positionLoad(options: {
  urls: string[];
  tokens: string[];
  seconds: number;
  loaders: number;
  warmupSeconds?: number;
}): Promise<number> {
  const { urls, tokens, seconds, loaders } = options;
  // Rounded up so that no token is left out: ten tokens over four loaders make 3, 3, 3 and 1.
  const share = Math.ceil(tokens.length / loaders);
  const results = await Promise.all(
    Array.from(
      { length: loaders },
      (_, index) =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          const child = spawn(process.execPath, [path.join(ROOT, 'bench/servers/patchLoad.mjs')], {
            cwd: ROOT,
            env: {
              ...process.env,
              BENCH_URL: urls[index % urls.length],
              ...(options.warmupSeconds
                ? { BENCH_WARMUP_SECONDS: String(options.warmupSeconds) }
                : {}),
              BENCH_SECONDS: String(seconds),
              BENCH_TOKENS: JSON.stringify(tokens.slice(index * share, (index + 1) * share)),
            },
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.on('exit', (code) =>
            code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`load exited ${code}`)),
          );
        }),
    ),
  );
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  // One failed upload voids the whole measurement, since a rate that includes errors would not be
  // comparable.
  if (failed > 0) throw new Error(`${failed} position uploads failed`);
  // Adds up the loaders' counts: three that each finish 1000 uploads in 10 seconds give 300 a
  // second.
  return results.reduce((sum, result) => sum + result.done, 0) / seconds;
}

/** The frame the offer sockets count. */
const OFFER_MARK = Buffer.from('"delivery_offer"');

/**
 * Sockets that count the offers they hear; `round` sends and gives the time until the last of
 * them heard one more. The bare server's sockets need no snapshot first.
 */
export async function offerListeners(urls: string[], waitForSnapshot: boolean) {
  // One total for all the sockets, not a count for each; `round` relies on each socket hearing an
  // offer once.
  let heard = 0;
  let frame = '';
  let onHeard: (() => void) | null = null;
  const sockets = await Promise.all(
    urls.map(
      (url) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.on('message', (data: Buffer) => {
            // Searching the raw bytes avoids decoding and parsing each frame, which would add to
            // the measured time. With `waitForSnapshot`, the first frame without an offer marks
            // the socket as ready.
            if (data.indexOf(OFFER_MARK) < 0) {
              if (waitForSnapshot) resolve(socket);
              return;
            }
            if (!frame) frame = data.toString();
            heard += 1;
            onHeard?.();
          });
          socket.on('open', () => {
            if (waitForSnapshot) socket.send('{"action":"refresh"}');
            else resolve(socket);
          });
          socket.on('error', reject);
        }),
    ),
  );
  return {
    sockets,
    sample: () => frame,
    async round(send: () => Promise<unknown>): Promise<number> {
      // With 50 sockets and 100 frames heard so far, the round ends at 150. Rounds must run one
      // after another, because they share both the counter and `onHeard`.
      const target = heard + sockets.length;
      const all = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('an offer reached only some sockets')),
          30_000,
        );
        // Set before `send` is called, so frames that arrive while the sending call is still open
        // are noticed.
        onHeard = () => {
          if (heard < target) return;
          clearTimeout(timer);
          resolve();
        };
      });
      const started = performance.now();
      await send();
      // Both waits count: if the sender's answer comes after the last frame, the round lasts until
      // that answer.
      await all;
      onHeard = null;
      return performance.now() - started;
    },
    // Drops the connections at once, without the closing handshake.
    close: () => sockets.forEach((socket) => socket.terminate()),
  };
}
