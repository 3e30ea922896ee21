// Puts the phone under a page, so that the phone-only paths run in Chromium over the
// platform's cordova.js and the pinned plug-ins' own JavaScript, with only the native side
// emulated (tests/phone). The app's page gets the script tag of cordova.js that the phone
// build adds (native/hooks/load-cordova-script.js); cordova.js, cordova_plugins.js and the
// plug-ins' files are served beside it as a phone build's www/ holds them. The web view's
// addresses of the phone's files are served from what its file system holds, as the phone's
// web view does: Android's /__cdvfile_<root>__/… (the file plug-in's path handler,
// FileUtils.getPathHandler) and iOS's /_app_file_/<native path> (CDVWebViewEngine's scheme
// handler), both on the page's own origin.
import type { BrowserContext, Page, Route } from '@playwright/test';
import type { FileRecord } from '../../phone/native/device';
import type { StandinConfig } from '../../phone/native/main';
import { cordovaScript, nativeSideScript, pluginFiles } from '../../phone/phone-script';

export type { StandinConfig };

export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const CORDOVA_TAG = '<script src="cordova.js"></script>';
const ANDROID_FILE = /^\/__cdvfile_(\w+)__(\/.*)$/;
const IOS_FILE = /^\/_app_file_(\/.*)$/;

function body(record: FileRecord | null): Buffer | null {
  if (!record || record.directory) return null;
  if (record.base64 !== undefined) return Buffer.from(record.base64, 'base64');
  return Buffer.from(record.text ?? '', 'utf8');
}

/** The app's page with the script tag of cordova.js before its first script. */
async function appPage(route: Route): Promise<void> {
  const response = await route.fetch();
  const html = await response.text();
  const at = html.indexOf('<script');
  await route.fulfill({
    response,
    body: at < 0 ? html : `${html.slice(0, at)}${CORDOVA_TAG}\n${html.slice(at)}`,
  });
}

async function phoneFile(route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  const android = ANDROID_FILE.exec(pathname);
  const ios = IOS_FILE.exec(pathname);
  const record = await route
    .request()
    .frame()
    .evaluate(
      ([root, path, nativePath]) =>
        nativePath ? window.__cordovaStandin.fileAt(nativePath) : window.__cordovaStandin.file(root, path),
      [android?.[1] ?? '', decodeURI(android?.[2] ?? ''), ios ? decodeURI(ios[1]) : ''],
    )
    .catch(() => null);
  const bytes = body(record);
  if (!bytes) return route.fulfill({ status: 404, body: '' });
  return route.fulfill({
    body: bytes,
    contentType: pathname.endsWith('.png') ? 'image/png' : 'application/octet-stream',
  });
}

/** Puts the phone under the page, or under every page of the context. */
export async function withStandin(page: Page | BrowserContext, config: StandinConfig): Promise<void> {
  const platform = config.platform ?? 'android';
  const scripts = pluginFiles(platform);
  scripts.set('cordova.js', cordovaScript(platform));
  await page.addInitScript((given) => {
    window.__cordovaStandinConfig = given;
  }, config);
  await page.addInitScript({ content: nativeSideScript() });
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    (route) => (route.request().resourceType() === 'document' ? appPage(route) : route.fallback()),
  );
  await page.route(
    (url) => scripts.has(url.pathname.slice(1)),
    (route) =>
      route.fulfill({
        body: scripts.get(new URL(route.request().url()).pathname.slice(1)),
        contentType: 'text/javascript',
      }),
  );
  await page.route(
    (url) => ANDROID_FILE.test(url.pathname) || IOS_FILE.test(url.pathname),
    (route) => phoneFile(route),
  );
}
