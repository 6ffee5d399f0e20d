// The system share sheet: a file with its MIME type (and, on iOS, type identifier), or a plain text.
// The promise settles when the sheet closes; the sheet does not say whether anything was sent.
import { slot } from './slot.js';

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle?: string;
  /** Uniform type identifier, for the platforms that ask for one. */
  uti?: string;
}

export interface ShareSheet {
  shareFile(path: string, options: ShareFileOptions): Promise<void>;
  shareText(text: string): Promise<void>;
}

export type Shared =
  { kind: 'file'; path: string; options: ShareFileOptions; bytes: Uint8Array | null } | { kind: 'text'; text: string };

/**
 * A share sheet for tests that keeps what it was handed. `read` (for example appFiles().read) keeps a
 * copy of each file's bytes too, since the caller may delete or replace the file afterwards.
 */
export function recordingShareSheet(read?: (path: string) => Uint8Array): ShareSheet & { readonly handed: Shared[] } {
  const handed: Shared[] = [];
  return {
    handed,
    shareFile: async (path, options) => {
      handed.push({ kind: 'file', path, options: { ...options }, bytes: read ? read(path) : null });
    },
    shareText: async (text) => {
      handed.push({ kind: 'text', text });
    },
  };
}

const installed = slot<ShareSheet>('share sheet is not installed');

export const installShareSheet = installed.install;

export const shareSheet = installed.get;
