/**
 * 200 registrations at once against the backend as deployed (scrypt at today's cost), from
 * loopback: the server's resident memory idle and at its peak meanwhile, the answers, and how
 * long a real sign-in took in the middle of it.
 *   --registrations N   (default 200)
 * Run: npx tsx bench/registrationFlood.ts
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { call, option, tsxChild } from './lib';

function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const count = option('registrations', 200);
  // Limits off: every registration comes from one loopback address and should reach the hash.
  const server = await tsxChild(path.join(__dirname, 'servers', 'zumelServer.ts'), [], {
    ZUMEL_RATE_LIMITS: 'off',
    ZUMEL_LOG_LEVEL: 'silent',
  });
  const url = server.ready.url as string;
  const pid = server.process.pid!;
  try {
    const register = (phone: string) =>
      call(`${url}/api/delivery-drivers/register`, 'POST', {
        name: 'Domiciliario de prueba',
        phone,
        password: 'clave1234',
      });
    await register('3170000000');
    await pause(1000);
    const idle = residentMiB(pid);
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMiB(pid));
    }, 10);
    const started = performance.now();
    const flood = Promise.all(
      Array.from({ length: count }, (_, i) => register(`318${String(i).padStart(7, '0')}`)),
    );
    await pause(200);
    const signInStarted = performance.now();
    const signIn = await call(`${url}/api/delivery-drivers/login`, 'POST', {
      identifier: '3170000000',
      password: 'clave1234',
    });
    const signInMs = performance.now() - signInStarted;
    const answers = await flood;
    const floodMs = performance.now() - started;
    clearInterval(sampler);
    const statuses: Record<number, number> = {};
    for (const answer of answers) statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    console.log(
      JSON.stringify({
        registrations: count,
        statuses,
        idle_rss_mib: Math.round(idle),
        peak_rss_mib: Math.round(peak),
        peak_over_idle: Number((peak / idle).toFixed(2)),
        sign_in_during: signIn.status,
        sign_in_ms: Math.round(signInMs),
        flood_ms: Math.round(floodMs),
      }),
    );
  } finally {
    await server.stop();
  }
}

void main();
