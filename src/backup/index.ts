// Public operations of backup/.
export {};
export * from './seal.js';
export * from './backup.js';
