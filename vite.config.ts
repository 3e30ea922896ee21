import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { insecureAddresses, readInstallation } from './installation';
import { RUNTIME_FOLDERS, recognitionFilesPlugin, runtimeFolders } from './scripts/recognition-files';

const installation = readInstallation();

/** The colour of the app's header, for the browser's own frame around the installed app. */
const THEME_COLOUR = '#2e7d32';

export default defineConfig({
  base: './',
  publicDir: 'public',
  define: {
    __INSTALLATION__: JSON.stringify(installation),
    __RUNTIME_FOLDERS__: JSON.stringify(runtimeFolders()),
  },
  plugins: [
    {
      name: 'installation-addresses',
      apply: 'build',
      buildStart() {
        for (const warning of insecureAddresses(installation)) this.warn(warning);
      },
    },
    recognitionFilesPlugin(),
    // The service worker (src/platform/service-worker.ts) keeps every file of the build for the
    // offline start; the app registers it itself (src/platform/service-worker-registration.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'service-worker.ts',
      injectRegister: false,
      injectManifest: {
        // The templates have no extension; the offline data file is larger than the default limit.
        globPatterns: ['**/*.{html,js,css,png,jpg,gif,svg,json,webmanifest}', 'tpl/*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Text recognition and barcode reading are kept at runtime, on first use.
        globIgnores: RUNTIME_FOLDERS.map((folder) => `${folder}/**`),
      },
      manifest: {
        id: './',
        name: 'KELBO – průvodce éčky a nákupní seznamy',
        short_name: 'KELBO',
        description: 'Průvodce éčky, katalog potravin s certifikací KELBO a nákupní seznamy.',
        lang: 'cs',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: THEME_COLOUR,
        background_color: '#f3f7f0',
        icons: [
          { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
