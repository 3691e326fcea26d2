/*
 * Starts the real backend as a child process for tests and gives back its address, its log and a
 * way to stop it. A start picks a free port, makes a temporary data folder, spawns the server and
 * polls its readiness URL until it answers, exits or runs out of time. The log closure reads the
 * same buffer that the output listeners fill, so it can be read while the process runs. Callers
 * must stop the process, which also removes the folder; the JSON helper works with any base
 * address.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;

/** A real backend process (`server/main.ts`), as a deployment runs it. */
export interface BackendProcess {
  url: string;
  /** Everything it wrote to standard output and error so far. */
  log(): string;
  stop(): Promise<void>;
}

/**
 * Binding port 0 makes the system choose an unused port. The promise resolves from the close
 * callback, so the port has been released by the time the child binds it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // A crash at startup is reported at once with its output, instead of after the full 30 seconds
    // of polling.
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${log()}`);
    try {
      if ((await fetch(`${url}/readyz`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend never became ready:\n${log()}`);
}

export async function startBackendProcess(env: Record<string, string>): Promise<BackendProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-process-'));
  // The child gets this environment instead of inheriting the parent's, so variables of the
  // developer's shell don't leak in. The caller's values are spread last and win over the
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      NODE_ENV: 'production',
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      ZUMEL_DATA_DIR: dataDir,
      ZUMEL_WEB_DIR: path.join(dataDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  }) as ChildProcess;
  let output = '';
  // Both pipes must be read: a child whose pipe fills up can block on its next write.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const log = () => output;
  try {
    await waitUntilReady(url, child, log);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    log,
    async stop() {
      // The exit event fires once, so waiting for it after the child has exited would hang. The
      // listener is attached before the signal is sent, so the exit can't be missed.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A JSON call to a backend's API. */
export async function call(
  base: string,
  method: string,
  pathname: string,
  options: { body?: unknown; token?: string } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${base}/api${pathname}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // An empty response body becomes null, since JSON.parse throws on an empty string.
  return { status: response.status, body: text ? JSON.parse(text) : null };
}
