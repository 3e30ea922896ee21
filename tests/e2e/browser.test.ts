// The app in an ordinary browser as a full platform: lists kept in the browser's file storage
// across reloads and restarts of the same profile, the offline start from the service
// worker with the catalogue, the lists and the cached pictures, no second catalogue download
// on the same day, and the manifest that makes the app installable.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { dialogClosed, freshEmail, NEW_LIST_BUTTON, register, shoot } from './support/app';

const body = (page: Page) => page.locator('body');
const header = (page: Page) => page.locator('#header-title');

let profile = '';
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'kelbo-profile-'));
});
test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

/** A browser on the test's own profile, as a shopper's browser keeps one from visit to visit. */
async function openProfile(options: { withoutPrivateFiles?: boolean } = {}): Promise<BrowserContext> {
  const { baseURL, launchOptions, viewport } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: viewport ?? { width: 390, height: 780 },
  });
  if (options.withoutPrivateFiles) {
    // A browser without the private file system, which keeps the files in IndexedDB instead.
    await context.addInitScript(() => {
      Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
    });
  }
  return context;
}

/** Opens the app and waits for the launch; the day's catalogue check is left to the test. */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('./');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(body(page)).toHaveClass(/page-main-page/);
  return page;
}

/** Keeps the data server from answering, so that no catalogue update runs. */
const withoutUpdates = (context: BrowserContext) =>
  context.route('**/data/timestamp', (route) => route.abort());

async function makeList(page: Page, name: string): Promise<void> {
  await page.locator('[data-open="lists"]').first().click();
  await expect(header(page)).toHaveText('Seznamy');
  await page.getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await page.locator('#dialog-box').getByPlaceholder('Název nového seznamu').fill(name);
  const saved = page.waitForEvent('console', {
    predicate: (line) => line.text() === 'General DB saved',
    timeout: 15_000,
  });
  await page.locator('#dialog-box').getByRole('button', { name: 'Přidat', exact: true }).click();
  await saved;
}

async function expectList(page: Page, name: string): Promise<void> {
  await page.locator('[data-open="lists"]').first().click();
  await expect(header(page)).toHaveText('Seznamy');
  await expect(page.locator('#lists-selector option', { hasText: name })).toHaveCount(1);
}

/** The settings screen says whether the browser keeps the app's files, as it was asked to once a list was made. */
async function expectStorageLine(page: Page): Promise<void> {
  await page.goBack();
  await expect(body(page)).toHaveClass(/page-main-page/);
  await page.locator('[data-open="more"]').first().click();
  await page.locator('#content').getByText('Nastavení', { exact: true }).click();
  const line = page.locator('#settings-storage');
  await expect(line).toBeVisible();
  await expect(line).toContainText(
    /Prohlížeč (data aplikace trvale uchovává|trvalé uchování dat zatím nepovolil)/,
  );
  await line.scrollIntoViewIfNeeded();
  await shoot(page, 'settings-storage');
}

for (const withoutPrivateFiles of [false, true]) {
  test(`a list made logged out is there after a reload and after the browser restarts${
    withoutPrivateFiles ? ', in IndexedDB where the private file system is missing' : ''
  }`, async () => {
    // Two starts of a browser on one profile, each with the app's first launch in it.
    test.setTimeout(90_000);
    const first = await openProfile({ withoutPrivateFiles });
    await withoutUpdates(first);
    const page = await openApp(first);
    await makeList(page, 'Na chatu');
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((found) => found.name),
    );
    expect(databases.includes('kelbo-files')).toBe(withoutPrivateFiles);
    await page.reload();
    await expect(body(page)).toHaveClass(/page-main-page/);
    await expectList(page, 'Na chatu');
    if (!withoutPrivateFiles) await expectStorageLine(page);
    await first.close();

    const again = await openProfile({ withoutPrivateFiles });
    await withoutUpdates(again);
    const restarted = await openApp(again);
    await expectList(restarted, 'Na chatu');
    await shoot(restarted, `list-after-restart${withoutPrivateFiles ? '-indexeddb' : ''}`);
    await again.close();
  });
}

