// Files over a folder on disk: "cache" and "documents" below the given root.
import fs from 'node:fs';
import path from 'node:path';
import { plainFileName, type Files, type Folder } from './files.js';

export function nodeFiles(root: string): Files {
  const dirOf = (folder: Folder) => {
    const d = path.join(root, folder);
    fs.mkdirSync(d, { recursive: true });
    return d;
  };
  return {
    pathIn: (folder, name) => path.join(dirOf(folder), plainFileName(name)),
    read: (p) => new Uint8Array(fs.readFileSync(p)),
    write: (p, bytes) => fs.writeFileSync(p, bytes),
    delete: (p) => fs.rmSync(p, { force: true }),
    move(from, to) {
      try {
        fs.renameSync(from, to);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
        // Another volume: copy beside the target, then rename over it, so `to` is never half written.
        const tmp = `${to}.moving`;
        fs.copyFileSync(from, tmp);
        fs.renameSync(tmp, to);
        fs.rmSync(from, { force: true });
      }
    },
    copy: (from, to) => fs.copyFileSync(from, to),
    exists: (p) => fs.existsSync(p),
    list: (folder) =>
      fs
        .readdirSync(dirOf(folder), { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name),
  };
}
