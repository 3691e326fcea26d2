/*
 * Checks how loadServerSettings turns an environment object into server settings, and that a
 * server started from them keeps its data. The table cases pass plain objects, so the real process
 * environment plays no part. Some unusable values fall back to a default, while a wrong database
 * URL, limit store or message transport throws. The last test starts a real server twice over one
 * temporary folder and talks to it over HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../app';
import { APPLE_JWKS_URL, loadServerSettings } from '../settings';

describe('server settings', () => {
  it('has documented defaults', () => {
    expect(loadServerSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      feeUrban: 1000,
      feeRural: 1500,
      appleBundleId: '',
      appleJwks: APPLE_JWKS_URL,
      pushSender: 'outbox',
      databaseUrl: '',
      sessionDays: 30,
      logLevel: 'info',
    });
  });

  // Bad numbers and unknown words mostly give the default: port -1 becomes 8080 and a rural fee of
  // 2.5 becomes 1500. Zero differs by setting: port 0 is kept, 0 session days is raised to 1, and
  // 0 offer minutes goes back to 60. The limit store follows the database URL, unless
  // ZUMEL_RATE_LIMIT_STORE names one itself.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: 'ochenta' }, { port: 8080 }],
    [{ PORT: '-1' }, { port: 8080 }],
    [
      { ZUMEL_FEE_URBAN: '1200', ZUMEL_FEE_RURAL: '' },
      { feeUrban: 1200, feeRural: 1500 },
    ],
    [{ ZUMEL_FEE_RURAL: '2.5' }, { feeRural: 1500 }],
    [{ ZUMEL_PUSH_SENDER: 'expo' }, { pushSender: 'expo' }],
    [{ ZUMEL_PUSH_SENDER: 'sms' }, { pushSender: 'outbox' }],
    [{ ZUMEL_DATABASE_URL: 'postgres://u:p@db/zumel' }, { databaseUrl: 'postgres://u:p@db/zumel' }],
    [{ ZUMEL_SESSION_DAYS: '7' }, { sessionDays: 7 }],
    [{ ZUMEL_SESSION_DAYS: '0' }, { sessionDays: 1 }],
    [{ ZUMEL_SESSION_DAYS: 'nunca' }, { sessionDays: 30 }],
    [{ ZUMEL_LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
    [{ ZUMEL_LOG_LEVEL: 'ruidoso' }, { logLevel: 'info' }],
    [{}, { limits: expect.objectContaining({ store: 'memory' }) }],
    [
      { ZUMEL_DATABASE_URL: 'postgres://u:p@db/zumel' },
      { limits: expect.objectContaining({ store: 'database' }) },
    ],
    [
      { ZUMEL_DATABASE_URL: 'postgres://u:p@db/zumel', ZUMEL_RATE_LIMIT_STORE: 'memory' },
      { limits: expect.objectContaining({ store: 'memory' }) },
    ],
    [
      { ZUMEL_RATE_LIMIT_STORE: 'database' },
      { limits: expect.objectContaining({ store: 'database' }) },
    ],
    [{}, { offerMinutes: 60 }],
    [{ ZUMEL_OFFER_MINUTES: '15' }, { offerMinutes: 15 }],
    [{ ZUMEL_OFFER_MINUTES: '0' }, { offerMinutes: 60 }],
    [{}, { minDriverReward: 3000 }],
    [{ ZUMEL_MIN_DRIVER_REWARD: '5500' }, { minDriverReward: 5500 }],
    [{ ZUMEL_MIN_DRIVER_REWARD: 'mucho' }, { minDriverReward: 3000 }],
  ])('reads %j', (env, expected) => {
    // toMatchObject compares just the settings a row names, so a new setting does not break the
    // older rows.
    expect(loadServerSettings(env)).toMatchObject(expected);
  });
});

// The lookahead at the start of the pattern fails the match if the password appears in the
// message, and the rest demands the variable's name.
it('refuses a database URL that is not PostgreSQL, without echoing it', () => {
  expect(() => loadServerSettings({ ZUMEL_DATABASE_URL: 'mysql://u:secreta@db/zumel' })).toThrow(
    /^(?!.*secreta).*ZUMEL_DATABASE_URL/,
  );
});

// An unknown push sender or log level falls back quietly, but an unknown store stops the load.
it('refuses an unknown store for the limits', () => {
  expect(() => loadServerSettings({ ZUMEL_RATE_LIMIT_STORE: 'redis' })).toThrow(
    'ZUMEL_RATE_LIMIT_STORE',
  );
});

it('refuses an unknown message transport', () => {
  expect(() => loadServerSettings({ ZUMEL_MESSAGE_TRANSPORT: 'smtp' })).toThrow(
    'ZUMEL_MESSAGE_TRANSPORT',
  );
});

describe('the data folder', () => {
  it('is created on first start and keeps accounts across restarts', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'zumel-restart-'));
    // Port 0 lets the system pick a free port, so requests must use the url each start returns.
    // Neither "nested" nor "data" exists yet, which makes the first start create both levels.
    const settings = loadServerSettings({
      PORT: '0',
      ZUMEL_DATA_DIR: path.join(root, 'nested', 'data'),
      ZUMEL_WEB_DIR: path.join(root, 'web'),
      ZUMEL_LOG_LEVEL: 'silent',
    });
    const register = async (url: string) =>
      fetch(`${url}/api/delivery-drivers/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Rosa Diaz', phone: '3150001122', password: '4321' }),
      });
    try {
      const first = await startServer(settings);
      expect((await register(first.url)).status).toBe(201);
      // The first server has to finish closing before the second opens the same folder.
      await first.close();

      const second = await startServer(settings);
      // 409 for the same phone shows the account was read back from disk, and the login below
      // shows its password was too.
      expect((await register(second.url)).status).toBe(409);
      const login = await fetch(`${second.url}/api/delivery-drivers/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: '3150001122', password: '4321' }),
      });
      expect(login.status).toBe(200);
      await second.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
