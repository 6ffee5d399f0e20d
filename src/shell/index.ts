// The app shell: start-up, app state, gate, route table.
export * from './format.js';
export * from './state.js';
export * from './paths.js';
export * from './nav.js';
export * from './gate.js';
