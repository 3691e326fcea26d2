import { readFileSync } from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { type Row, fixed, positionLoad, tsxChild } from '../lib';

const CONNECTIONS = 50;
const LOADERS = 2;

/** Runs the load generators against `url` with the tokens and gives the requests per second. */
const load = (url: string, tokens: string[], seconds: number) =>
  positionLoad({ urls: [url], tokens, seconds, loaders: LOADERS });

/**
 * The CPU a process has used so far, in microseconds (Linux only, else 0). Throughput swings
 * with the neighbours on a shared machine; CPU spent per upload holds still.
 */
function cpuMicros(pid: number | undefined): number {
  try {
    // The process name in field 2 stands in parentheses and may hold spaces, so the line is cut
    // after them. Index 0 is then field 3, which makes index 11 field 14.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return 0;
  }
}

/** Position uploads per second at 50 connections, each delivery watched, against a bare route. */
export async function locationRows(quick: boolean): Promise<Row[]> {
  const seconds = quick ? 3 : 8;
  const zumel = await tsxChild(path.join(__dirname, '../servers/zumelServer.ts'), [
    '--drivers',
    String(CONNECTIONS),
    '--active',
  ]);
  const { url, drivers } = zumel.ready as {
    url: string;
    drivers: { token: string; trackingToken: string }[];
  };
  let positions = 0;
  const watchers = await Promise.all(
    drivers.map(
      (driver) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(
            `${url.replace(/^http/, 'ws')}/api/ws/public-delivery?tracking_token=${driver.trackingToken}`,
          );
          socket.on('message', (data: Buffer) => {
            if (data.indexOf('delivery_location_updated') >= 0) positions += 1;
          });
          socket.on('open', () => resolve(socket));
          socket.on('error', reject);
        }),
    ),
  );
  const tokens = drivers.map((driver) => driver.token);
  const bare = await tsxChild(path.join(__dirname, '../servers/bareIngest.ts'), [], {
    BENCH_TOKENS: JSON.stringify(tokens),
  });
  const bareUrl = bare.ready.url as string;
  // One second of warm-up on each server; `positions` is cleared afterwards so that these uploads
  // don't count as heard.
  await load(url, tokens, 1);
  await load(bareUrl, tokens, 1);
  positions = 0;
  // Short turns that alternate, so a busy moment of the machine falls on both alike.
  const turns = quick ? 1 : 4;
  // `ours` and `base` become means over the turns: 8 s in four turns is 2 s each, and each turn
  // adds a quarter of its rate. CPU is summed instead, because it is a total.
  let ours = 0;
  let base = 0;
  let oursCpu = 0;
  let baseCpu = 0;
  for (let turn = 0; turn < turns; turn += 1) {
    let cpu = cpuMicros(zumel.process.pid);
    ours += (await load(url, tokens, seconds / turns)) / turns;
    oursCpu += cpuMicros(zumel.process.pid) - cpu;
    cpu = cpuMicros(bare.process.pid);
    base += (await load(bareUrl, tokens, seconds / turns)) / turns;
    baseCpu += cpuMicros(bare.process.pid) - cpu;
  }
  // Mean rate times total seconds is the number of uploads: 1,000 per second over 8 s is 8,000, so
  // 400,000 µs of CPU is 50 µs each.
  const perUpload = (micros: number, rate: number) => fixed(micros / (rate * seconds), 0);
  // Leaves time for the last location frames to reach the watchers before the count is read and
  // the sockets are closed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const watched = positions / seconds;
  watchers.forEach((socket) => socket.terminate());
  await Promise.all([zumel.stop(), bare.stop()]);
  return [
    {
      id: 'location_ingest',
      label: 'location ingest, 50 connections, watched',
      ratio: ours / base,
      goal: { kind: 'min', value: 0.6 },
      detail:
        `${fixed(ours, 0)} vs bare ${fixed(base, 0)} req/s; server CPU per upload ` +
        `${perUpload(oursCpu, ours)} vs ${perUpload(baseCpu, base)} µs; ` +
        `watchers heard ${fixed(watched, 0)} positions/s`,
    },
  ];
}
