// Public operations of maker/: the update manifest and the voice note to support.
export {};
export * from './maker.js';
