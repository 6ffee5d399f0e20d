// maker/: what the app asks of its maker: the update manifest and the voice note to support.
// Entry points: `checkForUpdate` (once a day, stored), `newerBuild`/`updateLink`/`updateText` for the
// banner, `sendVoiceNote`. makerServer.ts is a loopback stand-in for tests and trying the app, and
// is not exported here (Node only).
export type { UpdateManifest, VoiceNote } from './maker.js';
export {
  CHECKED_KEY,
  CHECK_EVERY_MS,
  MANIFEST_NAME,
  MANIFEST_TIMEOUT_MS,
  NOTES_PATH,
  NOTE_TIMEOUT_MS,
  UPDATE_KEY,
  asManifest,
  checkForUpdate,
  newerBuild,
  sendVoiceNote,
  storedManifest,
  updateLink,
  updateText,
} from './maker.js';
