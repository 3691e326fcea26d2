import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const YEAR_SECONDS = 365 * 24 * 60 * 60;
/** Expo names every bundle and asset after a hash of its content. */
const HASHED_NAME = /[-.][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * A file named after its content never changes under that name; every other one (the page, the
 * map worker) is checked again on each load, so a new build shows at once.
 */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(filePath) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/** Serves the web build, in brotli or gzip as made at build time when the browser takes it. */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.header('cache-control', webCacheControl(filePath));
    },
  });
}

// A name with a dot is a file of the build (a bundle, an icon): missing, it is not a page.
const FILE_NAME = /\/[^/]*\.[^/]*$/;

/**
 * Every address of the app's screens (/, /domiciliario, /pedir, /seguimiento/{code}, ...) is the
 * web app's page, which picks the screen from the address itself.
 */
export function isPagePath(method: string, url: string): boolean {
  const pathname = url.split('?')[0];
  return (
    method === 'GET' &&
    !pathname.startsWith('/api') &&
    !pathname.startsWith('/maps') &&
    !FILE_NAME.test(pathname)
  );
}
