// Turning picked bytes into a table: in a worker where the page has them, else right here.
import type { ImportTable } from '../spreadsheet/index.js';
import { readTable } from '../spreadsheet/index.js';

type Answer = { table: ImportTable; error?: undefined } | { error: string; table?: undefined };

export function readTableOffPage(bytes: Uint8Array): Promise<ImportTable> {
  if (typeof Worker === 'undefined') return Promise.resolve().then(() => readTable(bytes));
  let worker: Worker;
  try {
    worker = new Worker(new URL('./importWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve().then(() => readTable(bytes));
  }
  return new Promise<ImportTable>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<Answer>) => {
      worker.terminate();
      if (e.data.table) resolve(e.data.table);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      worker.terminate();
      e.preventDefault();
      // A worker that cannot start (a page without module workers) leaves the reading to the page.
      try {
        resolve(readTable(bytes));
      } catch (err) {
        reject(err);
      }
    };
    // A copy goes over, so the picked file's own bytes stay where they are.
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}
