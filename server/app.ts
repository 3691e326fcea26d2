import { existsSync } from 'node:fs';

import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import { registerAccountRoutes } from './http/accountRoutes';
import { capConnections } from './http/connections';
import { registerAppleRoutes } from './http/appleRoutes';
import { registerBillingRoutes } from './http/billingRoutes';
import { registerDeliveryRoutes } from './http/deliveryRoutes';
import { clientErrorHandler, frameworkErrors, registerErrorHandling } from './http/errors';
import { registerHealthRoutes } from './http/healthRoutes';
import { registerIdempotency } from './http/idempotency';
import { ownGeocoder } from './http/ownGeocoder';
import { ownRouter } from './http/ownRouter';
import { registerPasswordResetRoutes } from './http/passwordResetRoutes';
import { registerPublicRoutes } from './http/publicRoutes';
import { registerLimits } from './http/limits';
import { registerOpenApi } from './http/openapi';
import { registerOperatorRoutes } from './http/operatorRoutes';
import { bodyValidatorCompiler } from './http/schema';
import { setPasswordHashesAtOnce } from './domain/secrets';
import { loggerOptions } from './logging';
import { registerMapRoutes } from './maps';
import { loadMapSettings } from './maps/settings';
import { scheduleOfferExpiry } from './offerExpiry';
import { registerRealtime } from './realtime';
import { registerOperatorChannel } from './realtime/operatorChannel';
import type { PushSender } from './realtime/push';
import type { ServerSettings } from './settings';
import type { ServerContext } from './context';
import { type Storage, openStorage, singleProcessStorage } from './storage/open';
import { isPagePath, registerWebBuild } from './webHosting';
import { requestTexts } from './texts';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  context: ServerContext;
  close(): Promise<void>;
}

/**
 * Taken from the signature of `loggerOptions`, so the override keeps matching what the logger
 * accepts.
 */
type LogStream = NonNullable<Parameters<typeof loggerOptions>[1]>;

/** Seams for tests and embedders; each defaults to the deployment's own. */
export type ServerOverrides = Partial<
  Pick<ServerContext, 'repo' | 'messages' | 'now' | 'geocode' | 'driveSeconds'>
> & {
  push?: PushSender;
  /** Hears of every route as it is added. */
  onRoute?: (route: RouteOptions) => void;
  /** Where the JSON log lines go instead of standard output. */
  logStream?: LogStream;
};

/** Receipts are data URLs of up to 9.5 million characters; the rest of the body is small. */
const BODY_LIMIT_BYTES = 10 * 1024 * 1024;
/** A kept-alive connection is closed after this many requests, so none is held for ever. */
const MAX_REQUESTS_PER_SOCKET = 1000;

export function createContext(
  settings: ServerSettings,
  storage: Storage,
  overrides: ServerOverrides = {},
): ServerContext {
  return {
    settings,
    repo: storage.repo,
    events: storage.events,
    messages: overrides.messages ?? storage.messages,
    receipts: storage.receipts,
    proofs: storage.proofs,
    now: overrides.now ?? (() => new Date()),
    geocode: overrides.geocode,
    driveSeconds: overrides.driveSeconds,
  };
}

/** A number of hops trusts the nearest that many proxies, as proxy-addr counts them. */
function proxyTrust(setting: ServerSettings['trustProxy']) {
  // Settings that are not a number go to Fastify unchanged.
  if (typeof setting !== 'number') return setting;
  // Hop 0 is the peer on the socket. With a setting of 2, hops 0 and 1 are trusted and hop 2 is
  // not, so the address at hop 2 is taken as the client's.
  return (_address: string, hop: number) => hop < setting;
}

export async function buildApp(
  settings: ServerSettings,
  overrides: ServerOverrides = {},
): Promise<{ app: FastifyInstance; context: ServerContext }> {
  const storage = overrides.repo
    ? singleProcessStorage(overrides.repo, settings.dataDir)
    : await openStorage(settings);
  const context = createContext(settings, storage, overrides);
  setPasswordHashesAtOnce(settings.passwordHashesAtOnce);
  const logger: FastifyServerOptions['logger'] = loggerOptions(
    settings.logLevel,
    overrides.logStream,
  );
  const deadline = settings.requestTimeoutMs;
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT_BYTES,
    // The whole request, headers and body, within the deadline (408), checked often enough
    // that a drip-fed body is cut close to it; a socket silent for twice as long is closed.
    requestTimeout: deadline,
    connectionTimeout: 2 * deadline,
    http: {
      headersTimeout: deadline,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(deadline / 4)),
    },
    maxRequestsPerSocket: MAX_REQUESTS_PER_SOCKET,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: proxyTrust(settings.trustProxy),
  });
  if (overrides.onRoute) app.addHook('onRoute', overrides.onRoute);
  // Page paths hold tracking codes (/seguimiento/{code}): no link followed from one passes it on.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('referrer-policy', 'no-referrer');
  });
  if (settings.limits.enabled) {
    capConnections(app.server, {
      // Behind a proxy every connection comes from the proxy; it is counted only in the total.
      perSource: settings.trustProxy === false ? settings.limits.connectionsPerSource : null,
      total: settings.limits.connections,
    });
  }
  context.geocode ??= ownGeocoder(app);
  context.driveSeconds ??= ownRouter(app);
  // Before every route, so that each is described.
  await registerOpenApi(app);
  app.addHook('onClose', async () => storage.close());
  registerHealthRoutes(app, async () => {
    await storage.repo.ping();
    return storage.events.isConnected();
  });
  registerErrorHandling(app);
  // The app sends "Content-Type: application/json" also on calls without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('invalid JSON'), { statusCode: 400 }), undefined);
    }
  });

  await registerRealtime(app, context, overrides.push);
  registerOperatorChannel(app, context);
  await app.register(async (api) => {
    api.setValidatorCompiler(bodyValidatorCompiler);
    await registerLimits(api, context);
    registerIdempotency(api, context);
    registerAccountRoutes(api, context);
    registerPasswordResetRoutes(api, context);
    registerAppleRoutes(api, context);
    registerDeliveryRoutes(api, context);
    registerBillingRoutes(api, context);
    registerPublicRoutes(api, context);
    registerOperatorRoutes(api, context);
  });
  await registerMapRoutes(app, loadMapSettings(process.env, settings.dataDir));
  scheduleOfferExpiry(app, context);

  if (existsSync(settings.webDir)) {
    await registerWebBuild(app, settings.webDir);
  }

  app.setNotFoundHandler((request, reply) => {
    if (isPagePath(request.method, request.url) && existsSync(settings.webDir)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ detail: requestTexts.pathNotFound });
  });

  return { app, context };
}

export async function startServer(
  settings: ServerSettings,
  overrides: ServerOverrides = {},
): Promise<RunningServer> {
  const { app, context } = await buildApp(settings, overrides);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one must be read from the socket once it
  // listens.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`;
  return { app, url, context, close: () => app.close() };
}
