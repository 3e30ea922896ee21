// The additive guide reading labels in a real browser, on the catalogue the data server
// publishes: an ingredient list pasted into the reader, an additive tapped in a food's
// composition, and a search by a group's name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { launch, NEW_LIST_BUTTON, openItemEditor, shoot } from './support/app';
import { LOOKS } from './support/looks';

interface Catalogue {
  chemicals: { code: string; name: Record<string, string>; groups: number[] }[];
}

const catalogue = JSON.parse(
  readFileSync(join(process.cwd(), 'server/catalogue/database.json'), 'utf8'),
) as Catalogue;

const INGREDIENTS = `Cukr, glukózový sirup, voda, modifikovaný kukuřičný škrob, želírující látka: pektin,
kyselina citronová, regulátor kyselosti citronany sodné, barvivo E 150d,
emulgátor (E 471), konzervant E 211, aroma, E 128.`;

const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');

async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('#search-field').fill(text);
  await page.locator('#search-button').click();
}

async function openReader(page: Page, look: string): Promise<void> {
  await page.locator('[data-open="chemicals"]').first().click();
  await expect(header(page)).toHaveText('Éčka');
  await expect(content(page).locator('#catalogue-freshness')).toHaveText(
    /^Aktualizováno \d+\.\s\d+\.\s\d{4}$/,
  );
  await shoot(page, `additive-menu-${look}`);
  await content(page).getByText('Přečíst složení z obalu').click();
  await expect(header(page)).toHaveText('Přečíst složení');
}

test.use({ viewport: { width: 390, height: 780 } });

for (const [look, userAgent] of LOOKS) {
  test.describe(`the ${look} look`, () => {
    test.use({ userAgent });

    test('an ingredient list pasted into the reader lists its additives; one opens', async ({ page }) => {
      await launch(page);
      await openReader(page, look);
      await shoot(page, `reader-empty-${look}`);
      await content(page).getByLabel('Složení výrobku, jak je vytištěno na obalu').fill(INGREDIENTS);
      await content(page).getByRole('button', { name: 'Najít éčka' }).click();
      await expect(content(page).locator('#reader-verdict')).toHaveText(
        '8 přídatných látek, z toho 3 nepovolené, 1 neznámá',
      );
      const codes = content(page).locator('#reader-results .reader-line .chemical-code');
      await expect(codes).toHaveText([
        'E 1404–1452',
        'E 440',
        'E 330',
        'E 331',
        'E 150 d',
        'E 471',
        'E 211',
        'E 128',
      ]);
      await shoot(page, `reader-${look}`, true);

      await content(page)
        .getByRole('button', { name: /E 150 d/ })
        .click();
      await expect(header(page)).toHaveText('E 150 d');
      await expect(content(page).getByText('KELBO nepovolené')).toBeVisible();
      await page.goBack();
      await expect(header(page)).toHaveText('Přečíst složení');
      await expect(content(page).locator('#reader-text')).toHaveValue(INGREDIENTS);
      await expect(codes).toHaveCount(8);
    });
  });
}

test("an additive in a food's composition opens its details", async ({ page }) => {
  await launch(page);
  await page.locator('[data-open="foods"]').first().click();
  await expect(content(page).locator('#catalogue-freshness')).toHaveText(/^Aktualizováno /);
  await shoot(page, 'shopping-menu');
  await searchFor(page, 'želé');
  await content(page).locator('#search-foods tr[data-open]').first().click();
  await expect(header(page)).toHaveText('Detail potraviny');
  const composition = content(page).locator('.food-contents');
  await expect(composition).toContainText('želírující látka pektin, kyselina citronová');
  const pectin = composition.getByRole('button', { name: /pektin/ });
  await expect(pectin.locator('img')).toHaveAttribute('alt', 'KELBO povolené');
  await composition.scrollIntoViewIfNeeded();
  await shoot(page, 'composition');
  await pectin.click();
  await expect(header(page)).toHaveText('E 440');
});

test('a search for "sladidla" lists the sweeteners under what was searched', async ({ page }) => {
  await launch(page);
  await searchFor(page, 'sladidla');
  await expect(header(page)).toHaveText('Hledání');
  await expect(content(page).locator('#search-query')).toHaveText(/^Výsledky hledání „sladidla“: /);
  await expect(page.locator('#search-field')).toHaveValue('sladidla');
  const sweeteners = catalogue.chemicals.filter((additive) => additive.groups.includes(1));
  const names = content(page).locator('#search-chemicals .chemical-name');
  await expect(names).toHaveCount(sweeteners.length);
  await expect(names).toContainText(['aspartam']);
  await shoot(page, 'search-sweeteners');
});

test("a list's additive summary counts its catalogue foods and opens into their additives", async ({
  page,
}) => {
  await launch(page);
  await page.locator('[data-open="lists"]').first().click();
  await expect(header(page)).toHaveText('Seznamy');
  const dialog = page.locator('#dialog-box');
  await content(page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await dialog.getByPlaceholder('Název nového seznamu').fill('Sladkosti');
  await dialog.getByRole('button', { name: 'Přidat', exact: true }).click();
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)dialog(\s|$)/);
  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  for (const item of ['Ovocné želé bonbony', 'Mléko']) {
    await openItemEditor(page);
    const name = dialog.getByPlaceholder('Název položky');
    await name.fill(item);
    await name.press('Enter');
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)dialog(\s|$)/);
  }
  const summary = content(page).locator('#lists-additives');
  await expect(summary.locator('summary')).toHaveText('Potraviny s nepovolenými éčky: 0 z\u00a01');
  await summary.locator('summary').click();
  const food = summary.locator('.lists-additives-food');
  await expect(food.locator('.lists-additives-name')).toHaveText('Ovocné želé bonbony');
  await expect(food.locator('.additive-link')).toHaveText(['E 440 pektiny', 'E 330 kyselina citronová']);
  await summary.scrollIntoViewIfNeeded();
  await shoot(page, 'list-summary');
  await food.getByRole('button', { name: /E 440/ }).click();
  await expect(header(page)).toHaveText('E 440');
});
