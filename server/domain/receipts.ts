/** Payment receipt images by file name (`<payment id>.<jpg|png|webp>`). */
export interface ReceiptStore {
  save(name: string, bytes: Buffer): Promise<void>;
  read(name: string): Promise<Buffer | null>;
  /** Removes a receipt whose payment was refused; nothing when there is none. */
  discard(name: string): Promise<void>;
}
