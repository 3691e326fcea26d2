/*
 * Keeps receipt files as bytes in a table, addressed by name, with the content type derived from
 * the name when saving.
 */
import type pg from 'pg';

import { type ReceiptStore, receiptContentType } from '../receipts';

/** Receipts beside the payments, so whichever process is asked can serve one. */
export class PostgresReceiptStore implements ReceiptStore {
  constructor(private readonly pool: pg.Pool) {}

  async save(name: string, bytes: Buffer): Promise<void> {
    await this.pool.query('INSERT INTO receipts (name, content_type, bytes) VALUES ($1, $2, $3)', [
      name,
      receiptContentType(name),
      bytes,
    ]);
  }

  /**
   * An unknown name gives null rather than an error.
   */
  async read(name: string): Promise<Buffer | null> {
    const { rows } = await this.pool.query<{ bytes: Buffer }>(
      'SELECT bytes FROM receipts WHERE name = $1',
      [name],
    );
    return rows[0]?.bytes ?? null;
  }

  /**
   * Discarding a name that is not stored does nothing, so it can be repeated.
   */
  async discard(name: string): Promise<void> {
    await this.pool.query('DELETE FROM receipts WHERE name = $1', [name]);
  }
}
