import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { request, type Page, type WebSocket } from '@playwright/test';

import { expect, test } from './support/fixtures';

import { driverAcceptsByPickup } from './support/apiDriver';
import { registerShop, sendDispatchRequest } from './support/shop';
import { texts } from '../src/core/texts';

// This test restarts its backend, so it runs one of its own instead of the suite's.
const root = process.cwd();
const running = new Set<ChildProcess>();
const dataDirs: string[] = [];
/** A backend that does not end on its own after this long is killed. */
const STOP_LIMIT_MS = 15_000;

function startBackend(
  port: number,
  dataDir: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZUMEL_DATA_DIR: dataDir,
      ZUMEL_WEB_DIR: path.join(root, 'dist-e2e'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let output: string | null = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk) => {
      // Read on after it is up, so the backend never waits on a full pipe.
      if (output === null) return;
      output += chunk;
      const match = /escuchando en (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        output = null;
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on('data', (chunk) => {
      if (output !== null) output += chunk;
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
}

function stopBackend(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

test.afterEach(async () => {
  await Promise.all([...running].map(stopBackend));
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const isTrackingSocket = (socket: WebSocket) => socket.url().includes('/ws/public-delivery');

/** Registers a shop and sends a request from it, up to its live tracking view. */
async function sendRequest(page: Page, baseUrl: string, pickupName: string) {
  await registerShop(page, baseUrl);
  await sendDispatchRequest(page, pickupName);
  await expect(page.getByTestId('requester.chip.status')).toContainText(
    texts.requester.statuses.pending_driver,
  );
}

test('the shop screen is live again after a backend restart, without a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-e2e-reconnect-'));
  dataDirs.push(dataDir);
  const first = await startBackend(0, dataDir);
  const baseUrl = first.url;
  const port = Number(new URL(baseUrl).port);
  const pickupName = `Reinicio ${Date.now().toString().slice(-5)}`;

  // Every tracking socket the page makes, and those that brought the request's record.
  const opened: WebSocket[] = [];
  const answered: WebSocket[] = [];
  page.on('websocket', (socket) => {
    if (!isTrackingSocket(socket)) return;
    opened.push(socket);
    socket.on('framereceived', (frame) => {
      if (String(frame.payload).includes(pickupName) && !answered.includes(socket)) {
        answered.push(socket);
      }
    });
  });
  let loads = 0;
  page.on('load', () => (loads += 1));

  await sendRequest(page, baseUrl, pickupName);
  // The shop's screen shows no connection details: the page's own sockets tell the story.
  const live = () => opened.some((socket) => !socket.isClosed());
  await expect.poll(() => answered.length).toBe(1);
  expect(live()).toBe(true);

  await stopBackend(first.child);
  await expect.poll(live).toBe(false);
  await startBackend(port, dataDir);
  const restartedAt = Date.now();

  // Back within about 5 s: a new socket asks for the delivery and gets it.
  await expect.poll(() => answered.length, { timeout: 6000, intervals: [100] }).toBe(2);
  const liveAfterMs = Date.now() - restartedAt;
  await expect.poll(live, { timeout: 1000 }).toBe(true);
  const socket = answered[1];
  expect(socket).not.toBe(answered[0]);

  // The assignment comes over the new socket, not over the poll.
  const assigned = socket.waitForEvent('framereceived', {
    predicate: (frame) => String(frame.payload).includes('"driver_assigned"'),
    timeout: 5000,
  });
  const api = await request.newContext({ baseURL: baseUrl });
  await driverAcceptsByPickup(api, pickupName, { phonePrefix: '304', vehicle: 'Moto' });
  await assigned;
  await expect(page.getByTestId('requester.chip.status')).toContainText(
    texts.requester.statuses.driver_assigned,
    {
      timeout: 5000,
    },
  );
  await expect(page.getByTestId('requester.tracking.driver')).toContainText('Laura Gomez');
  await api.dispose();

  console.log(
    `live again ${liveAfterMs} ms after the backend was back; ${opened.length} sockets opened`,
  );
  expect(loads).toBe(1);
  expect(errors).toEqual([]);
});
