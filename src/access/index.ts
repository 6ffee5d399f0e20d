// access/: who may use this device and what they may do.
// Entry points: `createUser` and the user list, sign-in with password or PIN (`checkPin`, paced by
// `lockTry`), the second factor, open sessions, roles and the fields a role may see.
// Flow: a user signs in → failures count towards a lockout → a session opens → screens ask the
// role before showing or changing anything.
// Invariants: passwords and PINs are kept only as salted digests; a refusal leaves the database as
// it was; failed sign-ins count towards the lockout and are audited.
export type { StoredPin } from './pin.js';
export {
  MSG_PIN_FORM,
  MSG_PIN_MISMATCH,
  MSG_PIN_NEEDS_BACKUP,
  PIN_KEY,
  checkPin,
  clearPin,
  forgotPin,
  hasPin,
  pinDigest,
  setPin,
} from './pin.js';
export type { LockMode, LockTry } from './lock.js';
export { MISSES_KEY, PAUSE_EVERY, PAUSE_MS, lockTry } from './lock.js';
export type { FieldKey, HiddenFields } from './fields.js';
export { FIELDS, MSG_OWNER_SEES_ALL, canSee, hiddenFields, setHidden } from './fields.js';
export type { Area, Lang, Role } from './roles.js';
export { AREAS, LANGS, ROLE_ACCESS, ROLE_LABEL, can, isRole, langOf, roles } from './roles.js';
export { PASSWORD_SCRYPT, hashPassword, verifyPassword } from './passwords.js';
export type { AuditInput, AuditRow } from './lockout.js';
export { LOCK_MINUTES, MAX_FAILS, audit, lockedMinutes, minutesLeft, recordFailure } from './lockout.js';
export type { DisableMfaInput } from './mfa.js';
export {
  BAD_CODE,
  NOT_ALLOWED,
  RECOVERY_CODES,
  STEP_SECONDS,
  base32Decode,
  base32Encode,
  checkSecondFactor,
  cleanCode,
  disableMfa,
  enableMfa,
  isActiveOwner,
  matchStep,
  mfaRequired,
  mfaRoles,
  newSecret,
  otpauthUri,
  recoveryLeft,
  setMfaRoles,
  startMfa,
  stepAt,
  totp,
} from './mfa.js';
export type { RevokeInput, SessionEntry } from './sessions.js';
export { deviceLabel, listSessions, revokeOthers, revokeSession, sessionIdOf } from './sessions.js';
export type { ClientInfo, NewUser, SessionUser } from './users.js';
export {
  SESSION_DAYS,
  completeMfa,
  createUser,
  login,
  logout,
  pendingUser,
  setPassword,
  setUserLang,
  userFromToken,
} from './users.js';
