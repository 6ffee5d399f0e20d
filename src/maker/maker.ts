// The two links between the app and its maker: the update manifest in the maker's download folder
// (read at most once a day after a check that got an answer) and the voice note to support.
import type { Database } from '../data/index.js';
import { getSetting, setSetting } from '../data/index.js';
import type { BuildInfo, HttpClient } from '../platform/index.js';

export interface UpdateManifest {
  versionCode: number;
  version: string;
  apk: string;
}

export const UPDATE_KEY = 'mobile.update';
export const CHECKED_KEY = 'mobile.updateCheckedAt';
export const CHECK_EVERY_MS = 86400000;
export const MANIFEST_TIMEOUT_MS = 15000;
/** A voice note that has not gone in this time is given up, so the sheet never waits for ever. */
export const NOTE_TIMEOUT_MS = 60000;
export const MANIFEST_NAME = 'android.json';
export const NOTES_PATH = '/api/notes';

/** A manifest of the right shape, else null. */
export function asManifest(v: unknown): UpdateManifest | null {
  if (!v || typeof v !== 'object') return null;
  const { versionCode, version, apk } = v as Record<string, unknown>;
  if (!Number.isInteger(versionCode) || typeof version !== 'string' || typeof apk !== 'string') return null;
  return { versionCode: versionCode as number, version, apk };
}

export const storedManifest = (db: Database): UpdateManifest | null => asManifest(getSetting(db, UPDATE_KEY, null));

/**
 * Checks the download folder unless a check got an answer less than a day ago; the manifest to show.
 * A request that fails (no network, time-out, a body that is not a manifest) stores nothing, so the
 * next opening asks again.
 */
export async function checkForUpdate(
  db: Database,
  http: HttpClient,
  info: BuildInfo,
  now: number,
): Promise<UpdateManifest | null> {
  if (info.storeBuild) return null;
  const held = storedManifest(db);
  const checkedAt = Number(getSetting(db, CHECKED_KEY, 0)) || 0;
  if (now - checkedAt < CHECK_EVERY_MS || !info.downloadUrl) return held;
  let found: UpdateManifest | null = null;
  try {
    const res = await http.request({
      method: 'GET',
      url: info.downloadUrl + MANIFEST_NAME,
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (res.status >= 200 && res.status < 300) {
      found = asManifest(JSON.parse(res.body));
      if (!found) return held;
    }
  } catch {
    return held;
  }
  setSetting(db, CHECKED_KEY, now);
  if (!found) return held;
  setSetting(db, UPDATE_KEY, found);
  return found;
}

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.apk$/;

/**
 * Where the notice's tap leads: the package in the maker's download folder, only over https and
 * only for a plain package name, so a manifest can never send the user elsewhere; else null.
 */
export function updateLink(m: UpdateManifest, info: BuildInfo): string | null {
  if (!PACKAGE_NAME.test(m.apk) || m.apk.includes('..')) return null;
  let folder: URL;
  try {
    folder = new URL(info.downloadUrl);
  } catch {
    return null;
  }
  if (folder.protocol !== 'https:' || !folder.pathname.endsWith('/download/')) return null;
  return folder.href + m.apk;
}

/** The banner's manifest: a newer build with a plain package name, else null. */
export function newerBuild(m: UpdateManifest | null, info: BuildInfo): UpdateManifest | null {
  if (info.storeBuild || !m || m.versionCode <= info.versionCode) return null;
  return PACKAGE_NAME.test(m.apk) && !m.apk.includes('..') ? m : null;
}

export const updateText = (m: UpdateManifest) =>
  'نسخة جديدة من زيكو (' + m.version + '). اضغط للتنزيل ثم ثبّتها فوق هذه، وبياناتك تبقى.';

export interface VoiceNote {
  bytes: Uint8Array;
  /** What the recorder made, sent as the content type. */
  mimeType: string;
  screen: string;
  contact: string;
}

/** Sends the note to support; true when it was taken. */
export async function sendVoiceNote(http: HttpClient, note: VoiceNote, info: BuildInfo): Promise<boolean> {
  if (!info.supportUrl) return false;
  try {
    const res = await http.request({
      method: 'POST',
      url: info.supportUrl.replace(/\/+$/, '') + NOTES_PATH,
      headers: {
        'content-type': note.mimeType,
        'x-zeko-key': info.supportKey,
        'x-zeko-app': 'android',
        'x-zeko-version': info.version ?? '',
        'x-zeko-screen': encodeURIComponent(note.screen),
        'x-zeko-lang': 'ar',
        'x-zeko-contact': encodeURIComponent(note.contact.trim()),
      },
      bytes: new Uint8Array(note.bytes),
      timeoutMs: NOTE_TIMEOUT_MS,
      readBody: false,
    });
    return res.status >= 200 && res.status < 300;
  } catch {
    return false;
  }
}
