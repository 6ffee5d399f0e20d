// The screen kit and its theme.
export * from './theme.js';
export * from './T.js';
export * from './Icon.js';
export * from './kit.js';
export * from './Picker.js';
export * from './sheets.js';
export { num } from '../shell/format.js';
export * from './scan.js';
export * from './docParts.js';
export * from './CardList.js';
export * from './result.js';
