/**
 * Images by file name (`<id>.<jpg|png|webp>`): payment receipts by payment id, and the photos
 * that prove deliveries by stop id, each kind in a store of its own.
 */
export interface ReceiptStore {
  save(name: string, bytes: Buffer): Promise<void>;
  read(name: string): Promise<Buffer | null>;
  /** Removes a receipt whose payment was refused; nothing when there is none. */
  discard(name: string): Promise<void>;
}
