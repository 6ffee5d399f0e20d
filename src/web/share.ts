// The browser's share sheet: the Web Share API where the browser has it, else the clipboard.
import type { ShareSheet } from '../platform/share.js';

export function browserShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text });
        return;
      }
      await navigator.clipboard?.writeText(text);
    },
    async shareFile(path) {
      throw new Error('لا تدعم هذه الصفحة مشاركة الملفات: ' + path);
    },
  };
}
