/*
 * Measures how long a delivery offer takes to reach every connected driver, as a p99 ratio to a
 * bare broadcast server. For each group size, `offerRows` starts the backend, captures one real
 * offer frame from it and hands that frame to the bare server. `listeners` holds the sockets of
 * one group, and its `round` times a single send until the whole group has heard it.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { publicRequest } from '../../server/test/harness';
import { CACHE, type Row, call, fixed, percentile, tsxChild } from '../lib';

/**
 * Searching the raw bytes for the quoted type avoids parsing each frame inside the timed part.
 */
const MARK = Buffer.from('"delivery_offer"');
const WARMUP = 20;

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
              // With `waitForSnapshot`, a socket counts as ready at its first message that is not
              // an offer, which the refresh below asks for; being open is not enough.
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
      // The target is a shared total, not a count per socket: with 100 sockets and 300 frames
      // heard so far, the round ends at 400. Rounds of one group must not overlap, since they
      // share `heard` and `onHeard`.
      const target = heard + sockets.length;
      const started = performance.now();
      const all = new Promise<void>((resolve) => {
        // Set before sending, because frames may arrive before the request's answer. The elapsed
        // time ends at the later of the two.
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

/** Offer latency p99, request sent to the offer on every driver socket, against a bare broadcast. */
export async function offerRows(sizes: number[], quick: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  for (const size of sizes) {
    const rounds = quick ? 30 : size >= 1000 ? 150 : 400;
    const zumel = await tsxChild(path.join(__dirname, '../servers/zumelServer.ts'), [
      '--drivers',
      String(size),
    ]);
    const { url, drivers } = zumel.ready as { url: string; drivers: { token: string }[] };
    const ws = url.replace(/^http/, 'ws');
    const ourGroup = await listeners(
      drivers.map((driver) => `${ws}/api/ws/delivery-drivers?token=${driver.token}`),
      true,
    );
    const offer = async () => {
      const answer = await call(`${url}/api/public-delivery/request`, 'POST', publicRequest());
      if (answer.status !== 201) throw new Error(`request refused: ${answer.status}`);
    };
    // This round's time is dropped; it is needed because `sample()` has no frame to give until an
    // offer has been heard.
    await ourGroup.round(offer);

    // The bare server sends the very frame the backend sent.
    const frameFile = path.join(CACHE, 'offer-frame.json');
    writeFileSync(frameFile, ourGroup.sample());
    const bare = await tsxChild(path.join(__dirname, '../servers/bareBroadcast.ts'), [], {
      BENCH_FRAME_FILE: frameFile,
    });
    const bareUrl = bare.ready.url as string;
    const bareGroup = await listeners(
      Array.from({ length: size }, () => bareUrl.replace(/^http/, 'ws')),
      false,
    );
    const broadcast = () => call(`${bareUrl}/broadcast`, 'POST', publicRequest());

    // Rounds alternate between the two, so a busy moment of the machine falls on both alike.
    const ours: number[] = [];
    const base: number[] = [];
    for (let index = 0; index < WARMUP + rounds; index += 1) {
      const mine = await ourGroup.round(offer);
      const theirs = await bareGroup.round(broadcast);
      if (index < WARMUP) continue;
      ours.push(mine);
      base.push(theirs);
    }
    ourGroup.close();
    bareGroup.close();
    await Promise.all([zumel.stop(), bare.stop()]);
    // With 150 rounds the p99 is the second largest time; with the 30 of a quick run it is the
    // largest, so one slow round sets the ratio.
    const p99 = (samples: number[]) => percentile(samples, 99);
    const p50 = (samples: number[]) => percentile(samples, 50);
    rows.push({
      id: `offer_p99_n${size}`,
      label: `offer latency p99, N=${size}`,
      ratio: p99(ours) / p99(base),
      goal: { kind: 'max', value: 2 },
      detail: `${fixed(p99(ours))} ms vs bare ${fixed(p99(base))} ms (median ${fixed(p50(ours))} vs ${fixed(p50(base))})`,
    });
  }
  return rows;
}
