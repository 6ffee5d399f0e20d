// What the web build and the jsdom tests share: react-native is served by react-native-web, and
// files written for the web (".web.js") win over the native ones.
export const webAlias = [{ find: /^react-native$/, replacement: 'react-native-web' }];

/** Prefer the packages' ES module builds, which import react-native as a module and so meet the alias. */
export const webMainFields = ['module', 'browser', 'main'];

export const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

/** Packages that import react-native and must go through the alias, not Node's own loader. */
export const inlineDeps = [/@react-navigation/, /react-native-/];
