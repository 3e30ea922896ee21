// The daily catalogue update in a real browser: the first launch checks the data server's
// version, takes the published catalogue under a progress bar, and the screens then show
// what only the published catalogue holds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { holdBack, launch, shoot } from './support/app';
import { openSlowLink } from './support/slow-link';

interface Catalogue {
  foods: { id: number; name: Record<string, string> }[];
  news: { id: number; name: string }[];
}

const read = (path: string) => JSON.parse(readFileSync(join(process.cwd(), path), 'utf8')) as Catalogue;
const published = read('server/catalogue/database.json');
const offline = read('public/db/offline_data.json');

const offlineFoods = new Set(offline.foods.map((food) => food.id));
const publishedOnly = published.foods.find((food) => !offlineFoods.has(food.id));
const newestNews = [...published.news].sort((a, b) => b.id - a.id)[0];

const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');
const progressLine = (page: Page) => page.locator('#progress-line');

test.use({ viewport: { width: 390, height: 780 } });

test('the first launch checks the version, then takes the published catalogue in the background', async ({
  page,
}) => {
  // The version's answer waits until the check has been seen, the catalogue until the app has
  // been seen usable without it.
  const version = await holdBack(page, '**/data/timestamp');
  const catalogue = await holdBack(page, '**/data/database.json');
  await page.goto('./');

  // The check runs under the progress line; no dialog holds the app while it waits.
  await expect(progressLine(page)).toHaveText('Kontrola aktualizace…');
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)dialog(\s|$)/);
  await shoot(page, 'check');
  version.release();

  await expect(progressLine(page)).toHaveText('Aktualizace databáze…');
  await shoot(page, 'catalogue-coming');
  // The app is usable while the catalogue is on its way.
  await page.locator('[data-open="foods"]').first().click();
  await expect(header(page)).toHaveText('Nakupování');

  const catalogueFetched = page.waitForResponse((response) => response.url().endsWith('/data/database.json'));
  catalogue.release();
  await catalogueFetched;
  // The line stays while the catalogue's pictures arrive in the browser's file storage.
  await expect(progressLine(page)).toBeHidden({ timeout: 30_000 });
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)dialog(\s|$)/);
});

test('after the update the search finds a food that only the published catalogue has', async ({ page }) => {
  expect(publishedOnly).toBeDefined();
  const name = publishedOnly?.name['0'] ?? '';
  await launch(page);
  await page.locator('[data-open="foods"]').first().click();
  // Its whole name is found, as the one hit, whose details open at once.
  await page.locator('#search-field').fill(name);
  await page.locator('#search-button').click();
  await expect(header(page)).toHaveText('Detail potraviny');
  await expect(content(page)).toContainText(name);
  await shoot(page, 'search-published-food');
});

test('after the update the news page shows the newest published item first', async ({ page }) => {
  await launch(page);
  await page.locator('.menu-line', { hasText: 'O KELBO' }).click();
  await content(page).getByText('Aktuality', { exact: true }).click();
  await expect(header(page)).toHaveText('Novinky');
  await expect(content(page).locator('.news-name').first()).toHaveText(newestNews.name);
  await expect(content(page).locator('.news-date').first()).toHaveText(
    /^\d{1,2}\.\u202f\d{1,2}\.\u202f\d{4}$/,
  );
  await shoot(page, 'news');
});

test('a catalogue download cut off midway and then slow at 3 KB/s still completes', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const link = await openSlowLink({
    target: String(testInfo.project.use.baseURL),
    bytesPerSecond: 3000,
    cuts: { count: 1, afterBytes: 12_000 },
  });
  try {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.route('**/data/database.json', (route) =>
      route.continue({ url: link.address('/data/database.json') }),
    );
    await page.goto('./');
    await expect(progressLine(page)).toHaveText('Aktualizace databáze…');
    await expect.poll(() => link.cut, { timeout: 30_000 }).toBe(1);
    await expect(progressLine(page)).toBeVisible({ timeout: 10_000 });
    await expect(progressLine(page)).toHaveText('Aktualizace databáze…');
    await shoot(page, 'slow-download');
    // Well before the minute's pause of an ordinary failure: the cut download goes on soon.
    await expect.poll(() => link.whole, { timeout: 45_000 }).toBe(1);
    await expect(progressLine(page)).toBeHidden({ timeout: 30_000 });
    expect(logged.some((line) => /^Catalogue not fetched: cut off after \d+ bytes/.test(line))).toBe(true);

    const name = publishedOnly?.name['0'] ?? '';
    await page.locator('[data-open="foods"]').first().click();
    // Its whole name is the one hit, whose details open at once.
    await page.locator('#search-field').fill(name);
    await page.locator('#search-button').click();
    await expect(header(page)).toHaveText('Detail potraviny');
    await expect(content(page)).toContainText(name);
  } finally {
    await link.close();
  }
});
