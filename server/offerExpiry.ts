import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';

export const OFFER_EXPIRED_NOTE = 'Sin domiciliario disponible';

/** Offers cancelled per statement, so a long backlog never holds the database for long. */
const EXPIRY_BATCH = 200;
const LONGEST_SWEEP_PERIOD_MS = 30_000;

/**
 * Cancels every offer left open longer than the settings allow; storage announces each as a
 * status change to its followers (the drivers shown it and its requester). Gives how many it
 * cancelled.
 */
export async function expireStaleOffers(context: ServerContext): Promise<number> {
  const now = context.now();
  const before = new Date(now.getTime() - context.settings.offerMinutes * 60_000).toISOString();
  let cancelled = 0;
  for (;;) {
    const expired = await context.repo.expireOpenOffers(
      before,
      OFFER_EXPIRED_NOTE,
      now.toISOString(),
      EXPIRY_BATCH,
    );
    cancelled += expired.length;
    if (expired.length < EXPIRY_BATCH) return cancelled;
  }
}

/** Sweeps at start and then often enough that an offer outlives its time by little. */
export function scheduleOfferExpiry(app: FastifyInstance, context: ServerContext): void {
  const period = Math.min(LONGEST_SWEEP_PERIOD_MS, (context.settings.offerMinutes * 60_000) / 4);
  let running = false;
  const sweep = () => {
    if (running) return;
    running = true;
    expireStaleOffers(context)
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(sweep, period);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));
}
