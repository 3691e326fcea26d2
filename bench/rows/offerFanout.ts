import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { publicRequest } from '../../server/test/harness';
import { CACHE, type Row, call, fixed, percentile, tsxChild } from '../lib';

const MARK = Buffer.from('"delivery_offer"');

/** N sockets that each count the offer frames they hear; resolves once all are open. */
async function listeners(urls: string[], waitForSnapshot: boolean) {
  let heard = 0;
  let frame = '';
  let onHeard: (() => void) | null = null;
  const sockets = await Promise.all(
    urls.map(
      (url) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.on('message', (data: Buffer) => {
            if (data.indexOf(MARK) < 0) {
              if (waitForSnapshot) resolve(socket);
              return;
            }
            if (!frame) frame = data.toString();
            heard += 1;
            onHeard?.();
          });
          socket.on('open', () => {
            if (!waitForSnapshot) resolve(socket);
            else socket.send('{"action":"refresh"}');
          });
          socket.on('error', reject);
        }),
    ),
  );
  return {
    sockets,
    sample: () => frame,
    /** Sends with `send` and gives the time until every socket heard one more offer. */
    async round(send: () => Promise<unknown>): Promise<number> {
      const target = heard + sockets.length;
      const started = performance.now();
      const all = new Promise<void>((resolve) => {
        onHeard = () => {
          if (heard >= target) resolve();
        };
      });
      await send();
      await all;
      onHeard = null;
      return performance.now() - started;
    },
    close: () => sockets.forEach((socket) => socket.terminate()),
  };
}

async function measure(
  urls: string[],
  waitForSnapshot: boolean,
  send: () => Promise<unknown>,
  rounds: number,
  warmup: number,
) {
  const group = await listeners(urls, waitForSnapshot);
  const samples: number[] = [];
  for (let index = 0; index < warmup + rounds; index += 1) {
    const took = await group.round(send);
    if (index >= warmup) samples.push(took);
  }
  const sample = group.sample();
  group.close();
  return { p99: percentile(samples, 99), median: percentile(samples, 50), sample };
}

/** Offer latency p99, request sent to the offer on every driver socket, against a bare broadcast. */
export async function offerRows(sizes: number[], quick: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  for (const size of sizes) {
    const rounds = quick ? 30 : size >= 1000 ? 120 : 200;
    const zumel = await tsxChild(path.join(__dirname, '../servers/zumelServer.ts'), [
      '--drivers',
      String(size),
    ]);
    const { url, drivers } = zumel.ready as { url: string; drivers: { token: string }[] };
    const ws = url.replace(/^http/, 'ws');
    const ours = await measure(
      drivers.map((driver) => `${ws}/api/ws/delivery-drivers?token=${driver.token}`),
      true,
      async () => {
        const answer = await call(`${url}/api/public-delivery/request`, 'POST', publicRequest());
        if (answer.status !== 201) throw new Error(`request refused: ${answer.status}`);
      },
      rounds,
      20,
    );
    await zumel.stop();

    const frameFile = path.join(CACHE, 'offer-frame.json');
    writeFileSync(frameFile, ours.sample);
    const bare = await tsxChild(path.join(__dirname, '../servers/bareBroadcast.ts'), [], {
      BENCH_FRAME_FILE: frameFile,
    });
    const bareUrl = bare.ready.url as string;
    const base = await measure(
      Array.from({ length: size }, () => bareUrl.replace(/^http/, 'ws')),
      false,
      () => call(`${bareUrl}/broadcast`, 'POST', publicRequest()),
      rounds,
      20,
    );
    await bare.stop();
    rows.push({
      id: `offer_p99_n${size}`,
      label: `offer latency p99, N=${size}`,
      ratio: ours.p99 / base.p99,
      goal: { kind: 'max', value: 2 },
      detail: `${fixed(ours.p99)} ms vs bare ${fixed(base.p99)} ms (median ${fixed(ours.median)} vs ${fixed(base.median)})`,
    });
  }
  return rows;
}
