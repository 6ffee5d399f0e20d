// platform/: our stand-ins for what a phone gives (SQLite, crypto, secure store, files, share
// sheet, picker, HTTP, lifecycle, timers, links, recorder, camera).
// Entry points: each stand-in has an `install…` to set it and an accessor the services call.
// Flow: the app's entry installs the real implementations; tests install fakes from their modules.
// Invariants: nothing here imports Node-only code; Node implementations live in *Node.ts files and
// are imported directly by tests and the hub, so this index stays safe for the browser build.
export type { ImageStore, SqlRow, SqlStatement, SqlValue, SqliteDriver, SqliteOpener } from './sqlite.js';
export type { Bytes, ScryptParams } from './crypto.js';
export {
  aesGcmDecrypt,
  aesGcmEncrypt,
  fromHex,
  fromUtf8,
  hmacSha1,
  randomBytes,
  randomUUID,
  scrypt,
  scryptAsync,
  sha1Digest,
  sha256,
  sha256Hex,
  timingSafeEqual,
  toBase64Url,
  toHex,
  utf8,
} from './crypto.js';
export type { SecureStore } from './secureStore.js';
export { bindSecureStore, installSecureStore, memorySecureStore, secureStoreOf } from './secureStore.js';
export type { Files, Folder } from './files.js';
export { appFiles, installFiles, plainFileName } from './files.js';
export type { ShareFileOptions, ShareSheet } from './share.js';
export { installShareSheet, shareSheet } from './share.js';
export type { DocumentPicker, PickedFile } from './picker.js';
export { documentPicker, installDocumentPicker } from './picker.js';
export type { TextEncodingName } from './text.js';
export { decodeBytes, decodeWindows1256Table } from './text.js';
export type { HttpClient } from './http.js';
export { TIMEOUT_MESSAGE, TOO_LARGE_MESSAGE, fetchHttp, httpClient, installHttp } from './http.js';
export type { AppLifecycle, AppPhase } from './lifecycle.js';
export { appLifecycle, fakeLifecycle, installLifecycle, pageLifecycle } from './lifecycle.js';
export type { Timers } from './timers.js';
export { appTimers, installTimers, systemTimers } from './timers.js';
export type { BuildInfo } from './buildInfo.js';
export { MAKER_SITE, buildInfo } from './buildInfo.js';
export type { LinkOpener } from './links.js';
export { MSG_BAD_LINK, browserLinks, checkedLink, installLinks, openLink } from './links.js';
export type { AudioRecorder, Recording } from './recorder.js';
export { audioRecorder, installRecorder } from './recorder.js';
export type { BarcodeCamera, CameraFeed } from './camera.js';
export { camera, installCamera } from './camera.js';
