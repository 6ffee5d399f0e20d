// Public operations of accounting/.
export {};
export * from './country.js';
