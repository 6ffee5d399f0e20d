// Opening a link in the system: web pages and downloads over https, and "tel:" numbers. Every
// other scheme is refused, so a stored or typed text can never open a script or a local file.
import { slot } from './slot.js';

export const MSG_BAD_LINK = 'رابط غير مسموح';

export type LinkOpener = (url: string) => void;

/** The link when its scheme is https or tel; throws otherwise. */
export function checkedLink(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(MSG_BAD_LINK);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'tel:') throw new Error(MSG_BAD_LINK);
  return parsed.href;
}

/** The browser's opener: a new tab without access back to this page, or the dialler. */
export function browserLinks(win: Window = window): LinkOpener {
  return (url) => {
    if (url.startsWith('tel:')) win.location.href = url;
    else win.open(url, '_blank', 'noopener,noreferrer');
  };
}

export function fakeLinks(): LinkOpener & { opened: string[] } {
  const opened: string[] = [];
  const open = (url: string) => void opened.push(url);
  return Object.assign(open, { opened });
}

const installed = slot<LinkOpener>('links are not installed');
export const installLinks = installed.install;

export function openLink(url: string): void {
  installed.get()(checkedLink(url));
}
