// Public operations of access/.
export {};
export * from './pin.js';
export * from './fields.js';
export * from './roles.js';
export * from './passwords.js';
export * from './lockout.js';
export * from './mfa.js';
export * from './sessions.js';
export * from './users.js';
