/**
 * The backend as deployed, on a fresh database, with benchmark drivers seeded through the
 * repository. Push goes to Expo's protocol on a local stand-in that answers at once.
 *   --drivers N   available drivers with sessions   --active   each with a delivery on its way
 */
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startServer } from '../../server/app';
import { loadServerSettings } from '../../server/settings';
import { openDatabase } from '../../server/storage/database';
import { createSqliteRepository } from '../../server/storage/sqlite/sqliteRepository';
import { option } from '../lib';
import { seedDrivers } from './seedDrivers';

async function main() {
  const pushService = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // One ticket per message, as Expo answers; receipts are never due within a run.
      const raw = Buffer.concat(chunks);
      const text = (
        request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw
      ).toString();
      const sent = request.url?.endsWith('/send') ? (JSON.parse(text) as unknown[]) : [];
      response.setHeader('Content-Type', 'application/json');
      response.end(
        JSON.stringify({ data: sent.map((_, index) => ({ status: 'ok', id: `b-${index}` })) }),
      );
    });
  });
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  const pushPort = (pushService.address() as { port: number }).port;

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-bench-'));
  const repo = createSqliteRepository(openDatabase(dataDir));
  const drivers = await seedDrivers(repo, option('drivers', 1), {
    active: process.argv.includes('--active'),
    pushTokens: true,
  });
  const settings = {
    ...loadServerSettings({
      PORT: '0',
      ZUMEL_DATA_DIR: dataDir,
      ZUMEL_WEB_DIR: path.join(dataDir, 'no-web'),
      // One client sends hundreds of requests a minute here; on loopback only.
      ZUMEL_RATE_LIMITS: process.env.ZUMEL_RATE_LIMITS ?? 'off',
    }),
    pushSender: 'expo' as const,
    expoPushUrl: `http://127.0.0.1:${pushPort}/push/send`,
  };
  const server = await startServer(settings, { repo });
  process.stdout.write(`READY ${JSON.stringify({ url: server.url, drivers })}\n`);
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

void main();
