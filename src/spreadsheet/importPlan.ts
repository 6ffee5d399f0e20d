// What a plan is: the options of an import, the status and note of each row, and the notes and the
// figure format shared by the rules of every kind.

export interface ImportOptions {
  /** false refuses opening quantities and balances; absent or true allows them. */
  opening?: boolean;
  /** The kind of new contacts whose row names none (absent: customer). */
  asKind?: 'supplier';
  /** Rows that match an existing record update it; off, they are skipped. */
  update?: boolean;
  /** Calendar date of the stock moves and entries written; absent: today in UTC. */
  date?: string;
  /** Author of the journal entries; absent: "import". */
  by?: string;
}

export type PlanStatus = 'new' | 'update' | 'same' | 'skip' | 'error';
export const PLAN_STATUSES: readonly PlanStatus[] = Object.freeze(['new', 'update', 'same', 'skip', 'error']);

export interface PlanRow {
  line: number;
  status: PlanStatus;
  name: string;
  note: string | null;
}

export interface ImportPlan {
  rows: PlanRow[];
  counts: Record<PlanStatus, number>;
}

export const PERMISSION_NOTE = 'الكميات والأرصدة الافتتاحية تحتاج صلاحية المحاسبة';
export const NO_UPDATE_NOTE = 'موجود، والتحديث غير مفعّل';
export const NO_NAME_NOTE = 'الاسم فارغ';
export const NO_STOCK_NOTE = 'صنف بلا مخزون لا يأخذ كمية';

const plainFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
/** A figure as the import notes write it: 1234.5 → 1,234.5. */
export const plainFigure = (n: number): string => plainFormat.format(n);
