// Table definitions as plain data: the column order, types, defaults, keys and indexes of the file
// format, and the record types that services read and write. Column SQL names are the snake-case
// form of the record field unless a column says otherwise.

export type StorageType = 'text' | 'integer' | 'real';
/** How a stored value reads into a record: as it is, 0/1 as a boolean, Unix seconds as a Date. */
export type ColumnMode = 'plain' | 'bool' | 'time';

export interface ColumnDef<TS = unknown, NN extends boolean = boolean, HD extends boolean = boolean> {
  readonly type: StorageType;
  readonly mode: ColumnMode;
  /** Name in SQL; filled from the field name when the table is defined. */
  readonly sqlName?: string;
  readonly isNotNull: NN;
  /** A writer-side or SQL default exists, so an insert may leave the field out. */
  readonly hasDefault: HD;
  /** The SQL default text exactly as in CREATE TABLE (`'SYP'`, `false`, `0`). */
  readonly sqlDefault?: string;
  readonly isPrimaryKey: boolean;
  readonly autoIncrement: boolean;
  /** The writer fills it with the current time when an insert leaves it out. */
  readonly now: boolean;
  /** Foreign key target table (SQL name); references without a key are not recorded. */
  readonly references?: string;
  /** Marks a JSON text column (documentation; the value stays text). */
  readonly json: boolean;
  /** Phantom for the record type. */
  readonly _ts?: TS;
}

/** What a column builder holds; every flag but the storage shape defaults to off. */
type ColumnSpec = Omit<
  ColumnDef,
  '_ts' | 'isNotNull' | 'hasDefault' | 'isPrimaryKey' | 'autoIncrement' | 'now' | 'json'
> &
  Partial<Pick<ColumnDef, 'isNotNull' | 'hasDefault' | 'isPrimaryKey' | 'autoIncrement' | 'now' | 'json'>>;

class Col<TS, NN extends boolean, HD extends boolean> implements ColumnDef<TS, NN, HD> {
  readonly type: StorageType;
  readonly mode: ColumnMode;
  readonly isNotNull: NN;
  readonly hasDefault: HD;
  readonly sqlDefault: string | undefined;
  readonly isPrimaryKey: boolean;
  readonly autoIncrement: boolean;
  readonly now: boolean;
  readonly references: string | undefined;
  readonly json: boolean;
  readonly sqlName: string | undefined;
  constructor(props: ColumnSpec) {
    this.type = props.type;
    this.mode = props.mode;
    this.isNotNull = (props.isNotNull ?? false) as NN;
    this.hasDefault = (props.hasDefault ?? false) as HD;
    this.sqlDefault = props.sqlDefault;
    this.isPrimaryKey = props.isPrimaryKey ?? false;
    this.autoIncrement = props.autoIncrement ?? false;
    this.now = props.now ?? false;
    this.references = props.references;
    this.json = props.json ?? false;
    this.sqlName = props.sqlName;
  }
  /** Carries the record type so `RecordOf` can read it back. */
  declare readonly _ts?: TS;
  private with(p: Partial<ColumnDef>): any {
    return new Col({ ...this, ...p });
  }
  notNull(): Col<TS, true, HD> {
    return this.with({ isNotNull: true });
  }
  /** SQL default as written in CREATE TABLE. */
  default(sql: string): Col<TS, NN, true> {
    return this.with({ sqlDefault: sql, hasDefault: true });
  }
  /** Text primary key; the writer makes a random UUID when none is given. */
  primaryKey(): Col<TS, true, true> {
    return this.with({ isPrimaryKey: true, isNotNull: true, hasDefault: true });
  }
  /** Integer primary key with AUTOINCREMENT. */
  autoIncrementKey(): Col<TS, true, true> {
    return this.with({ isPrimaryKey: true, isNotNull: true, hasDefault: true, autoIncrement: true });
  }
  /** Filled with the current time by the writer at insert. */
  defaultNow(): Col<TS, NN, true> {
    return this.with({ now: true, hasDefault: true });
  }
  /** Foreign key to the given table's id. */
  fk(table: string): Col<TS, NN, HD> {
    return this.with({ references: table });
  }
  named(sqlName: string): Col<TS, NN, HD> {
    return this.with({ sqlName });
  }
}

export const text = () => new Col<string, false, false>({ type: 'text', mode: 'plain' });
export const json = () => new Col<string, false, false>({ type: 'text', mode: 'plain', json: true });
export const integer = () => new Col<number, false, false>({ type: 'integer', mode: 'plain' });
export const real = () => new Col<number, false, false>({ type: 'real', mode: 'plain' });
export const bool = () => new Col<boolean, false, false>({ type: 'integer', mode: 'bool' });
export const time = () => new Col<Date, false, false>({ type: 'integer', mode: 'time' });

export interface IndexDef {
  readonly name: string;
  readonly unique: boolean;
  /** SQL column names, in index order. */
  readonly columns: readonly string[];
}

export type Columns = Record<string, ColumnDef>;

export interface TableDef<C extends Columns = Columns> {
  /** SQL name. */
  readonly name: string;
  readonly columns: C;
  /** Field names in file order. */
  readonly fields: readonly (keyof C & string)[];
  /** SQL name of each field. */
  readonly sqlOf: Readonly<Record<keyof C & string, string>>;
  /** Field of each SQL name. */
  readonly fieldOf: Readonly<Record<string, keyof C & string>>;
  readonly key: keyof C & string;
  readonly indexes: readonly IndexDef[];
}

export const snake = (s: string) => s.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());

export function defineTable<C extends Columns>(name: string, columns: C, indexes: IndexDef[] = []): TableDef<C> {
  const fields = Object.keys(columns) as (keyof C & string)[];
  const sqlOf = {} as Record<keyof C & string, string>;
  const fieldOf: Record<string, keyof C & string> = {};
  for (const f of fields) {
    const sql = columns[f].sqlName ?? snake(f);
    sqlOf[f] = sql;
    fieldOf[sql] = f;
  }
  const key = fields.find((f) => columns[f].isPrimaryKey);
  if (!key) throw new Error(`table ${name} has no primary key`);
  return Object.freeze({ name, columns, fields, sqlOf, fieldOf, key, indexes });
}

export const index = (name: string, ...columns: string[]): IndexDef => ({ name, unique: false, columns });
export const uniqueIndex = (name: string, ...columns: string[]): IndexDef => ({ name, unique: true, columns });

type ValueOf<D> = D extends ColumnDef<infer TS, infer NN, any> ? (NN extends true ? TS : TS | null) : never;
type Required_<C extends Columns> = { [K in keyof C]: C[K] extends ColumnDef<any, true, false> ? K : never }[keyof C];
type InputValue<D> = D extends ColumnDef<infer TS, any, any> ? (TS extends Date ? Date | number : TS) : never;

/** A row as services read it: camel-case fields, booleans, Dates, nulls. */
export type RecordOf<T extends TableDef<any>> = { -readonly [K in keyof T['columns']]: ValueOf<T['columns'][K]> };
/** What an insert needs: NOT NULL columns without a default; everything else may be left out. */
export type InsertOf<T extends TableDef<any>> = {
  [K in Required_<T['columns']>]: InputValue<T['columns'][K]>;
} & {
  [K in Exclude<keyof T['columns'], Required_<T['columns']>>]?: InputValue<T['columns'][K]> | null;
};
export type PatchOf<T extends TableDef<any>> = { [K in keyof T['columns']]?: InputValue<T['columns'][K]> | null };
