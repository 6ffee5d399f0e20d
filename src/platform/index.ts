// Our stand-ins for what a phone gives. Node-only implementations live in *Node.ts files and are
// imported directly by tests and the hub; this index stays safe for the browser build.
export * from './sqlite.js';
export * from './crypto.js';
export * from './secureStore.js';
export * from './files.js';
export * from './share.js';
export * from './picker.js';
export * from './text.js';
export * from './http.js';
export * from './lifecycle.js';
export * from './timers.js';
export * from './buildInfo.js';
export * from './links.js';
export * from './recorder.js';
export * from './camera.js';
