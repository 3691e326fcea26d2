import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../app';
import { loadServerSettings } from '../settings';

describe('web build hosting', () => {
  let server: RunningServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<html><body>zumel</body></html>');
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
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each(['/', '/driver/anything', '/seguimiento/Ab_cd-9'])(
    'serves the app page at %s',
    async (pathname) => {
      const response = await fetch(`${server.url}${pathname}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('zumel');
    },
  );

  it('answers unknown API paths with a JSON 404', async () => {
    const response = await fetch(`${server.url}/api/nothing-here`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      detail: 'No encontramos esa direccion en el servidor.',
    });
  });
});
