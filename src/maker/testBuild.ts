// The build the maker tests run as: version 1.0.0 (code 10), sideloaded, with the maker at maker.test.
import type { BuildInfo } from '../platform/index.js';

export const TEST_BUILD: BuildInfo = Object.freeze({
  version: '1.0.0',
  versionCode: 10,
  storeBuild: false,
  supportKey: 'mint-cave-5',
  downloadUrl: 'https://maker.test/download/',
  supportUrl: 'https://maker.test',
  siteUrl: 'https://maker.test',
});
