// The app's own folders and the few file operations the device services need. Paths are full
// paths, as the phone hands them out; names inside a folder are plain file names only.
// The app installs one implementation at start-up; code without a `db` (restore) reaches it here.
import { slot } from './slot.js';

export type Folder = 'cache' | 'documents';

export interface Files {
  /** Full path of a file in the app's cache or documents folder. */
  pathIn(folder: Folder, name: string): string;
  read(path: string): Uint8Array;
  /** Creates or replaces the file. */
  write(path: string, bytes: Uint8Array): void;
  /** Nothing happens when there is none. */
  delete(path: string): void;
  /** Puts the file at `to`, replacing one there in a single step. */
  move(from: string, to: string): void;
  /** Copies the file to `to`, replacing one there. */
  copy(from: string, to: string): void;
  exists(path: string): boolean;
  /** Names of the files in the folder, in no set order. */
  list(folder: Folder): string[];
}

/** Refuses names that would leave the folder or name it. */
export function plainFileName(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`bad file name: ${JSON.stringify(name)}`);
  return name;
}

const installed = slot<Files>('files are not installed');

/** The app's files for the life of the process (null removes them, for tests). */
export const installFiles = installed.install;

export const appFiles = installed.get;
