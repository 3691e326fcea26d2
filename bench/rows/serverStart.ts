/*
 * Measures how long the backend takes to start and how much memory it holds when idle, for three
 * launch commands: the start script, the compiled server, and the TypeScript source through tsx.
 * startRows launches them in turn, and startOnce times one launch and reads its resident memory
 * from /proc, so this needs Linux. The medians become two rows comparing the start script with the
 * compiled server; tsx shows up only in their detail text.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Row, ROOT, fixed, median } from '../lib';

/**
 * The kernel reports VmRSS in kB, so the figure is multiplied to give bytes: 51200 kB becomes
 * 52428800. A status without that line counts as 0.
 */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Splitting an empty list yields one empty string, which Number would turn into pid 0;
 * filter(Boolean) drops it. An unreadable entry counts as having no children, which ends the walk
 * in serverProcess.
 */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The deepest process under `pid`: the server itself when a wrapper started it. */
function serverProcess(pid: number): number {
  const children = childrenOf(pid);
  // Only the first child is followed at each level, so a wrapper's other children are not
  // measured.
  return children.length === 0 ? pid : serverProcess(children[0]);
}

/** Time from spawn to "escuchando", and the server's memory after a second of idling. */
async function startOnce(command: string, args: string[]) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-start-'));
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ZUMEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const listening = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      if (output.includes('escuchando en')) resolve(performance.now() - started);
    });
    // A process that dies before it announces itself fails the run instead of hanging it. Once the
    // promise has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rss = rssOf(serverProcess(child.pid as number));
  // Listen for the exit before sending the signal, so the event cannot be missed; the data folder
  // is removed only afterwards.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
  return { listening, rss };
}

/** `npm start` (with its staleness checks) against the compiled server run directly. */
export async function startRows(quick: boolean): Promise<Row[]> {
  const runs = quick ? 3 : 7;
  const ways = {
    npmStart: [process.execPath, [path.join(ROOT, 'scripts/start.mjs')]],
    compiled: [process.execPath, [path.join(ROOT, 'dist-server/main.cjs')]],
    tsx: [process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')]],
  } as const;
  const results: Record<keyof typeof ways, { listening: number[]; rss: number[] }> = {
    npmStart: { listening: [], rss: [] },
    compiled: { listening: [], rss: [] },
    tsx: { listening: [], rss: [] },
  };
  // Each round starts all three ways once, so a slow spell of the machine is shared among them.
  for (let run = 0; run < runs; run += 1) {
    for (const [name, [command, args]] of Object.entries(ways)) {
      const once = await startOnce(command, [...args]);
      results[name as keyof typeof ways].listening.push(once.listening);
      results[name as keyof typeof ways].rss.push(once.rss);
    }
  }
  const figure = (name: keyof typeof ways) => ({
    listening: median(results[name].listening),
    rss: median(results[name].rss) / 1024 / 1024,
  });
  const npm = figure('npmStart');
  const compiled = figure('compiled');
  const tsx = figure('tsx');
  return [
    {
      id: 'start_listen',
      label: 'backend start to listening, npm start vs compiled',
      ratio: npm.listening / compiled.listening,
      goal: { kind: 'max', value: 1.1 },
      detail: `${fixed(npm.listening, 0)} vs ${fixed(compiled.listening, 0)} ms (tsx at run time: ${fixed(tsx.listening / compiled.listening)}x)`,
    },
    {
      id: 'start_memory',
      label: 'backend idle memory, npm start vs compiled',
      ratio: npm.rss / compiled.rss,
      goal: { kind: 'max', value: 1.1 },
      detail: `${fixed(npm.rss, 1)} vs ${fixed(compiled.rss, 1)} MB RSS (tsx at run time: ${fixed(tsx.rss / compiled.rss)}x)`,
    },
  ];
}
