import { chmodSync, mkdirSync } from 'node:fs';

/** Drivers' data is for the server's own account: folders 0700, files 0600. */
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/** Creates the folder if needed and takes back what a looser umask or an older version left. */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
  chmodSync(folder, PRIVATE_FOLDER);
}
