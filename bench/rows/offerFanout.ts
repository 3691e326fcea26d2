/*
 * Measures how long an offer takes to reach the driver sockets, as a ratio to a plain broadcast of
 * the same frame. For each size it starts the backend, opens one socket per driver and runs a
 * first round, whose frame goes to the bare server through a file. The two socket groups then take
 * timed rounds in turn, and the p99 of each side makes one row. Both servers are stopped before
 * the next size begins.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { publicRequest } from '../../server/test/harness';
import { CACHE, type Row, call, fixed, offerListeners, percentile, tsxChild } from '../lib';

const WARMUP = 20;

/** Offer latency p99, request sent to the offer on every driver socket, against a bare broadcast. */
export async function offerRows(sizes: number[], quick: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  for (const size of sizes) {
    // The p99 of 30 quick rounds rests on the slowest one or so, while 400 rounds leave about four
    // above it.
    const rounds = quick ? 30 : size >= 1000 ? 150 : 400;
    const zumel = await tsxChild(path.join(__dirname, '../servers/zumelServer.ts'), [
      '--drivers',
      String(size),
    ]);
    const { url, drivers } = zumel.ready as { url: string; drivers: { token: string }[] };
    const ws = url.replace(/^http/, 'ws');
    const ourGroup = await offerListeners(
      drivers.map((driver) => `${ws}/api/ws/delivery-drivers?token=${driver.token}`),
      true,
    );
    const offer = async () => {
      const answer = await call(`${url}/api/public-delivery/request`, 'POST', publicRequest());
      if (answer.status !== 201) throw new Error(`request refused: ${answer.status}`);
    };
    // The time of this round is dropped: it runs so that a real offer has gone out before sample()
    // is asked for the frame.
    await ourGroup.round(offer);

    // The bare server sends the very frame the backend sent.
    const frameFile = path.join(CACHE, 'offer-frame.json');
    writeFileSync(frameFile, ourGroup.sample());
    const bare = await tsxChild(path.join(__dirname, '../servers/bareBroadcast.ts'), [], {
      BENCH_FRAME_FILE: frameFile,
    });
    const bareUrl = bare.ready.url as string;
    const bareGroup = await offerListeners(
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
      // Both sides run their warm-up rounds in full and only the times are dropped, so a quick run
      // makes 50 rounds and keeps 30.
      if (index < WARMUP) continue;
      ours.push(mine);
      base.push(theirs);
    }
    ourGroup.close();
    bareGroup.close();
    await Promise.all([zumel.stop(), bare.stop()]);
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
