// The catalogue's pictures on the phone, through the Cordova stand-in that behaves as the
// pinned file and transfer plug-ins do: the first update leaves the app usable while the
// pictures arrive in the background, the pictures land in the persistent root under the
// addresses the web view can show, and after a restart without the data server they still
// show. And in a plain browser: a catalogue file that carries the user's lists is refused
// whole, and the lists stay as they were.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { dialogClosed, holdBack, launch, NEW_LIST_BUTTON, shoot } from './support/app';
import { ANDROID_AGENT, withStandin } from './support/standin';

const body = (page: Page) => page.locator('body');
const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');
const progressLine = (page: Page) => page.locator('#progress-line');
const CACHED = 'https://localhost/__cdvfile_persistent__/Images/';

interface Food {
  id: number;
  img?: string;
  name: Record<string, string>;
}
const published = JSON.parse(readFileSync(join(process.cwd(), 'server/catalogue/database.json'), 'utf8')) as {
  foods: Food[];
};
const newest = [...published.foods].sort((a, b) => b.id - a.id)[0];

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

test.describe('on the phone', () => {
  test.use({ userAgent: ANDROID_AGENT, viewport: { width: 400, height: 720 } });

  test('the first update leaves the app usable while the pictures arrive, and a restart offline shows them', async ({
    page,
  }) => {
    await withStandin(page, { connection: 'wifi' });
    const pictures = await holdBack(page, '**/data/img/**');
    await page.goto('./');

    // The catalogue is in; its pictures are on their way, and nothing holds the app back.
    await expect(progressLine(page)).toContainText('%');
    await expect(body(page)).not.toHaveClass(/(^|\s)dialog(\s|$)/);
    await shoot(page, 'pictures-coming');
    await page.locator('[data-open="foods"]').first().click();
    await expect(header(page)).toHaveText('Nakupování');
    await content(page).getByText('Dle kategorie').click();
    await expect(header(page)).toHaveText('Kategorie potravin');
    await expect(progressLine(page)).toBeVisible();

    pictures.release();
    await expect(progressLine(page)).toBeHidden({ timeout: 30_000 });
    const files = await page.evaluate(() => window.__cordovaStandin.files());
    const cached = Object.entries(files).filter(([path]) => path.startsWith('persistent:/Images/'));
    expect(cached.length).toBeGreaterThan(100);
    expect(cached.every(([, file]) => (file.base64 ?? '').length > 0)).toBe(true);
    expect(Object.keys(files).some((path) => path.startsWith('temporary:'))).toBe(false);
    // The local addresses are saved with the next tick.
    await expect
      .poll(
        () => page.evaluate(() => window.__cordovaStandin.files()['persistent:/database.json']?.text ?? ''),
        {
          timeout: 12_000,
        },
      )
      .toContain(`${CACHED}food-${newest.id}-l.png`);

    // A restart with the data server gone: the cached pictures show.
    await page.unroute('**/data/img/**');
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
    expect(sources.every((source) => source.startsWith(`${CACHED}foodgroup-`))).toBe(true);
    await picturesLoaded(page);
    await shoot(page, 'categories-offline');

    // The carousel shows the newest food's large picture, cached apart from the small one.
    await page.goBack();
    await page.goBack();
    await page.locator('[data-open="new-products"]').first().click();
    await expect(page.locator('.new-product-picture')).toHaveAttribute(
      'src',
      `${CACHED}food-${newest.id}-l.png`,
    );
    await picturesLoaded(page);
    await shoot(page, 'new-products-offline');
  });
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    viewport: { width: 390, height: 780 },
  });

  test('the pictures land in the persistent root, recorded under the web view addresses of iOS', async ({
    page,
  }) => {
    await withStandin(page, { platform: 'ios', connection: 'wifi' });
    await page.goto('./');
    await expect(progressLine(page)).toContainText('%');
    await expect(progressLine(page)).toBeHidden({ timeout: 30_000 });
    const files = await page.evaluate(() => window.__cordovaStandin.files());
    const cached = Object.keys(files).filter((path) => path.startsWith('persistent:/Images/'));
    expect(cached.length).toBeGreaterThan(100);
    await expect
      .poll(
        () => page.evaluate(() => window.__cordovaStandin.files()['persistent:/database.json']?.text ?? ''),
        {
          timeout: 12_000,
        },
      )
      .toMatch(/"app:\/\/localhost\/_app_file_\/[^"]*\/Library\/files\/Images\/food-\d+-l\.png"/);
  });
});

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
