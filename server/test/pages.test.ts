/*
 * Starts a server over a temporary web folder holding one small index.html and checks that the
 * tracking page, the other pages, an API answer and an API 404 alike carry the no-referrer policy.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type TestServer, startTestServer } from './harness';

describe('pages the backend serves', () => {
  let test: TestServer;
  let webDir: string;

  beforeAll(async () => {
    // Made before the server, which is given the path at start, and removed once the server has
    // closed.
    webDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>ZUMEL Zuda</title>');
    test = await startTestServer({ ZUMEL_WEB_DIR: webDir });
  });

  afterAll(async () => {
    await test.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/seguimiento/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789abcdefg', 200],
    ['/', 200],
    ['/operador', 200],
    ['/api/public-delivery/stats', 200],
    ['/api/no-existe', 404],
  ])('%s passes no referrer on', async (pathname, status) => {
    const response = await fetch(`${test.url}${pathname}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
