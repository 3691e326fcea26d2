/**
 * Offer latency on loopback: from the answer to a public delivery request to the offer being
 * listed in a signed-in driver's store, which hears of it through its realtime channel.
 *
 *   npm run bench [-- --requests 300 --warmup 20 --write-baseline]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { PushSender } from '../server/realtime/push';
import { publicRequest, registerDriver, startTestServer } from '../server/test/harness';
import { startLiveDriverSession } from '../src/session/testing/liveDriverSession';

const BASELINE_FILE = path.join(__dirname, 'offerLatency.baseline.json');

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))];
}

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return {
    median_ms: round(percentile(sorted, 50)),
    p95_ms: round(percentile(sorted, 95)),
    min_ms: round(sorted[0]),
    max_ms: round(sorted[sorted.length - 1]),
  };
}

async function main() {
  const requests = option('requests', 200);
  const warmup = option('warmup', 10);
  const push: PushSender = { send: async () => {} };
  const server = await startTestServer({}, { push });
  const driver = await registerDriver(server);
  await server.call('PATCH', '/delivery-drivers/me/availability', {
    token: driver.token,
    body: { availability: 'available' },
  });
  const session = await startLiveDriverSession(server.url, driver.token);
  const { app, platform, frames } = session;

  // Out of the foreground the offer notification does not start its own snapshot refresh,
  // which could otherwise list the next offer before the channel does.
  platform.appState.setState('background');
  const deadline = Date.now() + 5000;
  while (!frames.some((frame) => frame.event === 'dashboard_snapshot')) {
    if (Date.now() > deadline) throw new Error('the driver channel never answered');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }

  const appliedAt = new Map<string, number>();
  const waiting = new Map<string, () => void>();
  app.subscribe(() => {
    const now = performance.now();
    for (const offer of app.getState().pendingOrders) {
      if (appliedAt.has(offer.delivery_id)) continue;
      appliedAt.set(offer.delivery_id, now);
      waiting.get(offer.delivery_id)?.();
    }
  });

  const fromAnswer: number[] = [];
  const fromSend: number[] = [];
  for (let i = 0; i < warmup + requests; i += 1) {
    const sentAt = performance.now();
    const response = await server.call('POST', '/public-delivery/request', {
      body: publicRequest(),
    });
    const answeredAt = performance.now();
    if (response.status !== 201 && response.status !== 200) {
      throw new Error(`request refused: ${response.status} ${JSON.stringify(response.body)}`);
    }
    const id: string = response.body.delivery.delivery_id;
    if (!appliedAt.has(id)) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`offer ${id} never arrived`)), 5000);
        waiting.set(id, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      waiting.delete(id);
    }
    if (i < warmup) continue;
    const applied = appliedAt.get(id)!;
    fromAnswer.push(applied - answeredAt);
    fromSend.push(applied - sentAt);
  }

  session.dispose();
  await server.close();

  const result = {
    benchmark: 'offer latency, public request answer to driver store (loopback)',
    requests,
    warmup,
    node: process.version,
    from_answer: summary(fromAnswer),
    from_send: summary(fromSend),
    offers_applied_before_answer: fromAnswer.filter((value) => value <= 0).length,
  };
  console.log(JSON.stringify(result, null, 2));

  if (process.argv.includes('--write-baseline')) {
    writeFileSync(BASELINE_FILE, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`baseline written to ${path.relative(process.cwd(), BASELINE_FILE)}`);
    return;
  }
  try {
    const baseline = JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) as typeof result;
    const ratio = (now: number, then: number) => (then > 0 ? (now / then).toFixed(2) : 'n/a');
    console.log(
      `against the baseline: median x${ratio(result.from_answer.median_ms, baseline.from_answer.median_ms)}, ` +
        `p95 x${ratio(result.from_answer.p95_ms, baseline.from_answer.p95_ms)}`,
    );
  } catch {
    console.log('no baseline yet (run with --write-baseline)');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
