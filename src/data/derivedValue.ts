// Stored values that are worked out from other rows (a gift card's balance from the documents that
// spent it). A sync that brings changes of those rows has them worked out again by these rules.
import type { Database } from './db.js';

/** A derived value that came out wrong in a way a person must review. */
export interface DerivedFlag {
  table: string;
  rowId: string;
  col: string;
  before: unknown;
  after: unknown;
  note: string;
}

export interface DerivedValueRule {
  /** The id of the derived row a change of one row may move, or null; `data` is absent when only the row is known. */
  touchedBy(table: string, id: string, data?: Record<string, unknown>): string | null;
  /** Works one derived row out again and stores it; a flag when the result needs review. */
  rederive(db: Database, id: string): DerivedFlag | null;
}
