/**
 * A slow-body flood on loopback: one source opens many connections, each announcing a 100 kB
 * body and sending a byte every 5-20 s, while a second loopback address asks the real server
 * for answers. Prints the descriptors the server held, how fast the other source was answered
 * meanwhile, and the descriptors past the request deadline (the flood still retrying).
 *   --sockets N   connections the flooding source tries (default 20000)
 *   --limits off  the same with the connection caps off (the deadline still holds)
 *
 * Run: `ulimit -n 20000; npx tsx bench/slowFlood.ts [--sockets 20000]` (each process needs a
 * descriptor per connection it holds).
 */
import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { median, option, percentile, tsxChild } from './lib';

const FLOODER = '127.0.0.1';
const PROBE = '127.0.0.2';
const OPEN_PER_TICK = 500;

interface Slow {
  socket: net.Socket;
  open: boolean;
  timer?: NodeJS.Timeout;
}

function slowSocket(port: number): Slow {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: FLOODER });
  const slow: Slow = { socket, open: true };
  socket.on('error', () => undefined);
  socket.on('close', () => {
    slow.open = false;
    clearTimeout(slow.timer);
  });
  socket.on('connect', () => {
    socket.write(
      'POST /api/delivery-drivers/login HTTP/1.1\r\nHost: zumel\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    const next = () => {
      slow.timer = setTimeout(
        () => {
          if (!slow.open) return;
          socket.write('a');
          next();
        },
        5000 + Math.random() * 15_000,
      );
    };
    next();
  });
  return slow;
}

/** Milliseconds for a new connection from the other source to get its answer. */
function probe(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: PROBE });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: zumel\r\nConnection: close\r\n\r\n'),
    );
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () =>
      resolve(text.startsWith('HTTP/1.1 200') ? performance.now() - started : Number.NaN),
    );
  });
}

/** Descriptors the server process holds: its connections, and a few dozen of its own. */
function descriptorsOf(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const sockets = option('sockets', 20_000);
  const limits = process.argv.includes('--limits') ? 'off' : 'on';
  const server = await tsxChild(path.join(__dirname, 'servers', 'zumelServer.ts'), [], {
    ZUMEL_RATE_LIMITS: limits,
    ZUMEL_LOG_LEVEL: 'silent',
  });
  const port = Number(new URL(server.ready.url as string).port);
  const slow: Slow[] = [];
  const started = performance.now();
  try {
    for (let opened = 0; opened < sockets; opened += OPEN_PER_TICK) {
      for (let i = opened; i < Math.min(sockets, opened + OPEN_PER_TICK); i += 1) {
        slow.push(slowSocket(port));
      }
      await pause(50);
    }
    await pause(3000);
    const pid = server.process.pid!;
    const held = descriptorsOf(pid);
    const connected = slow.filter((s) => s.open && !s.socket.connecting).length;
    const answers: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      answers.push(await probe(port));
      await pause(100);
    }
    const answered = answers.filter((ms) => !Number.isNaN(ms));
    // Past the deadline (30 s by default) and one check of the server's.
    await pause(Math.max(0, 40_000 - (performance.now() - started)));
    const after = descriptorsOf(pid);
    console.log(
      JSON.stringify({
        limits,
        tried: sockets,
        server_descriptors_during: held,
        flood_sockets_connected: connected,
        probes_answered: `${answered.length}/${answers.length}`,
        probe_ms_median: Math.round(median(answered)),
        probe_ms_p95: Math.round(percentile(answered, 95)),
        server_descriptors_after_deadline: after,
      }),
    );
  } finally {
    for (const s of slow) s.socket.destroy();
    await server.stop();
  }
}

void main();
