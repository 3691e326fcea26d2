/**
 * The least a server can do for a position: Fastify and better-sqlite3, a hashed bearer token
 * looked up, one row inserted. Tokens come as JSON in BENCH_TOKENS.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

// On disk with the backend's own settings, so both pay the same for a durable write.
const db = new Database(
  path.join(mkdtempSync(path.join(os.tmpdir(), 'zumel-bare-')), 'bare.sqlite3'),
);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
db.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, driver_id TEXT NOT NULL);
  CREATE TABLE positions (driver_id TEXT NOT NULL, latitude REAL, longitude REAL, at TEXT)`);
const addSession = db.prepare('INSERT INTO sessions VALUES (?, ?)');
for (const token of JSON.parse(process.env.BENCH_TOKENS as string) as string[]) {
  addSession.run(createHash('sha256').update(token).digest('hex'), token.slice(0, 8));
}
const session = db.prepare('SELECT driver_id FROM sessions WHERE token_hash = ?');
const insert = db.prepare('INSERT INTO positions VALUES (?, ?, ?, ?)');

const app = Fastify({ logger: false });
app.patch<{ Body: { latitude: number; longitude: number } }>(
  '/api/delivery-drivers/me/location',
  async (request, reply) => {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const found = session.get(createHash('sha256').update(token).digest('hex')) as
      { driver_id: string } | undefined;
    if (!found) return reply.code(401).send({ detail: 'no autenticado' });
    insert.run(
      found.driver_id,
      request.body.latitude,
      request.body.longitude,
      new Date().toISOString(),
    );
    return reply.code(204).send();
  },
);
void app.listen({ host: '127.0.0.1', port: 0 }).then((url) => {
  process.stdout.write(`READY ${JSON.stringify({ url })}\n`);
});
process.on('SIGTERM', () => process.exit(0));
