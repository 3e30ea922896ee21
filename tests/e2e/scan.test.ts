// Scanning a product in a browser: the scan button beside the search field opens the scan
// page, a photographed barcode is read on the device, a catalogue food opens its details, and
// any other product is looked up in the product database, its ingredients read by the app; the
// answer is kept, so the same code shows it again offline.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { launch, shoot } from './support/app';
import { ean13Picture } from './support/ean13';

interface Catalogue {
  foods: { id: number; name: Record<string, string>; ean?: string | string[] }[];
}

const catalogue = JSON.parse(
  readFileSync(join(process.cwd(), 'server/catalogue/database.json'), 'utf8'),
) as Catalogue;

const content = (page: Page) => page.locator('#content');
const header = (page: Page) => page.locator('#header-title');

test.use({ viewport: { width: 390, height: 780 } });

/** Gives the scan screen's picture input a rendered barcode of the code. */
async function givePicture(page: Page, code: string): Promise<void> {
  await content(page)
    .locator('#barcode-input')
    .setInputFiles({ name: 'kod.png', mimeType: 'image/png', buffer: ean13Picture(code) });
}

async function scanPicture(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Skenovat čárový kód' }).click();
  await expect(header(page)).toHaveText('Skenovat kód');
  await givePicture(page, code);
}

test('a scanned barcode of a catalogue food opens its details', async ({ page }) => {
  const food = catalogue.foods.find((record) => typeof record.ean === 'string');
  if (!food || typeof food.ean !== 'string') throw new Error('The catalogue has no food with a code');
  await launch(page);
  await scanPicture(page, food.ean);
  await expect(page.locator('body')).toHaveClass(/page-foods--detail/);
  await expect(content(page)).toContainText(food.name['0']);
});

test('a product the catalogue lacks is read from the product database, and offline from what was kept', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await launch(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await shoot(page, 'search-bar');
  await scanPicture(page, '8594000001010');
  await expect(header(page)).toHaveText('Skenování kódu');
  const codes = content(page).locator('#reader-results .reader-line .chemical-code');
  await expect(content(page).locator('#scan-product-name')).toHaveText('Jahodový jogurt');
  await expect(codes).toContainText(['E 440', 'E 120', 'E 330']);
  await expect(content(page).locator('#reader-marked mark').filter({ hasText: 'karmín' })).toHaveCount(1);
  await expect(content(page).locator('#scan-source')).toContainText('Open Food Facts');
  await expect(content(page).locator('#scan-source')).toContainText('ODbL');
  await expect(content(page).getByRole('button', { name: 'Vyfotit složení' })).toBeHidden();
  await shoot(page, 'product', true);

  // A product without ingredients, and one the database lacks, offer to photograph the label.
  await page.goBack();
  await givePicture(page, '8594000001027');
  await expect(content(page).locator('#scan-product-name')).toHaveText('Minerální voda neperlivá');
  await expect(content(page).locator('#scan-status')).toContainText('složení neuvádí');
  await page.goBack();
  await givePicture(page, '4006381333931');
  await expect(content(page).locator('#scan-status')).toContainText('v databázi výrobků není');
  await content(page).getByRole('button', { name: 'Vyfotit složení' }).click();
  await expect(header(page)).toHaveText('Vyfotit složení');

  // Offline, in a new run: the kept answer shows; an unknown code offers the photo.
  await context.setOffline(true);
  await page.goto('./');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('body')).toHaveClass(/page-main-page/);
  await scanPicture(page, '8594000001010');
  await expect(content(page).locator('#scan-product-name')).toHaveText('Jahodový jogurt');
  await expect(codes).toContainText(['E 440', 'E 120', 'E 330']);
  await expect(content(page).locator('#scan-status')).toContainText('Uloženo v telefonu');
  await shoot(page, 'product-offline', true);
  await page.goBack();
  await givePicture(page, '8588000001033');
  await expect(content(page).locator('#scan-status')).toContainText('Bez připojení');
  await expect(content(page).getByRole('button', { name: 'Vyfotit složení' })).toBeVisible();
});
