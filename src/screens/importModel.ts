// The import screen's logic, apart from React so that a plain test can drive it: the kind and
// options from the query, the picked table and its column map, the preview, sharing templates and
// exports, and the import itself. The screen subscribes and draws `ImportView`.
import type { SessionUser } from '../access/index.js';
import { canSee } from '../access/index.js';
import type { Database } from '../data/index.js';
import { today as localToday } from '../data/index.js';
import type { DocumentPicker, Files, ShareSheet } from '../platform/index.js';
import type {
  ColumnMap,
  ExportPerms,
  FieldSpec,
  ImportOptions,
  ImportPlan,
  ImportTable,
  KindSpec,
  PlanRow,
} from '../spreadsheet/index.js';
import {
  applyImport,
  exportXlsx,
  guessColumns,
  planImport,
  readTable,
  SPECS,
  templateXlsx,
} from '../spreadsheet/index.js';
import { fmt } from '../shell/format.js';
import type { ResultMsg } from '../ui/result.js';

export type ScreenKind = 'items' | 'contacts';
export const SCREEN_KINDS: readonly ScreenKind[] = Object.freeze(['items', 'contacts']);
export const MAX_ERROR_ROWS = 100;

export const NO_ROWS = 'لا صفوف تحت صف العناوين';
export const NO_COLUMN = 'غير موجود';
export const NO_COLUMN_ENTRY = '— غير موجود —';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const XLSX_UTI = 'org.openxmlformats.spreadsheetml.sheet';

/** What the screen is doing that takes a while, shown with a spinner. */
export type Busy = 'reading' | 'planning' | 'importing' | null;
export const BUSY_TEXT: Readonly<Record<Exclude<Busy, null>, string>> = Object.freeze({
  reading: 'جارٍ قراءة الملف…',
  planning: 'جارٍ تجهيز المعاينة…',
  importing: 'جارٍ الاستيراد…',
});

/** What the screen reads from the app state, read again at every action. */
export interface ImportContext {
  db: Database;
  companyId: string;
  user: SessionUser | null;
  allowed: (area: string) => boolean;
  by: string;
}

export interface ImportDeps {
  picker: DocumentPicker;
  files: Files;
  share: ShareSheet;
  /** Turns file bytes into a table; the browser does it in a worker. */
  read?: (bytes: Uint8Array) => Promise<ImportTable>;
  /** Today's local calendar date. */
  today?: () => string;
  /** Lets the page draw (the spinner) before a long piece of work on its thread. */
  yieldToPage?: () => Promise<void>;
}

export interface ImportView {
  kind: ScreenKind;
  kindDef: KindSpec;
  base: ImportOptions;
  fileName: string | null;
  table: ImportTable | null;
  map: ColumnMap;
  editing: boolean;
  update: boolean;
  msg: ResultMsg | null;
  importing: boolean;
  busy: Busy;
  /** The preview: a plan, or the planner's failure; both null without a table. */
  plan: ImportPlan | null;
  planError: string | null;
}

export interface ImportModel {
  get(): ImportView;
  subscribe(listener: () => void): () => void;
  pick(): Promise<void>;
  setColumn(field: string, column: number): Promise<void>;
  toggleEditing(): void;
  setUpdate(on: boolean): Promise<void>;
  shareTemplate(): Promise<void>;
  shareExport(): Promise<void>;
  runImport(): Promise<void>;
  /** Plans again (the database or the company changed). */
  replan(): Promise<void>;
}

/** The query's kind when this screen takes it, else items. */
export function kindOf(params: Readonly<Record<string, string>>): ScreenKind {
  const k = params.kind;
  return (SCREEN_KINDS as readonly string[]).includes(k) ? (k as ScreenKind) : 'items';
}

/** The options every plan and import of this visit starts from. */
export function baseOptions(
  params: Readonly<Record<string, string>>,
  allowed: (area: string) => boolean,
): ImportOptions {
  return params.as === 'supplier'
    ? { opening: allowed('accounting'), asKind: 'supplier' }
    : { opening: allowed('accounting') };
}

/** Which hidden figures an export may carry: everything when nobody is signed in. */
export function exportPerms(db: Database, user: SessionUser | null): ExportPerms {
  const may = (field: string) => user === null || canSee(db, user.role, field);
  return { cost: may('cost'), phone: may('phone'), price: may('price') };
}

export const templateName = (kindDef: KindSpec): string => 'قالب ' + kindDef.title + '.xlsx';
export const exportName = (kindDef: KindSpec): string => kindDef.title + '.xlsx';

/** The picker entries: "none", then every header in file order; an empty header is named by its position. */
export function columnEntries(headers: readonly string[]): { id: string; name: string; column: number }[] {
  return [
    { id: '-1', name: NO_COLUMN_ENTRY, column: -1 },
    ...headers.map((h, i) => ({ id: String(i), name: h === '' ? 'عمود ' + (i + 1) : h, column: i })),
  ];
}

/** The view-mode lines: fields that have a column or are required, with their header or none. */
export function columnLines(
  kindDef: KindSpec,
  table: ImportTable,
  map: ColumnMap,
): { field: FieldSpec; header: string | null }[] {
  return kindDef.fields
    .map((field) => {
      const at = map[field.key] ?? -1;
      return { field, header: at >= 0 && at < table.headers.length ? table.headers[at] : null };
    })
    .filter((l) => l.header !== null || l.field.required);
}

export const importableCount = (plan: ImportPlan | null): number => (plan ? plan.counts.new + plan.counts.update : 0);

