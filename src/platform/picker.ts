// The system document picker, for any file type. A cancelled pick answers null.
import { slot } from './slot.js';

export interface PickedFile {
  /** The file's name as the user saw it. */
  name: string;
  /** Full path of a readable copy (see Files.read). */
  path: string;
}

export interface DocumentPicker {
  pickDocument(): Promise<PickedFile | null>;
}

/** A picker for tests that answers the queued picks in turn, then cancels. */
export function fakeDocumentPicker(
  ...picks: (PickedFile | null)[]
): DocumentPicker & { pick(file: PickedFile | null): void; readonly asked: number } {
  const queue = [...picks];
  let asked = 0;
  return {
    get asked() {
      return asked;
    },
    pick: (file) => void queue.push(file),
    pickDocument: async () => {
      asked++;
      return queue.length ? queue.shift()! : null;
    },
  };
}

const installed = slot<DocumentPicker>('document picker is not installed');

export const installDocumentPicker = installed.install;

export const documentPicker = installed.get;
