// Replacing a file so that a crash or power cut leaves either the old bytes or the new, never half.
import fs from 'node:fs';
import { PRIVATE_FILE } from './privateNode.js';

/** The new file is the owner's alone unless told otherwise, also over a stale one a crash left. */
export function writeFileDurably(file: string, data: string | Uint8Array, mode = PRIVATE_FILE): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w', mode);
  try {
    fs.fchmodSync(fd, mode);
    fs.writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}
