// The catalogue's pictures on Android and iOS, over the pinned file and transfer plug-ins'
// own JavaScript: the first update leaves the app usable while every picture arrives in the
// background into the persistent root, the store keeps their paths in the data root, and
// after a restart without the data server they show, on iOS also after an app update has
// moved the data container. And in a plain browser: a catalogue file that carries the user's lists is refused
// whole, and the lists stay as they were.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { CatalogueTables } from '../../src/data/catalogue-schema';
import { cataloguePictures } from '../../src/data/pictures';
import { dialogClosed, holdBack, launch, NEW_LIST_BUTTON, shoot } from './support/app';
import { ANDROID_AGENT, withStandin } from './support/standin';

const body = (page: Page) => page.locator('body');
const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');
const progressLine = (page: Page) => page.locator('#progress-line');

const published = JSON.parse(
  readFileSync(join(process.cwd(), 'server/catalogue/database.json'), 'utf8'),
) as CatalogueTables;
const newest = [...published.foods].sort((a, b) => b.id - a.id)[0];
/** The names of every picture the published catalogue has. */
const everyPicture = new Set(cataloguePictures(published).pictures.map(({ name }) => `${name}.png`));

/** Every picture of the content area has loaded (it has a width of its own). */
async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      content(page)
        .locator('img')
        .evaluateAll((pictures) =>
          pictures.every((picture) => (picture as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

/** The general data file's text, as the phone holds it. */
const generalDataFile = (page: Page) =>
  page.evaluate(() => window.__cordovaStandin.files()['persistent:/database.json']?.text ?? '');

/** Restarts the app with the data server gone and opens the food categories. */
async function restartOffline(page: Page): Promise<string[]> {
  await page.route('**/data/**', (route) => route.abort());
  await page.reload();
  await expect(body(page)).toHaveClass(/page-main-page/);
  await page.locator('[data-open="foods"]').first().click();
  await content(page).getByText('Dle kategorie').click();
  await expect(header(page)).toHaveText('Kategorie potravin');
  const sources = await content(page)
    .locator('.small-tile img')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('src') ?? ''));
  expect(sources.length).toBeGreaterThan(0);
  await picturesLoaded(page);
  return sources;
}

const PLATFORMS = [
  {
    platform: 'android' as const,
    userAgent: ANDROID_AGENT,
    viewport: { width: 400, height: 720 },
    /** The web view's address of the persistent root: the file plug-in's path on the page's own origin. */
    cached: (origin: string) => `${origin}/__cdvfile_persistent__/Images/`,
  },
  {
    platform: 'ios' as const,
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    viewport: { width: 390, height: 780 },
    cached: (origin: string, container = '5D2E7A1C-3B4F-4E8A-9C61-0F27B8D4A913') =>
      `${origin}/_app_file_/var/mobile/Containers/Data/Application/${container}/Library/files/Images/`,
  },
];

for (const { platform, userAgent, viewport, cached } of PLATFORMS) {
  test.describe(`on ${platform}`, () => {
    test.use({ userAgent, viewport });

    test('the first update caches every picture while the app stays usable, and a restart offline shows them', async ({
      page,
      baseURL,
    }) => {
      const origin = new URL(baseURL ?? '').origin;
      await withStandin(page, { platform, connection: 'wifi' });
      const pictures = await holdBack(page, '**/data/img/**');
      await page.goto('./');

      // The catalogue is in; its pictures are on their way, and nothing holds the app back.
      await expect(progressLine(page)).toContainText('%');
      await expect(body(page)).not.toHaveClass(/(^|\s)dialog(\s|$)/);
      await shoot(page, `${platform}-pictures-coming`);
      await page.locator('[data-open="foods"]').first().click();
      await expect(header(page)).toHaveText('Nakupování');
      await content(page).getByText('Dle kategorie').click();
      await expect(header(page)).toHaveText('Kategorie potravin');
      await expect(progressLine(page)).toBeVisible();

      pictures.release();
      await expect(progressLine(page)).toBeHidden({ timeout: 30_000 });
      const files = await page.evaluate(() => window.__cordovaStandin.files());
      const inCache = Object.entries(files).filter(([path]) => path.startsWith('persistent:/Images/'));
      expect(new Set(inCache.map(([path]) => path.slice('persistent:/Images/'.length)))).toEqual(
        everyPicture,
      );
      expect(inCache.every(([, file]) => (file.base64 ?? '').length > 0)).toBe(true);
      expect(Object.keys(files).some((path) => path.startsWith('temporary:'))).toBe(false);
      // What the store keeps is the path in the data root, saved with the next tick.
      await expect
        .poll(() => generalDataFile(page), { timeout: 12_000 })
        .toContain(`"Images/food-${newest.id}-l.png"`);
      expect(await generalDataFile(page)).not.toMatch(/"(https?|app|cdvfile|file):[^"]*Images\//);

      // A restart with the data server gone: the cached pictures show.
      await page.unroute('**/data/img/**');
      const sources = await restartOffline(page);
      expect(sources.every((source) => source.startsWith(`${cached(origin)}foodgroup-`))).toBe(true);
      await shoot(page, `${platform}-categories-offline`);

      // The carousel shows the newest food's large picture, cached apart from the small one.
      await page.goBack();
      await page.goBack();
      await page.locator('[data-open="new-products"]').first().click();
      await expect(page.locator('.new-product-picture')).toHaveAttribute(
        'src',
        `${cached(origin)}food-${newest.id}-l.png`,
      );
      await picturesLoaded(page);
      await shoot(page, `${platform}-new-products-offline`);

      if (platform !== 'ios') return;
      // An app update moves the data container: the pictures show from its new place.
      const moved = '0C9A4F3E-7B21-4D58-A6E2-91F3D5B8C047';
      await page.evaluate((uuid) => window.__cordovaStandin.moveContainer(uuid), moved);
      const after = await restartOffline(page);
      expect(after.every((source) => source.startsWith(`${cached(origin, moved)}foodgroup-`))).toBe(true);
      await shoot(page, 'ios-categories-after-update');
    });
  });
}

test('a catalogue file that carries lists is refused whole, and the lists stay as they were', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  let releaseCatalogue: () => void = () => {};
  const catalogueHeld = new Promise<void>((resolve) => {
    releaseCatalogue = resolve;
  });
  await page.route('**/data/database.json', async (route) => {
    await catalogueHeld;
    const response = await route.fetch();
    const file = await response.json();
    await route.fulfill({
      response,
      json: { ...file, lists: { 0: { id: 0, name: 'Cizí seznam', items: [] } }, lists_timestamp: 1 },
    });
  });
  await page.goto('./');
  await expect(progressLine(page)).toHaveText('Aktualizace databáze…');

  // While the catalogue is on its way, the user makes a list.
  await page.locator('[data-open="lists"]').first().click();
  await expect(header(page)).toHaveText('Seznamy');
  await content(page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await page.locator('#dialog-box').getByPlaceholder('Název nového seznamu').fill('Na chatu');
  await page.locator('#dialog-box').getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);

  const answered = page.waitForResponse((response) => response.url().endsWith('/data/database.json'));
  releaseCatalogue();
  await answered;
  await expect(progressLine(page)).toBeHidden();
  await expect
    .poll(() => lines.some((line) => line.startsWith('Catalogue refused, the stored one stays:')))
    .toBe(true);
  expect(lines.find((line) => line.startsWith('Catalogue refused'))).toContain('lists: belongs to the user');
  await expect(content(page).locator('option', { hasText: 'Na chatu' })).toHaveCount(1);
  await expect(content(page).getByText('Cizí seznam')).toHaveCount(0);
  await shoot(page, 'lists-kept');
});

test('a plain browser launch settles with the update in the background', async ({ page }) => {
  await launch(page);
  // The line stays while the catalogue's pictures arrive in the browser's file storage.
  await expect(progressLine(page)).toBeHidden({ timeout: 30_000 });
});
