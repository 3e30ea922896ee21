// The information pages, the newest-products carousel and the picture viewer in a real
// browser: each page of the further options and back, stepping through the newest products
// and opening one, and a food's picture shown full-screen and closed by the browser's back.
import { expect, type Page, test } from '@playwright/test';
import { launch, shoot } from './support/app';

const body = (page: Page) => page.locator('body');
const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');

async function openMore(page: Page): Promise<void> {
  await page.locator('.menu-line', { hasText: 'O KELBO' }).click();
  await expect(header(page)).toHaveText('Další volby');
}

test.use({ viewport: { width: 390, height: 780 } });

const PAGES = [
  { row: 'O iniciativě KELBO', id: 'project', header: 'O iniciativě KELBO', shows: 'Kelbomark' },
  { row: 'Dr. Orsa Tavrin', id: 'tavrin', header: 'Orsa Tavrin', shows: 'Dr. Orsa Tavrin' },
  { row: 'Aktuality', id: 'news', header: 'Novinky', shows: null },
  { row: 'Soutěž', id: 'contest', header: 'Soutěž', shows: null },
  { row: 'O aplikaci', id: 'about', header: 'O aplikaci', shows: 'Kelbomark' },
];

test('each information page opens from the further options, and back returns there', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await launch(page);
  await openMore(page);
  for (const info of PAGES) {
    await content(page).locator('.more-list > li', { hasText: info.row }).click();
    await expect(body(page)).toHaveClass(new RegExp(`page-${info.id}(\\s|$)`));
    await expect(header(page)).toHaveText(info.header);
    if (info.shows) await expect(content(page).getByText(info.shows, { exact: true }).first()).toBeVisible();
    await expect(content(page).locator('.info-list > li:visible').first()).toBeVisible();
    await shoot(page, info.id, true);
    await page.goBack();
    await expect(header(page)).toHaveText('Další volby');
  }
  expect(errors).toEqual([]);
});

test('news rows show, and the contest says before anything else that answers cannot be sent yet', async ({
  page,
}) => {
  await launch(page);
  await openMore(page);
  await content(page).locator('.more-list > li', { hasText: 'Aktuality' }).click();
  await expect(content(page).locator('.news-name').first()).toBeVisible();
  await expect(content(page).getByText('Žádné novinky')).toBeHidden();
  await page.goBack();

  await content(page).locator('.more-list > li', { hasText: 'Soutěž' }).click();
  await expect(content(page).locator('.contest')).toBeAttached();
  const notice = content(page).locator('.contest-notice');
  if ((await content(page).locator('.contest-name').count()) === 0) {
    await expect(content(page).getByText('Aktuálně žádná soutěž neprobíhá')).toBeVisible();
    return;
  }
  await expect(notice).toContainText('Odpovědi do soutěže zatím nelze odeslat');
  await expect(content(page).locator('input')).toHaveCount(0);
  await shoot(page, 'contest');
});

test('the newest products step both ways and open the product on show', async ({ page }) => {
  await launch(page);
  await page.locator('[data-open="new-products"]').click();
  await expect(header(page)).toHaveText('Nové výrobky');
  await expect(page.locator('#search-bar')).toBeHidden();
  const name = content(page).locator('.new-product-name');
  const picture = content(page).locator('.new-product-picture');
  await expect(picture).toHaveJSProperty('complete', true);
  const first = await name.textContent();
  await shoot(page, 'new-products');

  await content(page).locator('.arrow-right').click();
  await expect(name).not.toHaveText(first ?? '');
  const second = await name.textContent();
  await content(page).locator('.arrow-left').click();
  await content(page).locator('.arrow-left').click();
  await expect(name).not.toHaveText(first ?? '');
  await content(page).locator('.arrow-right').click();
  await expect(name).toHaveText(first ?? '');
  await content(page).locator('.arrow-right').click();
  await expect(name).toHaveText(second ?? '');
  await expect(body(page)).toHaveClass(/page-new-products/);

  await content(page).locator('.new-product-frame').click();
  await expect(header(page)).toHaveText('Detail potraviny');
  await expect(content(page).locator('.detail-name')).toHaveText(second ?? '');
  await page.goBack();
  await expect(header(page)).toHaveText('Nové výrobky');
  await expect(name).toHaveText(first ?? '');

  // Turned to landscape, the arrows still stand beside the frame.
  await page.setViewportSize({ width: 780, height: 390 });
  await expect(body(page)).toHaveClass(/realLandscape/);
  const frame = await content(page).locator('.new-product-frame').boundingBox();
  const right = await content(page).locator('.arrow-right').boundingBox();
  expect(frame && right && right.x >= frame.x + frame.width).toBe(true);
  await shoot(page, 'new-products-landscape');
});

test("a food's picture opens full-screen, and the browser's back closes it on the food", async ({ page }) => {
  await launch(page);
  await page.locator('[data-open="new-products"]').click();
  await content(page).locator('.new-product-name').click();
  await expect(header(page)).toHaveText('Detail potraviny');
  const food = await content(page).locator('.detail-name').textContent();

  await content(page).locator('.food-thumb').click();
  await expect(body(page)).toHaveClass(/galleryDisplayed/);
  const picture = page.locator('#gallery-layer .gallery-picture');
  await expect(picture).toBeVisible();
  await expect(page.locator('#gallery-layer .gallery-button')).toHaveCount(2);
  await expect(page.locator('#gallery-layer .gallery-button').first()).toBeHidden();
  const box = await picture.boundingBox();
  expect(box).not.toBeNull();
  if (box) {
    // Centred vertically, and four fifths of the screen along the side that binds it.
    expect(Math.abs(box.y + box.height / 2 - 390)).toBeLessThan(2);
    expect(Math.min(Math.abs(box.width - 312), Math.abs(box.height - 624))).toBeLessThan(2);
  }
  expect(await page.evaluate(() => window.location.hash)).toBe('#gallery');
  await shoot(page, 'gallery');
  await page.setViewportSize({ width: 780, height: 390 });
  await expect(picture).toHaveCSS('height', '312px');
  await shoot(page, 'gallery-landscape');
  await page.setViewportSize({ width: 390, height: 780 });

  await page.goBack();
  await expect(body(page)).not.toHaveClass(/galleryDisplayed/);
  await expect(page.locator('#gallery-layer')).toBeHidden();
  await expect(header(page)).toHaveText('Detail potraviny');
  await expect(content(page).locator('.detail-name')).toHaveText(food ?? '');

  // A tap on the picture closes it too, leaving the food on screen.
  await content(page).locator('.food-thumb').click();
  await expect(picture).toBeVisible();
  await picture.click();
  await expect(body(page)).not.toHaveClass(/galleryDisplayed/);
  await expect(header(page)).toHaveText('Detail potraviny');
});
