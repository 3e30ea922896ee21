// The catalogue screens in a real browser, on the catalogue the data server publishes (every
// launch in a plain browser takes it): the additive menu, groups, lists and details, the food
// lists and details, and the search.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { launch, shoot } from './support/app';

interface Catalogue {
  chemicals: { id: number; code: string; name: Record<string, string> }[];
  foods: { id: number; lang: number; name: Record<string, string>; sellers: number[]; energy?: unknown }[];
  sellers: { id: number; name: string }[];
}

const catalogue = JSON.parse(
  readFileSync(join(process.cwd(), 'server/catalogue/database.json'), 'utf8'),
) as Catalogue;

const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');

async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('#search-field').fill(text);
  await page.locator('#search-button').click();
}

test.use({ viewport: { width: 390, height: 780 } });

test('additive menu, a group, an additive and back', async ({ page }) => {
  await launch(page);
  await page.locator('[data-open="chemicals"]').first().click();
  await expect(header(page)).toHaveText('Éčka');
  await expect(page.locator('#search-field')).toHaveAttribute('placeholder', 'Hledání éček a potravin');
  await shoot(page, 'menu');

  await content(page).getByText('Skupiny Éček').click();
  await expect(header(page)).toHaveText('Skupiny Éček');
  await shoot(page, 'groups');

  await content(page).locator('li[data-open]').first().click();
  await expect(page.locator('body')).toHaveClass(/page-chemicals--list/);
  const groupName = await header(page).textContent();
  const rows = content(page).locator('#chemicals-list li[data-open]');
  await expect(rows.first()).toBeVisible();
  await shoot(page, 'group-list', true);

  const firstCode = await rows.first().locator('.chemical-code').textContent();
  await rows.first().click();
  await expect(page.locator('body')).toHaveClass(/page-chemicals--detail/);
  await expect(header(page)).toHaveText(/^E \d+/);
  expect(firstCode).toMatch(/^E\d+$/);
  await expect(content(page).getByText('Vlastnosti')).toBeVisible();
  await expect(content(page).locator('.credits a')).toHaveAttribute('href', /^https:\/\//);
  await shoot(page, 'detail', true);

  await page.goBack();
  await expect(header(page)).toHaveText(groupName ?? '');
  await expect(rows.first().locator('.chemical-code')).toHaveText(firstCode ?? '');
});

test('the full additive list shows one row per additive', async ({ page }) => {
  await launch(page);
  await page.locator('[data-open="chemicals"]').first().click();
  await content(page).getByText('Seznam všech Éček').click();
  await expect(header(page)).toHaveText('Seznam éček');
  await expect(content(page).locator('#chemicals-list li[data-open]')).toHaveCount(
    catalogue.chemicals.length,
  );
  await shoot(page, 'full-list');
});

test("a chain's food list is sorted by name, and a food's details use decimal commas", async ({ page }) => {
  await launch(page);
  await page.locator('[data-open="foods"]').first().click();
  await expect(header(page)).toHaveText('Nakupování');
  await shoot(page, 'shopping-menu');

  await content(page).getByText('Dle řetězce').click();
  await expect(header(page)).toHaveText('Prodejci potravin');
  await shoot(page, 'chains');
  await page.setViewportSize({ width: 780, height: 390 });
  await expect(page.locator('body')).toHaveClass(/realLandscape/);
  await shoot(page, 'chains-landscape');
  await page.setViewportSize({ width: 390, height: 780 });

  // The update orders the sellers by id.
  const seller = [...catalogue.sellers].sort((a, b) => a.id - b.id)[0];
  await content(page).locator('.small-tile').first().click();
  await expect(header(page)).toHaveText(seller.name);
  await shoot(page, 'food-list');
  const expected = catalogue.foods
    .filter((food) => food.lang === 0 && food.sellers.includes(seller.id))
    .map((food) => food.name['0'])
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const rowNames = content(page).locator('.food-list .food-name');
  // The list draws a screenful at once and the rest as the user scrolls towards its end.
  expect(await rowNames.count()).toBeLessThan(expected.length);
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    expect(await rowNames.allTextContents()).toEqual(expected);
  }).toPass({ timeout: 10_000 });
  await page.evaluate(() => window.scrollTo(0, 0));

  await content(page).locator('.food-list tr[data-open]').first().click();
  await expect(header(page)).toHaveText('Detail potraviny');
  const values = await content(page).locator('.nutrition-value').allTextContents();
  expect(values.length).toBeGreaterThan(0);
  for (const value of values) expect(value).not.toMatch(/^[^.]*\d\.\d/);
  expect(values.some((value) => /\d,\d/.test(value))).toBe(true);
  await shoot(page, 'food-detail', true);
});

