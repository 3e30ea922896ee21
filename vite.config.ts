import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { insecureAddresses, readInstallation } from './installation';
import { compressBuild } from './scripts/compress-build';
import { recognitionFilesPlugin, runtimeFolders } from './scripts/recognition-files';

const installation = readInstallation();

/** The colour of the app's header, for the browser's own frame around the installed app. */
const THEME_COLOUR = '#2e7d32';

/**
 * The pictures a launch shows: those the page and the main menu's template name, the
 * content messages' pictures (the plug-in adds the manifest's icons). The rest are cached at
 * first use.
 */
function launchPictures(): string[] {
  const named = ['index.html', 'public/tpl/main-page'].flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/["'(]\.?\/?(img\/[^"')?#]+)/g)].map((match) => match[1]),
  );
  const ownIcons = (address: string) => address.startsWith('img/icons/');
  return [
    ...new Set(named.filter((address) => !ownIcons(address))),
    'img/infoimage-*.png',
    'img/loading.gif',
  ];
}

/**
 * Has the page preload the browser host's chunks with its entry, so that a browser does not
 * wait for the entry to run before asking for them. The links are marked, and the phone's
 * prepare step (native/hooks/load-cordova-script.js) removes them: the phone loads its own host.
 */
function browserHostPreload(): Plugin {
  return {
    name: 'browser-host-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk');
        const host = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('src/platform/browser-app.ts'));
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!host) return [];
        return [host.fileName, ...host.imports]
          .filter((file) => file !== entry?.fileName)
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}`, 'data-browser-only': true },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Puts the page's own style sheet (the first screen's rules) into the page, so that nothing
 * holds its first paint back. Addresses in it are made relative to the page.
 */
function inlinePageStyle(): Plugin {
  return {
    name: 'inline-page-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link, file) => {
            const sheet = context.bundle?.[file];
            if (sheet?.type !== 'asset') return link;
            const rules = String(sheet.source).replace(
              /url\((["']?)(?!data:|[a-z]+:|\/)/gi,
              (_all, quote) => `url(${quote}assets/`,
            );
            return `<style>${rules.replace(/url\((["']?)assets\/\.\.\//g, 'url($1')}</style>`;
          },
        );
      },
    },
  };
}

/** Compressed copies of the build's text files, made after the service worker is written so it has them too. */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        compressBuild(outDir);
      },
    },
  };
}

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
    // The service worker (src/platform/service-worker.ts) keeps what a launch needs, the code
    // of every screen and the templates at install, and the other pictures and the offline
    // data file as they are first fetched; the app registers it itself
    // (src/platform/service-worker-registration.ts). The text recogniser's and the barcode
    // reader's files (`ocr/`, `scan/`) it keeps at their first use, across builds.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'service-worker.ts',
      injectRegister: false,
      injectManifest: {
        // The plug-in adds the manifest and its icons.
        globPatterns: ['index.html', 'assets/**/*', 'tpl/*', ...launchPictures()],
        globIgnores: ['**/*.br', '**/*.gz'],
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
    browserHostPreload(),
    inlinePageStyle(),
    compressedCopies(),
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