test('the login continues after a reload and a restart; a session the service ended asks to log in again, saying why', async () => {
  test.setTimeout(90_000);
  const loggedIn = /(^|\s)loggedIn(\s|$)/;
  const first = await openProfile();
  await withoutUpdates(first);
  // The browser's password manager keeps nothing here, so only the kept session can continue.
  await first.addInitScript(() => Reflect.deleteProperty(window, 'PasswordCredential'));
  const page = await openApp(first);
  await page.locator('[data-open="more"]').first().click();
  await page.locator('#content').getByText('Nastavení', { exact: true }).click();
  const registered = page.waitForResponse((response) => response.url().includes('action=add_user'));
  await register(page, freshEmail('relace'), 'dlouha relace 9');
  const session = (await (await registered).json()).result_data.session_id as string;
  await page.reload();
  await expect(body(page)).toHaveClass(/page-main-page/);
  await expect(body(page)).toHaveClass(loggedIn);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('dlouha relace');
  await first.close();

  const again = await openProfile();
  await withoutUpdates(again);
  await again.addInitScript(() => Reflect.deleteProperty(window, 'PasswordCredential'));
  const restarted = await openApp(again);
  await expect(body(restarted)).toHaveClass(loggedIn);
  // The session ends on the service (a logout elsewhere); the next start learns it at its first request.
  await restarted.request.post('api/index.php?action=logout', { form: { session_id: session } });
  await restarted.reload();
  const notice = restarted.locator('#dialog-box');
  await expect(notice).toContainText('Přihlášení skončilo');
  await expect(body(restarted)).not.toHaveClass(loggedIn);
  await shoot(restarted, 'session-ended');
  await notice.getByRole('button', { name: 'Nastavení' }).click();
  await expect(header(restarted)).toHaveText('Nastavení');
  await again.close();
});