test('a search for one additive opens its details, for several the list', async ({ page }) => {
  await launch(page);
  const unique = catalogue.chemicals.find(
    (additive) =>
      catalogue.chemicals.filter((other) =>
        other.name['0'].toLowerCase().includes(additive.name['0'].toLowerCase()),
      ).length === 1,
  );
  expect(unique).toBeDefined();
  await searchFor(page, unique?.name['0'] ?? '');
  await expect(header(page)).toHaveText(unique?.code ?? '');
  await expect(page.locator('#search-field')).toHaveValue(unique?.name['0'] ?? '');
});

test("the label's own mark and the grades show in the rows and on a food's details", async ({ page }) => {
  await launch(page);
  await searchFor(page, 'ovoce');
  const badge = content(page).locator('#search-foods .level-ZP');
  await expect(badge).toBeVisible();
  const size = await badge.boundingBox();
  expect(size?.width).toBeGreaterThan(16);
  expect(size?.height).toBeGreaterThan(16);
  await badge.click();
  await expect(header(page)).toHaveText('Detail potraviny');
  await expect(content(page).locator('.food-grade')).toHaveText('ZPVlastní známka KELBO');
  expect((await content(page).locator('.food-grade .level').boundingBox())?.width).toBeGreaterThan(16);
  const labels = await content(page).locator('.nutrition-label').allTextContents();
  expect(labels).not.toContain('Hmotnost');
  expect(labels.indexOf('Sůl')).toBe(labels.indexOf('Sodík') - 1);
  await shoot(page, 'food-detail-grade');
});

// The same field on three pages: each search looks in the additives and the foods together.
const SEARCH_PAGES = [
  { from: 'main menu', open: async (_page: Page) => {} },
  { from: 'additive menu', open: (page: Page) => page.locator('[data-open="chemicals"]').first().click() },
  { from: 'shopping menu', open: (page: Page) => page.locator('[data-open="foods"]').first().click() },
];
for (const { from, open } of SEARCH_PAGES) {
  test(`one search from the ${from} finds additives and foods, with their counts`, async ({ page }) => {
    await launch(page);
    await open(page);
    await expect(page.locator('#search-field')).toHaveAttribute('placeholder', 'Hledání éček a potravin');
    await searchFor(page, 'jogurt');
    await expect(header(page)).toHaveText('Hledání');
    const foods = content(page).locator('#search-foods tr[data-open]');
    await expect(foods.first()).toBeVisible();
    const found = await foods.count();
    await expect(content(page).getByRole('heading', { name: `Potraviny (${found})` })).toBeVisible();
    await expect(content(page).getByRole('heading', { name: 'Éčka (0)' })).toBeVisible();
    await expect(content(page).locator('#search-query')).toHaveText(
      new RegExp(`^Výsledky hledání „jogurt“: 0 éček a ${found} potravin`),
    );
    // The results page keeps the field with the query, and searches again from there.
    await expect(page.locator('#search-field')).toHaveValue('jogurt');
    await searchFor(page, 'kyselina');
    await expect(content(page).locator('#search-chemicals li[data-open]').first()).toBeVisible();
    expect(await content(page).locator('#search-chemicals li[data-open]').count()).toBeGreaterThan(1);
    await shoot(page, `search-${from.replace(' ', '-')}`);
    await searchFor(page, 'xyzzy');
    await expect(content(page).locator('#search-query')).toContainText('xyzzy');
    await shoot(page, 'search-nothing-found');
    await expect(content(page).locator('#search-query')).toHaveText(
      'Pro „xyzzy“ se nenašlo nic mezi éčky ani mezi potravinami.',
    );
    await searchFor(page, 'E 621');
    await expect(header(page)).toHaveText('E 621');
  });
}
