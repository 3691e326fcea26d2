import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerMapRoutes } from './maps';
import type { ServerSettings } from './settings';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function buildApp(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  await registerMapRoutes(app);

  if (existsSync(settings.webDir)) {
    await app.register(fastifyStatic, { root: settings.webDir, wildcard: false });
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' &&
      !request.url.startsWith('/api') &&
      !request.url.startsWith('/maps');
    if (wantsPage && existsSync(settings.webDir)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not Found' });
  });

  return app;
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const app = await buildApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`;
  return { app, url, close: () => app.close() };
}
