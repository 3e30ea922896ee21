// The app shell in a real browser: the launch without any ready event, the main menu, the
// further-options menu and back through the browser's history, a dialog closed by the
// browser's back, the landscape layout, and the iOS and Android looks.
import { expect, type Page, test } from '@playwright/test';
import { launch, shoot } from './support/app';
import { LOOKS } from './support/looks';

const body = (page: Page) => page.locator('body');
const fragment = (page: Page) => page.evaluate(() => window.location.hash);

async function openMore(page: Page): Promise<void> {
  await page.locator('.menu-line', { hasText: 'O KELBO' }).click();
  await expect(page.locator('#header-title')).toHaveText('Další volby');
}

test.use({ viewport: { width: 390, height: 780 } });

test('a desktop browser launches without a ready event and shows the main menu', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await launch(page);
  await expect(body(page)).toHaveClass(/page-main-page/);
  await expect(body(page)).toHaveClass(/noTitleBar/);
  await expect(page.locator('#header')).toBeHidden();
  await expect(page.locator('#search-field')).toBeVisible();
  await expect(page.locator('#search-field')).toHaveAttribute('placeholder', 'Hledání éček a potravin');
  await expect(page.locator('.menu-tile-caption')).toHaveText([
    'Databáze éček',
    'Nakupování',
    'Nákupní seznamy',
    'Nové KELBO výrobky',
  ]);
  await expect(page.locator('.menu-line')).toHaveText(['O KELBO', 'www.kelbo.example']);
  // Every picture of the menu has loaded.
  const broken = await page
    .locator('#content img')
    .evaluateAll((images) => images.filter((image) => !(image as HTMLImageElement).naturalWidth).length);
  expect(broken).toBe(0);
  expect(await fragment(page)).toBe('#main-page|0');
  // The mark the benchmarks measure the launch by.
  expect(await page.evaluate(() => performance.getEntriesByName('app:interactive', 'mark').length)).toBe(1);
  expect(errors).toEqual([]);
  await shoot(page, 'main-menu-portrait');
});

test('the further options open from the menu and back restores the main menu from its cache', async ({
  page,
}) => {
  await launch(page);
  // Something drawn after rendering survives the return only through the page cache.
  await page.evaluate(() => document.querySelector('.menu-tiles')?.setAttribute('data-drawn', 'yes'));
  await openMore(page);
  await expect(page.locator('.more-list > li')).toHaveText([
    'O iniciativě KELBO',
    'Dr. Orsa Tavrin',
    'Aktuality',
    'Soutěž',
    'Nastavení',
    'O aplikaci',
  ]);
  expect(await fragment(page)).toBe('#more|1');
  await expect(body(page)).toHaveClass(/hasHistory/);
  await expect(page.locator('#header-back')).toBeVisible();
  await shoot(page, 'more-portrait');

  await page.goBack();
  await expect(body(page)).toHaveClass(/page-main-page/);
  await expect(page.locator('.menu-tiles')).toHaveAttribute('data-drawn', 'yes');
  expect(await fragment(page)).toBe('#main-page|0');
  await expect(body(page)).not.toHaveClass(/hasHistory/);
  await expect(page.locator('#header-back')).toBeHidden();

  // The header's back button walks back the same way.
  await openMore(page);
  await page.locator('#header-back').click();
  await expect(body(page)).toHaveClass(/page-main-page/);
  expect(await fragment(page)).toBe('#main-page|0');
});

test('a page without a template shows the stand-in page and back returns', async ({ browser }) => {
  // Whatever the page's own state, its template is missing here; without the service worker,
  // which would serve the template it keeps.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/tpl/tavrin', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await launch(page);
  await openMore(page);
  await page.locator('.more-list > li', { hasText: 'Dr. Orsa Tavrin' }).click();
  await expect(page.locator('#header-title')).toHaveText('Chyba');
  await expect(page.locator('.content-message')).toHaveText('Tato část ještě není dokončena');
  await shoot(page, 'default-page');
  await page.goBack();
  await expect(page.locator('#header-title')).toHaveText('Další volby');
  await context.close();
});

test("a dialog closes with the browser's back and the page stays", async ({ page }) => {
  await launch(page);
  await openMore(page);
  await page.locator('.more-list > li', { hasText: 'Nastavení' }).click();
  await expect(page.locator('#header-title')).toHaveText('Nastavení');
  const before = await fragment(page);
  // Logging in without a name and a password answers with an alert.
  await page.locator('[data-action="login"]').click();
  await expect(page.locator('#dialog-layer')).toBeVisible();
  await expect(page.locator('#dialog-box .dialog-button')).toHaveText(['Zavřít']);
  expect(await fragment(page)).toBe('#dialog');
  await shoot(page, 'dialog');
  await page.goBack();
  await expect(page.locator('#dialog-layer')).toBeHidden();
  await expect(page.locator('#header-title')).toHaveText('Nastavení');
  expect(await fragment(page)).toBe(before);

  // A double tap on the closing button closes the dialog once and keeps the page under it.
  await page.locator('[data-action="login"]').click();
  await page.locator('#dialog-box .dialog-button').dblclick();
  await expect(page.locator('#dialog-layer')).toBeHidden();
  await page.waitForTimeout(300);
  await expect(page.locator('#header-title')).toHaveText('Nastavení');
  expect(await fragment(page)).toBe(before);
});

test('a resize across the ratio 1.3 switches the landscape layout', async ({ page }) => {
  await page.setViewportSize({ width: 520, height: 400 });
  await launch(page);
  await expect(body(page)).not.toHaveClass(/realLandscape/);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(body(page)).toHaveClass(/realLandscape/);
  const tops = await page
    .locator('.menu-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().top));
  expect(new Set(tops).size).toBe(1);
  await shoot(page, 'main-menu-landscape');
  await openMore(page);
  await shoot(page, 'more-landscape');
  await page.setViewportSize({ width: 390, height: 780 });
  await expect(body(page)).not.toHaveClass(/realLandscape/);
});

for (const [look, userAgent] of LOOKS) {
  test.describe(`the ${look} look`, () => {
    test.use({ userAgent });

    test('main menu and further options', async ({ page }) => {
      await launch(page);
      await expect(body(page)).toHaveClass(new RegExp(`\\b${look}\\b`));
      await expect(body(page)).toHaveClass(/floatingContent/);
      await shoot(page, `main-menu-${look}`);
      await openMore(page);
      if (look === 'android') await expect(page.locator('#header-back')).toBeHidden();
      else await expect(page.locator('#header-back')).toBeVisible();
      await shoot(page, `more-${look}`);
    });
  });
}

test('a search typed before the screens’ code has come waits for it and then searches', async ({ page }) => {
  // The code a launch does not need comes late, as on a slow link.
  let held = 0;
  await page.route(/\/assets\/(?!index-).+\.js$/, async (route) => {
    held += 1;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await page.goto('./');
  await expect(body(page)).toHaveClass(/page-main-page/);
  await page.locator('#search-field').fill('jogurt');
  await page.locator('#search-field').press('Enter');
  expect(held).toBeGreaterThan(0);
  await expect(page.locator('#header-title')).toHaveText('Hledání', { timeout: 10_000 });
  await expect(page.locator('#search-query')).toContainText('„jogurt“');
});
