// Files over a folder on disk: "cache" and "documents" below the given root.
import fs from 'node:fs';
import path from 'node:path';
import { plainFileName, type Files, type Folder } from './files.js';
import { makePrivateDir, PRIVATE_FILE } from './privateNode.js';

export function nodeFiles(root: string): Files {
  const dirOf = (folder: Folder) => {
    const d = path.join(root, folder);
    makePrivateDir(d);
    return d;
  };
  return {
    pathIn: (folder, name) => path.join(dirOf(folder), plainFileName(name)),
    read: (p) => new Uint8Array(fs.readFileSync(p)),
    write: (p, bytes) => {
      fs.writeFileSync(p, bytes, { mode: PRIVATE_FILE });
      // a file that was there keeps its mode through writeFileSync
      fs.chmodSync(p, PRIVATE_FILE);
    },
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
    // A copy takes its source's mode; ours are the owner's alone whatever the source was.
    copy: (from, to) => {
      fs.copyFileSync(from, to);
      fs.chmodSync(to, PRIVATE_FILE);
    },
    exists: (p) => fs.existsSync(p),
    list: (folder) =>
      fs
        .readdirSync(dirOf(folder), { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name),
  };
}
