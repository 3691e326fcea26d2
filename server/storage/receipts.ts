import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { ReceiptStore } from '../domain/receipts';
import { PRIVATE_FILE, ensurePrivateFolder } from '../privateFiles';

export type { ReceiptStore };

/**
 * `8f0c2a.png` passes; `a/b.png` and `../x.png` fail, since no slash and only one dot can match.
 */
const SAFE_NAME = /^[A-Za-z0-9-]+\.(jpg|png|webp)$/;

function checkedName(name: string): string {
  // Names are made by the server, but a path must never come from anywhere else.
  if (!SAFE_NAME.test(name)) throw new Error('receipt names are <id>.<jpg|png|webp>');
  return name;
}

export const RECEIPT_CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export function receiptContentType(name: string): string {
  return RECEIPT_CONTENT_TYPES[checkedName(name).split('.').pop() as string];
}

/**
 * The single-machine store: files in `<data>/receipts/`, where the operator opens them (the
 * photos that prove deliveries in `<data>/proofs/`).
 */
export class FileReceiptStore implements ReceiptStore {
  readonly folder: string;

  constructor(dataDir: string, folder: 'receipts' | 'proofs' = 'receipts') {
    this.folder = path.join(dataDir, folder);
  }

  async save(name: string, bytes: Buffer): Promise<void> {
    const file = path.join(this.folder, checkedName(name));
    ensurePrivateFolder(this.folder);
    await writeFile(file, bytes, { mode: PRIVATE_FILE });
  }

  /**
   * The name check runs inside the `try`, so a refused name reads as null here, while `save` and
   * `discard` reject it. Other read errors also become null.
   */
  async read(name: string): Promise<Buffer | null> {
    try {
      return await readFile(path.join(this.folder, checkedName(name)));
    } catch {
      return null;
    }
  }

  async discard(name: string): Promise<void> {
    await rm(path.join(this.folder, checkedName(name)), { force: true });
  }
}
