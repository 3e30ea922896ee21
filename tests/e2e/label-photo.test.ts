// Photographing an ingredient list in a browser: a photo given to the file input, framed,
// read on the device by the text recogniser and handed to the ingredient reader; once the
// recogniser has been used, it works again with no connection at all.
import { expect, type Page, test } from '@playwright/test';
import { labelPhoto } from '../../bench/photos/label-photo';
import { launch, shoot } from './support/app';

const LABEL =
  'Pšeničná mouka, cukr, rostlinný tuk (palmový), kypřicí látky (difosforečnany, uhličitany sodné), ' +
  'emulgátor: lecitiny (sója), sůl, barvivo E 150d, konzervant sorban draselný, kyselina citronová.';

const content = (page: Page) => page.locator('#content');
const header = (page: Page) => page.locator('#header-title');

test.use({ viewport: { width: 390, height: 780 } });

async function photographAndRead(page: Page, photo: Buffer): Promise<void> {
  await page.locator('[data-open="chemicals"]').first().click();
  await content(page).getByText('Vyfotit složení').click();
  await expect(header(page)).toHaveText('Vyfotit složení');
  await content(page)
    .locator('#label-photo-input')
    .setInputFiles({ name: 'obal.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(content(page).locator('#label-photo-area')).toBeVisible();
  // The frame's corner follows the arrow keys: in a little from the left edge.
  const corner = content(page).getByRole('button', { name: /Levý horní roh/ });
  const before = await content(page).locator('#label-photo-frame').boundingBox();
  await corner.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  const after = await content(page).locator('#label-photo-frame').boundingBox();
  expect(after?.x).toBeLessThan(before?.x ?? 0);
  await shoot(page, 'framed');
  await content(page).getByRole('button', { name: 'Přečíst text z fotografie' }).click();
  await expect(header(page)).toHaveText('Přečíst složení', { timeout: 90_000 });
}

test('a photographed label is framed, read on the device and its additives found, offline too', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const photoRequests: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') photoRequests.push(`${request.method()} ${request.url()}`);
  });
  await launch(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const photo = await labelPhoto(LABEL, 3);

  await photographAndRead(page, photo);
  const text = content(page).locator('#reader-text');
  await expect(text).toHaveValue(/kyselina citronov/);
  await expect(content(page).locator('#reader-photo-note')).toBeVisible();
  const marks = content(page).locator('#reader-marked mark');
  await expect(marks.filter({ hasText: /E ?150 ?d/ })).toHaveCount(1);
  await expect(marks.filter({ hasText: 'kyselina citronová' })).toHaveCount(1);
  const codes = content(page).locator('#reader-results .reader-line .chemical-code');
  await expect(codes).toContainText(['E 322', 'E 150 d', 'E 202', 'E 330']);
  await shoot(page, 'read', true);

  // The recognised text is the user's to correct: an edit is read again.
  await text.fill(`${await text.inputValue()} E 250`);
  await content(page).getByRole('button', { name: 'Najít éčka' }).click();
  await expect(codes).toContainText(['E 250']);
  // Nothing of the photo left the page: no upload of any kind was made.
  expect(photoRequests.filter((request) => !request.includes('/api/index.php'))).toEqual([]);

  // Offline, in a new run of the app: the recogniser's files come from the service worker.
  await context.setOffline(true);
  await page.goto('./');
  await expect(page.locator('body')).toHaveClass(/page-main-page/);
  await expect(page.locator('#splash')).toHaveCount(0);
  await photographAndRead(page, await labelPhoto(LABEL, 4));
  await expect(text).toHaveValue(/kyselina citronov/);
  await expect(codes).toContainText(['E 150 d', 'E 330']);
});
