// Reads a picked file into a table off the page's thread, so a large workbook does not freeze it.
import { readTable } from '../spreadsheet/kinds.js';

self.onmessage = (e: MessageEvent<Uint8Array>) => {
  try {
    self.postMessage({ table: readTable(e.data) });
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
