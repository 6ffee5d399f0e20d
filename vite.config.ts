// The web build: react-native served by react-native-web, the page right to left in Arabic.
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { webAlias, webExtensions, webMainFields } from './web.config.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Build information is written in at build time; the support key comes from the builder's setting.
const build = {
  version: pkg.version,
  versionCode: Number(process.env.ZEKO_VERSION_CODE ?? 1),
  storeBuild: process.env.ZEKO_STORE_BUILD === '1',
  supportKey: process.env.ZEKO_SUPPORT_KEY ?? '',
  // The maker's download folder, support endpoint and site; the stand-in (npm run maker) serves the first two.
  // No address, no update check: a build asks for updates only where its builder names the folder.
  downloadUrl: process.env.ZEKO_DOWNLOAD_URL ?? '',
  supportUrl: process.env.ZEKO_SUPPORT_URL ?? 'https://zeko.example',
  siteUrl: process.env.ZEKO_SITE_URL ?? 'https://zeko.example',
};

export default defineConfig({
  resolve: { alias: webAlias, extensions: webExtensions, mainFields: webMainFields },
  define: {
    __ZEKO_BUILD__: JSON.stringify(build),
    __DEV__: 'false',
    // react-native-web's animations stop through Node's `global`; the page has only `globalThis`.
    global: 'globalThis',
  },
  optimizeDeps: { esbuildOptions: { loader: { '.js': 'jsx' } } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096 },
  preview: { host: '127.0.0.1', port: Number(process.env.ZEKO_PORT ?? 4173), strictPort: true },
});
