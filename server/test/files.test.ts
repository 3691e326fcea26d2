import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deliverOne, registerDriver, startTestServer } from './harness';
import { RECEIPT_PNG } from './operatorHarness';

/**
 * The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('data files', () => {
  it('keeps the data folder, the database files and the receipts to the server account', async () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'zumel-modes-'));
    const dataDir = path.join(parent, 'data');
    const test = await startTestServer({ ZUMEL_DATA_DIR: dataDir });
    try {
      const { token } = await registerDriver(test);
      await deliverOne(test, token);
      const png = RECEIPT_PNG;
      const sent = await test.call('POST', '/delivery-drivers/platform-payments', {
        token,
        body: { amount: 1, orders_count: 1, receipt_data_url: `data:image/png;base64,${png}` },
      });
      expect(sent.status).toBe(201);
      const at = (...parts: string[]) => path.join(dataDir, ...parts);
      expect(
        Object.fromEntries(
          [
            at(),
            at('receipts'),
            at('zumel.sqlite3'),
            at('zumel.sqlite3-wal'),
            at('zumel.sqlite3-shm'),
            at('receipts', `${sent.body.payment_id}.png`),
          ].map((file) => [path.relative(dataDir, file) || '.', modeOf(file).toString(8)]),
        ),
      ).toEqual({
        '.': '700',
        receipts: '700',
        'zumel.sqlite3': '600',
        'zumel.sqlite3-wal': '600',
        'zumel.sqlite3-shm': '600',
        [path.join('receipts', `${sent.body.payment_id}.png`)]: '600',
      });
    } finally {
      await test.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
