// What the app writes on Node holds the books, their copies or secrets: files readable and
// writable by their owner only, and folders only the owner may enter, whatever the umask allows.
import fs from 'node:fs';

export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

/**
 * Makes an empty file of the owner's alone where there is none, for SQLite to open: it keeps the
 * mode of a file it finds and gives it to the log and journal it makes beside it. A missing folder
 * is left for the caller's own open to report.
 */
export function createPrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST' && code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
  }
}

/** Makes the folder and any missing above it, each for the owner alone; an existing one keeps its mode. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
}
