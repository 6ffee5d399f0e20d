// Replacing a file so that a crash or power cut leaves either the old bytes or the new, never half.
import fs from 'node:fs';

export function writeFileDurably(file: string, data: string | Uint8Array, mode?: number): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w', mode);
  try {
    fs.writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}
