// The small synchronous SQLite driver the data layer stands on. Two implementations:
// better-sqlite3 (Node: tests, the hub stand-in) and sql.js (the browser build; also runs in Node).

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  run(params?: readonly SqlValue[]): { changes: number };
  get(params?: readonly SqlValue[]): SqlRow | undefined;
  all(params?: readonly SqlValue[]): SqlRow[];
}

export interface SqliteDriver {
  /** Full path of the file as opened ('' for a memory image). */
  readonly path: string;
  readonly kind: 'better-sqlite3' | 'sql.js';
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  prepare(sql: string): SqlStatement;
  /** Called by the handle after the outermost transaction (or a lone write) commits. */
  committed(): void;
  close(): void;
  /** An online copy of the whole database into another file. */
  backupTo(path: string): Promise<void>;
  /** The image of the database file as bytes. */
  image(): Uint8Array;
}

export type SqliteOpener = (path: string) => Promise<SqliteDriver>;

/** Where the sql.js build keeps its image between sessions: a file in Node, browser storage on the web. */
export interface ImageStore {
  load(path: string): Uint8Array | undefined;
  save(path: string, image: Uint8Array): void;
}
