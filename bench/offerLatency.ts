/**
 * Offer latency on loopback: from the answer to a public delivery request to the offer being
 * listed in a signed-in driver's store, which hears of it through its realtime channel.
 *
 *   npm run bench [-- --requests 300 --warmup 20 --write-baseline]
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { option, report, summary } from './report';

import type { PushSender } from '../server/realtime/push';
import { publicRequest, registerDriver, startTestServer } from '../server/test/harness';
import { startLiveDriverSession } from '../src/session/testing/liveDriverSession';

const BASELINE_FILE = path.join(__dirname, 'offerLatency.baseline.json');

/**
 * Sends requests one at a time and stamps each offer when the driver's store first lists it.
 * Sending, answer and listing are read from the same `performance.now()` clock, so the times can
 * be subtracted directly.
 */
async function main() {
  const requests = option('requests', 200);
  const warmup = option('warmup', 10);
  // A sender that does nothing, so no push notification leaves the benchmark.
  const push: PushSender = { send: async () => {} };
  const server = await startTestServer(
    { ZUMEL_RATE_LIMITS: process.env.ZUMEL_RATE_LIMITS ?? 'off' },
    { push },
  );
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
  // Polls every 5 ms, for about 5 s at most, until a dashboard snapshot has come over the channel,
  // so that timing starts on a live connection.
  const deadline = Date.now() + 5000;
  while (!frames.some((frame) => frame.event === 'dashboard_snapshot')) {
    if (Date.now() > deadline) throw new Error('the driver channel never answered');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }

  const appliedAt = new Map<string, number>();
  const waiting = new Map<string, () => void>();
  // The first sighting of a delivery fixes its time; the `has` check keeps later store changes
  // from moving it. If the loop below is already waiting for that delivery, it is then woken.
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
    // The offer can be listed before the HTTP answer is read, and then there is nothing to wait
    // for. The promise body runs synchronously, so no store change can slip in between this check
    // and `waiting.set`.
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
    // An offer listed at 100 ms whose answer was read at 102 ms gives -2 in `fromAnswer`, and
    // `offers_applied_before_answer` counts it.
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
  report(result, BASELINE_FILE, (value) => value.from_answer);
}

// `process.exit` ends the run even when a failure left the server or session open, and reports it
// with code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
