import type pg from 'pg';

import { type ReceiptStore, receiptContentType } from '../receipts';

/** The tables that hold images: payment receipts, and the photos that prove a delivery. */
export type ImageTable = 'receipts' | 'stop_proofs';

/** Receipts beside the payments, so whichever process is asked can serve one. */
export class PostgresReceiptStore implements ReceiptStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly table: ImageTable = 'receipts',
  ) {}

  async save(name: string, bytes: Buffer): Promise<void> {
    await this.pool.query(
      `INSERT INTO ${this.table} (name, content_type, bytes) VALUES ($1, $2, $3)`,
      [name, receiptContentType(name), bytes],
    );
  }

  async read(name: string): Promise<Buffer | null> {
    const { rows } = await this.pool.query<{ bytes: Buffer }>(
      `SELECT bytes FROM ${this.table} WHERE name = $1`,
      [name],
    );
    return rows[0]?.bytes ?? null;
  }

  async discard(name: string): Promise<void> {
    await this.pool.query(`DELETE FROM ${this.table} WHERE name = $1`, [name]);
  }
}
