/** Payment receipt images by file name (`<payment id>.<jpg|png|webp>`). */
export interface ReceiptStore {
  save(name: string, bytes: Buffer): Promise<void>;
  read(name: string): Promise<Buffer | null>;
}