export const errorRows = (plan: ImportPlan): PlanRow[] =>
  plan.rows.filter((r) => r.status === 'error').slice(0, MAX_ERROR_ROWS);

export const errorRowTitle = (row: PlanRow): string => 'السطر ' + row.line + ' · ' + (row.name === '' ? '—' : row.name);

export function tiles(plan: ImportPlan): { label: string; value: string; tone?: 'ok' | 'bad' }[] {
  const c = plan.counts;
  return [
    { label: 'جديد', value: fmt(c.new), tone: 'ok' },
    { label: 'تحديث', value: fmt(c.update) },
    { label: 'بلا تغيير', value: fmt(c.same + c.skip) },
    { label: 'أخطاء تُترك', value: fmt(c.error), tone: c.error > 0 ? 'bad' : undefined },
  ];
}

export const importButtonTitle = (view: ImportView): string =>
  view.importing ? BUSY_TEXT.importing : 'استورد ' + fmt(importableCount(view.plan)) + ' صفاً';

export const doneText = (plan: ImportPlan): string =>
  'تمّ الاستيراد: ' + fmt(plan.counts.new) + ' جديد، ' + fmt(plan.counts.update) + ' تحديث';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `deps` is asked at each action, so a facility the platform lacks fails that action with its
 * message instead of the screen.
 */
export function createImportModel(
  ctx: () => ImportContext,
  params: Readonly<Record<string, string>>,
  deps: () => ImportDeps,
): ImportModel {
  const kind = kindOf(params);
  const kindDef = SPECS[kind];
  const read = (bytes: Uint8Array) => (deps().read ?? (async (b: Uint8Array) => readTable(b)))(bytes);
  const today = () => (deps().today ?? localToday)();
  const yieldToPage = () => (deps().yieldToPage ?? nextTick)();
  let view: ImportView = {
    kind,
    kindDef,
    base: baseOptions(params, ctx().allowed),
    fileName: null,
    table: null,
    map: {},
    editing: false,
    update: true,
    msg: null,
    importing: false,
    busy: null,
    plan: null,
    planError: null,
  };
  const listeners = new Set<() => void>();
  const set = (patch: Partial<ImportView>) => {
    view = { ...view, ...patch };
    for (const l of listeners) l();
  };
  const fail = (e: unknown) => set({ msg: { ok: false, text: messageOf(e) } });
  // Each change of what the preview depends on bumps this; a plan made for an older state is dropped.
  let generation = 0;

  async function replan(): Promise<void> {
    const mine = ++generation;
    if (!view.table) return set({ plan: null, planError: null });
    set({ busy: view.busy ?? 'planning' });
    await yieldToPage();
    if (mine !== generation) return;
    const { table, map, update } = view;
    let patch: Partial<ImportView>;
    try {
      const c = ctx();
      patch = {
        plan: planImport(c.db, c.companyId, kind, table, map, { ...view.base, update, date: today() }),
        planError: null,
      };
    } catch (e) {
      patch = { plan: null, planError: messageOf(e) };
    }
    if (mine === generation) set({ ...patch, busy: view.busy === 'planning' ? null : view.busy });
  }

  async function share(template: boolean): Promise<void> {
    try {
      const c = ctx();
      const bytes = template ? templateXlsx(kind) : exportXlsx(c.db, c.companyId, kind, exportPerms(c.db, c.user));
      const name = template ? templateName(kindDef) : exportName(kindDef);
      const { files, share: sheet } = deps();
      const path = files.pathIn('cache', name);
      if (files.exists(path)) files.delete(path);
      files.write(path, bytes);
      await sheet.shareFile(path, { mimeType: XLSX_MIME, dialogTitle: name, uti: XLSX_UTI });
    } catch (e) {
      fail(e);
    }
  }

  return {
    get: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async pick() {
      if (view.busy === 'reading' || view.importing) return;
      set({ msg: null });
      let picked: { name: string; table: ImportTable };
      try {
        const { picker, files } = deps();
        const file = await picker.pickDocument();
        if (!file) return;
        set({ busy: 'reading' });
        await yieldToPage();
        const table = await read(files.read(file.path));
        if (table.rows.length === 0) throw new Error(NO_ROWS);
        picked = { name: file.name, table };
      } catch (e) {
        set({ busy: null });
        return fail(e);
      }
      set({
        fileName: picked.name,
        table: picked.table,
        map: guessColumns(kind, picked.table.headers),
        editing: false,
        busy: 'planning',
      });
      await replan();
    },
    setColumn(field, column) {
      set({ map: { ...view.map, [field]: column } });
      return replan();
    },
    toggleEditing() {
      set({ editing: !view.editing });
    },
    setUpdate(on) {
      set({ update: on });
      return replan();
    },
    shareTemplate: () => share(true),
    shareExport: () => share(false),
    async runImport() {
      const { table, map, update } = view;
      if (!table || view.importing || importableCount(view.plan) === 0) return;
      set({ importing: true, busy: 'importing' });
      try {
        await yieldToPage();
        const c = ctx();
        const plan = applyImport(c.db, c.companyId, kind, table, map, {
          ...view.base,
          update,
          date: today(),
          by: c.by,
        });
        generation++;
        set({ msg: { ok: true, text: doneText(plan) }, table: null, fileName: null, plan: null, planError: null });
      } catch (e) {
        fail(e);
      } finally {
        set({ importing: false, busy: null });
      }
    },
    replan,
  };
}
