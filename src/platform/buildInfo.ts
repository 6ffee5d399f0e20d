// The app's build information. The web build writes it in at build time (vite's `define`), so
// nothing is read at run time; tests install their own.

export interface BuildInfo {
  version: string;
  /** The Android version code this build stands for. */
  versionCode: number;
  /** A store build never checks the maker's update manifest. */
  storeBuild: boolean;
  /** Access key of the voice note to support (a configuration value, empty when none). */
  supportKey: string;
  /** The maker's download folder, ending in "/download/" (a configuration value; empty: no update check). */
  downloadUrl: string;
  /** The maker's support endpoint, without a trailing "/" (a configuration value; empty: notes cannot go). */
  supportUrl: string;
  /** The maker's site, where the guide page lives (a configuration value). */
  siteUrl: string;
}

export const MAKER_SITE = 'https://zeko.example';

declare const __ZEKO_BUILD__: BuildInfo | undefined;

const fromBuild = (): BuildInfo =>
  typeof __ZEKO_BUILD__ !== 'undefined'
    ? __ZEKO_BUILD__
    : {
        version: '0.0.0',
        versionCode: 0,
        storeBuild: false,
        supportKey: '',
        downloadUrl: '',
        supportUrl: '',
        siteUrl: MAKER_SITE,
      };

let installed: BuildInfo | null = null;

/** Replaces the build's values (tests; null goes back to the build's). */
export function installBuildInfo(info: BuildInfo | null): void {
  installed = info;
}

export function buildInfo(): BuildInfo {
  return (installed ??= Object.freeze({ ...fromBuild() }));
}