test('after one online visit the app starts offline with the catalogue, the lists and the cached pictures', async () => {
  // The first visit takes the day's catalogue and fetches its pictures.
  test.setTimeout(120_000);
  const context = await openProfile();
  const catalogueDownloads: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/data/database.json')) catalogueDownloads.push(request.url());
  });
  const page = await openApp(context);
  await expect.poll(() => catalogueDownloads.length, { timeout: 15_000 }).toBe(1);
  await expect(body(page)).not.toHaveClass(/(^|\s)dialog(\s|$)/, { timeout: 90_000 });
  await makeList(page, 'Na výlet');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The list is written at once; the pictures' addresses go with the save tick after the last one.
  const picturesSaved = page.waitForEvent('console', {
    predicate: (line) => line.text() === 'General DB saved',
    timeout: 60_000,
  });
  await expect(page.locator('#progress-line')).toBeHidden({ timeout: 60_000 });
  await picturesSaved;

  // A second start the same day takes the catalogue it has.
  await page.reload();
  await expect(body(page)).toHaveClass(/page-main-page/);
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(catalogueDownloads).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(body(page)).toHaveClass(/page-main-page/);
  await expect(body(page)).not.toHaveClass(/(^|\s)online(\s|$)/);
  await shoot(page, 'offline-main-menu');

  await page.locator('[data-open="new-products"]').first().click();
  const picture = page.locator('.new-product-picture').first();
  await expect(picture).toHaveAttribute('src', /\/local-files\//);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await shoot(page, 'offline-new-products');
  await page.goBack();
  await dialogClosed(page);
  await expectList(page, 'Na výlet');
  await shoot(page, 'offline-lists');

  // The service worker kept the build's files, and no answer of the service or the data server.
  const kept = await page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/tpl/lists', '/db/offline_data.json']));
  expect(kept.filter((path) => /^\/(api|data|photos)\//.test(path))).toEqual([]);
  await context.close();
});

/** The screens and how to reach each from the one before it, starting on the main menu; -n goes back n steps. */
const TOUR: [open: string | number, page: string][] = [
  ['[data-open="chemicals"]', 'chemicals'],
  ['[data-open="chemicals--groups"]', 'chemicals--groups'],
  [1, 'chemicals'],
  ['[data-open="chemicals--list"]', 'chemicals--list'],
  ['#content li[data-open="chemicals--detail"]', 'chemicals--detail'],
  [2, 'chemicals'],
  ['[data-open="chemicals--reader"]', 'chemicals--reader'],
  [2, 'main-page'],
  ['[data-open="foods"]', 'foods'],
  ['[data-open="foods--groups"]', 'foods--groups'],
  ['#content [data-open="foods--list"]', 'foods--list'],
  ['#content tr[data-open="foods--detail"]', 'foods--detail'],
  [4, 'main-page'],
  ['[data-open="lists"]', 'lists'],
  [1, 'main-page'],
  ['[data-open="new-products"]', 'new-products'],
  [1, 'main-page'],
  ['[data-open="more"]', 'more'],
  ...['project', 'tavrin', 'news', 'contest', 'settings', 'about'].flatMap(
    (id): [string | number, string][] => [
      [`#content [data-open="${id}"]`, id],
      [1, 'more'],
    ],
  ),
];

test('after one online visit that opened nothing but the main menu, an offline start reaches every screen', async () => {
  test.setTimeout(120_000);
  const context = await openProfile();
  const page = await openApp(context);
  // The day's update runs, so the offline start has nothing to warn of.
  await expect(page.locator('#progress-line:not([hidden])').filter({ hasNotText: '%' })).toHaveCount(0, {
    timeout: 30_000,
  });
  await expect(page.locator('#progress-line')).toBeHidden({ timeout: 90_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The offline data file, fetched before the worker served the page, is kept once the page is idle.
  await expect
    .poll(() => page.evaluate(async () => (await caches.match('db/offline_data.json')) !== undefined), {
      timeout: 15_000,
    })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(body(page)).toHaveClass(/page-main-page/);
  await dialogClosed(page);
  for (const [open, pageId] of TOUR) {
    if (typeof open === 'number') {
      for (let step = 0; step < open; step += 1) await page.goBack();
    } else {
      await page.locator(open).first().click();
    }
    await expect(body(page), `${pageId} after ${open}`).toHaveClass(
      new RegExp(`(^|\\s)page-${pageId}(\\s|$)`),
    );
    await dialogClosed(page);
    if (typeof open !== 'number') await shoot(page, `offline-${pageId}`);
  }
  await context.close();
});

test('the manifest and the service worker make the app installable', async () => {
  const context = await openProfile();
  await withoutUpdates(context);
  // Nothing the page asks for is missing, its icon (else "/favicon.ico") among them.
  const missing: string[] = [];
  context.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  const page = await openApp(context);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const address = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
  const manifest = await (await page.request.get(address)).json();
  expect(manifest).toMatchObject({
    name: 'KELBO – průvodce éčky a nákupní seznamy',
    short_name: 'KELBO',
    lang: 'cs',
    display: 'standalone',
    theme_color: '#2e7d32',
    start_url: './',
  });
  const sizes = (manifest.icons as { sizes: string; purpose: string }[]).map(
    (icon) => `${icon.sizes} ${icon.purpose}`,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const picture = await page.request.get(new URL(icon.src, address).href);
    expect(picture.headers()['content-type']).toBe('image/png');
    const bytes = await picture.body();
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  const pageIcon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
  expect((await page.request.get(pageIcon)).headers()['content-type']).toBe('image/png');
  expect(missing).toEqual([]);
  await context.close();
});

/** Serves a copy of the built app from its own origin, so that a test can put a next build in place. */
async function serveCopyOfBuild(): Promise<{ folder: string; address: string; close(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'kelbo-build-'));
  cpSync('dist', folder, { recursive: true });
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.css': 'text/css',
  };
  const server = createServer((request, response) => {
    const path = join(folder, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    folder,
    address: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) =>
        server.close(() => {
          rmSync(folder, { recursive: true, force: true });
          resolve();
        }),
      ),
  };
}

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

test('a new build is taken at the next start, and a running page keeps the files of its own', async () => {
  const build = await serveCopyOfBuild();
  const context = await openProfile();
  const page = await context.newPage();
  await page.goto(build.address);
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The next build differs in one template, and its worker names the template's new revision.
  const worker = join(build.folder, 'service-worker.js');
  const script = readFileSync(worker, 'utf8');
  const next = script.replace(/("revision":")[0-9a-f]+(","url":"tpl\/more")/, '$1next-build$2');
  expect(next).not.toBe(script);
  writeFileSync(worker, next);
  const template = join(build.folder, 'tpl', 'more');
  writeFileSync(template, readFileSync(template, 'utf8').replace('Nastavení', 'Nastavení nové verze'));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => waitingWorker(page)).toBe(true);

  // The running page still gets the template of its own build.
  await page.locator('[data-open="more"]').first().click();
  await expect(page.locator('#content')).toContainText('Nastavení');
  await expect(page.locator('#content')).not.toContainText('nové verze');

  // The next start of the browser takes the new build.
  await context.close();
  const again = await openProfile();
  const restarted = await again.newPage();
  await restarted.goto(build.address);
  await expect(restarted.locator('#splash')).toHaveCount(0);
  expect(await waitingWorker(restarted)).toBe(false);
  await restarted.locator('[data-open="more"]').first().click();
  await expect(restarted.locator('#content')).toContainText('Nastavení nové verze');
  await again.close();
  await build.close();
});
