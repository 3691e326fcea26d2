/**
 * The owner's sign-in after 1,000 wrong passwords for the account, each from another loopback
 * address (127.0.x.y), with the limits on as deployed. The wrong ones are hashed at a test cost
 * so that the run takes seconds; the owner's own check at today's cost is timed apart.
 *   --guesses N   (default 1000)
 * Run: npx tsx bench/signInAfterGuesses.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { hashPassword, verifyPassword } from '../server/domain/secrets';
import { loadServerSettings } from '../server/settings';
import { option } from './lib';

const PHONE = '3190000001';
const BATCH = 15;

function post(url: string, body: unknown, localAddress: string): Promise<number> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function main() {
  const guesses = option('guesses', 1000);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-bench-'));
  const settings = {
    ...loadServerSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      ZUMEL_DATA_DIR: dataDir,
      ZUMEL_WEB_DIR: path.join(dataDir, 'no-web'),
      ZUMEL_LOG_LEVEL: 'silent',
      ZUMEL_RATE_LIMITS: 'on',
    }),
    passwordCost: 2 ** 11,
  };
  const server = await startServer(settings);
  try {
    const api = `${server.url}/api/delivery-drivers`;
    const registered = await post(
      `${api}/register`,
      { name: 'Dueña de la cuenta', phone: PHONE, password: 'clave-correcta' },
      '127.0.0.1',
    );
    if (registered !== 201) throw new Error(`register: ${registered}`);
    const statuses: Record<number, number> = {};
    const sources = Array.from(
      { length: guesses },
      (_, i) => `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`,
    );
    const started = performance.now();
    // Fifteen guessers at a time, each from its own address: within the hash queue.
    for (let at = 0; at < sources.length; at += BATCH) {
      const answers = await Promise.all(
        sources
          .slice(at, at + BATCH)
          .map((from) => post(`${api}/login`, { identifier: PHONE, password: 'mala' }, from)),
      );
      for (const status of answers) statuses[status] = (statuses[status] ?? 0) + 1;
    }
    const guessingMs = performance.now() - started;
    const ownerStarted = performance.now();
    const owner = await post(
      `${api}/login`,
      { identifier: PHONE, password: 'clave-correcta' },
      '127.0.9.9',
    );
    const ownerMs = performance.now() - ownerStarted;
    const stored = await hashPassword('clave-correcta');
    const checkStarted = performance.now();
    await verifyPassword('clave-correcta', stored);
    const deployedCheckMs = performance.now() - checkStarted;
    console.log(
      JSON.stringify({
        guesses,
        guess_statuses: statuses,
        guessing_s: Number((guessingMs / 1000).toFixed(1)),
        owner_status: owner,
        owner_ms: Math.round(ownerMs),
        password_check_at_deployed_cost_ms: Math.round(deployedCheckMs),
        owner_ms_at_deployed_cost: Math.round(ownerMs + deployedCheckMs),
      }),
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
