// The stamp and same-value rules of the merge: which of two writes stands, and when two values are
// one. Pure functions over plain values, so they are tested without a database.

/** Who changed something and when; `at` in Unix seconds. */
export interface ChangeStamp {
  at: number;
  device: string | null;
}

/** Same value: equal JSON texts, an absent value counting as null (1 and 1.0 match, "1" and 1 do not). */
export const jsonOf = (v: unknown) => JSON.stringify(v ?? null);
export const same = (a: unknown, b: unknown) => jsonOf(a) === jsonOf(b);

/** A later than B: greater seconds, or at equal seconds the greater device id as text. */
export function isLater(a: ChangeStamp, b: ChangeStamp): boolean {
  if (a.at !== b.at) return a.at > b.at;
  return (a.device ?? '') > (b.device ?? '');
}

/** One column's latest write known here: its stamp and the value it wrote. */
export interface Cell {
  at: number;
  device: string;
  value: unknown;
  /** The writing device's own log seq, where known: it orders one device's writes within a second. */
  seq?: number;
}

/** Whether the write known (`cur`) stands against `cell`: stamped later, or the same device's later or same write. */
export function holds(cur: Cell, cell: Cell): boolean {
  if (isLater(cur, cell)) return true;
  if (cur.at !== cell.at || cur.device !== cell.device) return false;
  // Within one device's second the later write wins; without both seqs, the one applied last.
  return !!cur.seq && !!cell.seq && cur.seq >= cell.seq;
}

/** A stamp known only as "before anything": what a column holds that no history tells of. */
export const UNKNOWN = { at: 0, device: '' } as const;

export const stampKey = (s: ChangeStamp) => s.at + '\u0000' + (s.device ?? '');

/** The first stamp of this device after a given one. */
export const just = (after: ChangeStamp, own: string): { at: number; device: string } =>
  own > (after.device ?? '') ? { at: after.at, device: own } : { at: after.at + 1, device: own };
