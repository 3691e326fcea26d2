/*
 * Starts a server over a small made-up web build and checks how static files are answered: app
 * paths get the page, a file goes out in an encoding that the client accepts and the build holds,
 * cache headers depend on the file name, and unknown paths get a JSON 404. One server and one
 * folder, made before the tests, are shared by them and removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startServer, type RunningServer } from '../app';
import { loadServerSettings } from '../settings';
import { requestTexts } from '../texts';

const SCRIPT_DIR = '_expo/static/js/web';
/**
 * The long hex part of the name sets this file apart from the worker written below: the tests
 * expect a year of immutable caching here and `no-cache` there.
 */
const SCRIPT = `${SCRIPT_DIR}/index-0123456789abcdef0123456789abcdef.js`;
const SCRIPT_TEXT = 'console.log("zumel");'.repeat(50);

/** A GET that shows the body and headers as sent, with no decoding on the way. */
function rawGet(url: string, acceptEncoding: string | null) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // With null no `accept-encoding` header is sent, and `http.get` adds none of its own;
      // `fetch` would add one and decode the body.
      const headers: Record<string, string> = acceptEncoding
        ? { 'accept-encoding': acceptEncoding }
        : {};
      http
        .get(url, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('web build hosting', () => {
  let server: RunningServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-web-'));
    const page = '<html><body>zumel</body></html>';
    writeFileSync(path.join(webDir, 'index.html'), page);
    writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(path.join(webDir, 'index.html.gz'), gzipSync(page));
    mkdirSync(path.join(webDir, SCRIPT_DIR), { recursive: true });
    writeFileSync(path.join(webDir, SCRIPT), SCRIPT_TEXT);
    writeFileSync(path.join(webDir, `${SCRIPT}.br`), brotliCompressSync(SCRIPT_TEXT));
    writeFileSync(path.join(webDir, `${SCRIPT}.gz`), gzipSync(SCRIPT_TEXT));
    // Written without a `.br` or `.gz` beside it, so even a client that accepts brotli must get it
    // as it is.
    writeFileSync(path.join(webDir, 'maplibre-gl-worker.mjs'), SCRIPT_TEXT);
    // The data folder lies inside `webDir`, so removing that one folder clears the build and the
    // data together.
    server = await startServer({
      ...loadServerSettings({
        PORT: '0',
        ZUMEL_DATA_DIR: path.join(webDir, 'data'),
        ZUMEL_LOG_LEVEL: 'silent',
      }),
      webDir,
    });
  });

  afterAll(async () => {
    // The server has to let go of its data before the folder that holds it is deleted.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    '/',
    '/domiciliario',
    '/domiciliario/servicio/0b7c9a52-63f4-4f0e-9d2e-5d1f8a7c3b21',
    '/pedir',
    '/prueba-mapa?x=1',
    '/operador',
    '/seguimiento/Ab_cd-9',
    '/driver/anything',
  ])('serves the app page at %s', async (pathname) => {
    const response = await fetch(`${server.url}${pathname}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('zumel');
  });

  // An undefined encoding means that the `content-encoding` header must be absent, and the body is
  // then checked without decoding.
  it.each([
    ['the page, in brotli', '/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['a page path, in gzip', '/driver/anything', 'gzip', 'gzip', 'no-cache'],
    ['a hashed script, in brotli', `/${SCRIPT}`, 'br', 'br', 'public, max-age=31536000, immutable'],
    [
      'a hashed script, as it is',
      `/${SCRIPT}`,
      null,
      undefined,
      'public, max-age=31536000, immutable',
    ],
    ['a file without a hash', '/maplibre-gl-worker.mjs', 'br', undefined, 'no-cache'],
  ])('serves %s', async (_name, pathname, accepts, encoding, cacheControl) => {
    const response = await rawGet(`${server.url}${pathname}`, accepts);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe(cacheControl);
    if (pathname.endsWith('.js')) expect(response.headers['content-type']).toMatch(/javascript/);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(response.body)
        : encoding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    expect(body.toString()).toContain('zumel');
  });

  // These must not fall back to the app page: a browser asking for a missing script would get HTML
  // with status 200 instead of an error.
  it.each([
    ['an unknown API path', '/api/nothing-here'],
    ['an unknown map path', '/maps/nothing-here'],
    ['a bundle the build does not have', `/${SCRIPT_DIR}/gone-0123456789abcdef.js`],
    ['a missing icon', '/icons/nothing.png'],
  ])('answers %s with a JSON 404', async (_case, pathname) => {
    const response = await fetch(`${server.url}${pathname}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      detail: requestTexts.pathNotFound,
    });
  });
});
