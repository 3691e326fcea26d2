import type { FastifyInstance } from 'fastify';

import { requestTexts } from '../texts';

/** A probe slower than this counts as not ready: the proxy sends traffic elsewhere. */
const READY_CHECK_MS = 1000;

/** `/healthz`: the process answers. `/readyz`: it can also reach its database and event bus. */
export function registerHealthRoutes(app: FastifyInstance, ready: () => Promise<boolean>): void {
  // The proxy asks every few seconds; those answers are not worth a log line each.
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }));
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_CHECK_MS);
    });
    const ok = await Promise.race([ready().catch(() => false), late]);
    clearTimeout(timer);
    return ok
      ? { status: 'ready' }
      : reply.code(503).send({ status: 'not_ready', detail: requestTexts.notReady });
  });
}
