// Puts the phone under a page, so that the phone-only paths run in Chromium over the
// platform's cordova.js and the pinned plug-ins' own JavaScript, with only the native side
// emulated (tests/phone). The app's page is changed as the phone build's prepare step changes
// it (native/hooks/load-cordova-script.js); cordova.js, cordova_plugins.js and the
// plug-ins' files are served beside it as a phone build's www/ holds them. The web view's
// addresses of the phone's files are served from what its file system holds, as the phone's
// web view does: Android's /__cdvfile_<root>__/… (the file plug-in's path handler,
// FileUtils.getPathHandler) and iOS's /_app_file_/<native path> (CDVWebViewEngine's scheme
// handler), both on the page's own origin.
import { createRequire } from 'node:module';
import type { BrowserContext, Page, Route } from '@playwright/test';
import type { StandinConfig } from '../../phone/native/main';
import { cordovaScript, nativeSideScript, pluginFiles } from '../../phone/phone-script';
import { SERVED_FILE, servedBytes, servedType } from '../../phone/web-view-files';

export type { StandinConfig };

export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** The phone build's page made from the built one (the prepare step's own function). */
const { phonePage } = createRequire(import.meta.url)('../../../native/hooks/load-cordova-script.js') as {
  phonePage(html: string): string | null;
};

/** The app's page as the phone build has it: cordova.js before its first script, no browser-only preloads. */
async function appPage(route: Route): Promise<void> {
  const response = await route.fetch();
  const html = await response.text();
  await route.fulfill({ response, body: phonePage(html) ?? html });
}

async function phoneFile(route: Route): Promise<void> {
  const address = route.request().url();
  const frame = route.request().frame();
  const record = await frame
    .evaluate((url) => window.__cordovaStandin.served(url), address)
    .catch(() => null);
  // Neither web view answers for a file that is not there: Android's path handler returns
  // nothing and the request goes to the network, where no such host answers; iOS's scheme
  // handler fails the task.
  if (!record) return route.abort('failed');
  // A file given by its address (the benchmark's catalogue) comes from there, read by the
  // browser as the web view reads a file: off the page's thread.
  if (record.source !== undefined) return route.continue({ url: new URL(record.source, frame.url()).href });
  return route.fulfill({
    body: Buffer.from(servedBytes(record)),
    contentType: servedType(new URL(address).pathname),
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
    (url) => SERVED_FILE.test(url.pathname),
    (route) => phoneFile(route),
  );
}
