// In the shop with the phone app, over the pinned camera and barcode scanner plug-ins' own
// JavaScript and their emulated native sides: a label photographed with the camera is framed
// and read on the device, and a product scanned with the scanner is looked up.
import { expect, type Page, test } from '@playwright/test';
import { labelPhoto } from '../../bench/photos/label-photo';
import { shoot } from './support/app';
import { ANDROID_AGENT, withStandin } from './support/standin';

const LABEL =
  'Vepřové maso, voda, sůl, stabilizátor: difosforečnany, antioxidant: askorban sodný, konzervant: dusitan sodný.';

test.use({ userAgent: ANDROID_AGENT, viewport: { width: 400, height: 720 } });

const body = (page: Page) => page.locator('body');
const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');

async function launchedOnline(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(body(page)).toHaveClass(/page-main-page/);
  await expect(body(page)).toHaveClass(/(^|\s)online(\s|$)/);
  await expect(body(page)).not.toHaveClass(/(^|\s)dialog(\s|$)/);
}

test('the camera photographs a label that is read on the phone, and the scanner looks a product up', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const photo = (await labelPhoto(LABEL, 5)).toString('base64');
  await withStandin(page, {
    connection: 'wifi',
    camera: true,
    photos: [photo],
    scans: ['cancelled', { text: '8588000001033', format: 'EAN_13' }],
  });
  // No catalogue version: the day's check ends at once instead of bringing every picture.
  await page.route('**/data/timestamp', (route) => route.abort());
  await page.goto('./');
  await launchedOnline(page);

  await page.locator('[data-open="chemicals"]').first().click();
  await content(page).getByText('Vyfotit složení').click();
  await expect(header(page)).toHaveText('Vyfotit složení');
  // The phone takes the photo with its camera; the browser's file input is not offered.
  await expect(content(page).locator('#label-photo-pick')).toBeHidden();
  await content(page).getByRole('button', { name: 'Vyfotit složení' }).click();
  await expect(content(page).locator('#label-photo-area')).toBeVisible();
  const takePicture = await page.evaluate(() =>
    window.__cordovaStandin.execs
      .filter((call) => call.service === 'Camera')
      .map((call) => call.args.slice(0, 5)),
  );
  expect(takePicture).toEqual([[90, 0, 1, 2400, 2400]]);
  await shoot(page, 'label-framed');
  await content(page).getByRole('button', { name: 'Přečíst text z fotografie' }).click();
  await expect(header(page)).toHaveText('Přečíst složení', { timeout: 90_000 });
  await expect(content(page).locator('#reader-results .reader-line .chemical-code')).toContainText([
    'E 450',
    'E 301',
    'E 250',
  ]);

  // The first scan is cancelled and does nothing; the second reads a product the catalogue lacks.
  await page.evaluate(() => window.__cordovaStandin.pressBack());
  await page.evaluate(() => window.__cordovaStandin.pressBack());
  await expect(body(page)).toHaveClass(/page-chemicals(\s|$)/);
  await page.getByRole('button', { name: 'Skenovat čárový kód' }).click();
  await page.waitForTimeout(300);
  await expect(body(page)).toHaveClass(/page-chemicals(\s|$)/);
  await page.getByRole('button', { name: 'Skenovat čárový kód' }).click();
  await expect(header(page)).toHaveText('Skenování kódu');
  await expect(content(page).locator('#scan-product-name')).toHaveText('Bravčová saláma');
  await expect(content(page).locator('#reader-results .reader-line .chemical-code')).toContainText([
    'E 450',
    'E 301',
    'E 250',
    'E 120',
  ]);
  await shoot(page, 'scanned-product', true);
});
