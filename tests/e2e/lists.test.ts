// The shopping lists in a real browser against the stand-in service: a list made, filled
// through the item editor, ticked, edited, renamed and deleted; a logged-in user's new list
// taking its service id; a food added from its detail screen.
import { expect, type Page, test } from '@playwright/test';
import {
  addItemFromMenu,
  dialogClosed,
  freshEmail,
  launch,
  NEW_LIST_BUTTON,
  openSettings,
  register,
  shoot,
} from './support/app';

const THIN = '\u2009';
const header = (page: Page) => page.locator('#header-title');
const content = (page: Page) => page.locator('#content');
const dialog = (page: Page) => page.locator('#dialog-box');
const selector = (page: Page) => page.locator('#lists-selector');
const rows = (page: Page) => content(page).locator('.list-item');

async function openLists(page: Page): Promise<void> {
  await page.locator('[data-open="lists"]').first().click();
  await expect(header(page)).toHaveText('Seznamy');
}

/** Goes back in the browser until the main menu shows. */
async function backToMainMenu(page: Page): Promise<void> {
  for (let step = 0; step < 8 && !(await page.locator('body.page-main-page').count()); step += 1) {
    await page.goBack();
    await page.waitForTimeout(150);
  }
  await expect(page.locator('body')).toHaveClass(/page-main-page/);
}

async function addList(page: Page, name: string): Promise<void> {
  await content(page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await dialog(page).getByPlaceholder('Název nového seznamu').fill(name);
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
  await expect(selector(page).locator('option:checked')).toHaveText(name.trim());
}

/** Adds an item through a category and one of its foods, then the given field values. */
async function addItem(
  page: Page,
  category: string,
  food: string,
  values: { price?: string; amount?: string } = {},
): Promise<void> {
  await addItemFromMenu(page);
  await dialog(page).locator('.category-tile', { hasText: category }).click();
  await dialog(page).locator('.item-food', { hasText: food }).first().click();
  if (values.price !== undefined)
    await dialog(page).getByPlaceholder('Cena za 1 kus/balení').fill(values.price);
  if (values.amount !== undefined) await dialog(page).getByPlaceholder('Množství').fill(values.amount);
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
}

test.use({ viewport: { width: 390, height: 780 } });

test('offline, a line under the header says the changes wait for the connection', async ({
  page,
  context,
}) => {
  await launch(page);
  await openLists(page);
  const line = page.locator('#status-line');
  await expect(line).toBeHidden();
  await context.setOffline(true);
  await expect(line).toHaveText('Offline – změny se odešlou po připojení');
  await addList(page, 'Bez signálu');
  await shoot(page, 'offline-line');
  await context.setOffline(false);
  await expect(line).toBeHidden();
});

test('a new list takes five items with five Enters in its add field, and several pasted lines', async ({
  page,
}) => {
  await launch(page);
  await openLists(page);
  await content(page).getByRole('button', { name: 'Založit první seznam' }).click();
  await dialog(page).getByPlaceholder('Název nového seznamu').fill('Rychlý nákup');
  await page.keyboard.press('Enter');
  await dialogClosed(page);
  // The new list's add field has the focus: type, Enter, type the next.
  const field = content(page).getByRole('textbox', { name: 'Nová položka' });
  await expect(field).toBeFocused();
  for (const name of ['Mléko', 'Chléb', 'Máslo', 'Vejce', 'Jablka']) {
    await page.keyboard.type(name);
    await page.keyboard.press('Enter');
  }
  await expect(rows(page).locator('.item-name')).toHaveText(['Mléko', 'Chléb', 'Máslo', 'Vejce', 'Jablka']);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
  // Suggestions as in the item editor.
  await page.keyboard.type('rohl');
  await expect(content(page).locator('#lists-quick-suggestions li').first()).toBeVisible();
  await shoot(page, 'quick-add-suggestions');
  await field.fill('');
  // Several lines pasted become several items.
  await field.evaluate((input) => {
    const data = new DataTransfer();
    data.setData('text/plain', 'Cukr\nMouka\n\n Sůl \n');
    input.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(rows(page)).toHaveCount(8);
  await expect(rows(page).locator('.item-name').last()).toHaveText('Sůl');
  // Ticking with the keyboard moves the focus on to the next item to buy.
  await rows(page).first().locator('.tap-control').focus();
  await page.keyboard.press('Space');
  await expect(rows(page).filter({ hasText: 'Chléb' }).locator('.tap-control')).toBeFocused();
  await shoot(page, 'quick-add');
  // Edit mode keeps the focus: on its buttons, then back on the button that opened them.
  await content(page).getByRole('button', { name: 'Upravit lístek' }).press('Enter');
  await expect(content(page).getByRole('button', { name: 'Přejmenovat' })).toBeFocused();
  await expect(field).toBeHidden();
  await content(page).getByRole('button', { name: 'Ukončit editaci' }).press('Enter');
  await expect(content(page).getByRole('button', { name: 'Upravit lístek' })).toBeFocused();
});

test('edit mode keeps rename, delete and order; the other actions work from its menu, by keyboard too', async ({
  page,
}) => {
  await launch(page);
  await openLists(page);
  await addList(page, 'Týden');
  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  const shownButtons = content(page).locator(
    '.lists-screen > button:visible, .lists-edit-buttons button:visible',
  );
  await expect(shownButtons).toHaveText([
    'Přejmenovat',
    'Smazat lístek',
    'Řadit podle kategorií',
    'Další akce',
    'Ukončit editaci',
  ]);
  const more = content(page).getByRole('button', { name: 'Další akce' });
  await expect(more).toHaveAttribute('aria-haspopup', 'dialog');

  // Enter opens the menu on its first entry; Escape closes it and gives the focus back.
  await more.focus();
  await page.keyboard.press('Enter');
  const addItemEntry = dialog(page).getByRole('button', { name: /^Přidat položku/ });
  await expect(addItemEntry).toBeFocused();
  await shoot(page, 'more-menu');
  await page.keyboard.press('Escape');
  await dialogClosed(page);
  await expect(more).toBeFocused();

  // Adding an item with the editor, from the keyboard alone.
  await page.keyboard.press('Enter');
  await expect(addItemEntry).toBeFocused();
  await page.keyboard.press('Enter');
  const name = dialog(page).getByPlaceholder('Název položky');
  await expect(name).toBeFocused();
  await page.keyboard.type('Chléb');
  await page.keyboard.press('Enter');
  await dialogClosed(page);
  await expect(rows(page)).toHaveCount(1);

  // Adding a list: the second entry, reached with Tab.
  await more.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(dialog(page).getByRole('button', { name: /^Přidat lístek/ })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog(page).getByPlaceholder('Název nového seznamu')).toBeFocused();
  await page.keyboard.type('Chata');
  await page.keyboard.press('Enter');
  await dialogClosed(page);
  await expect(selector(page).locator('option:checked')).toHaveText('Chata');
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)editMode(\s|$)/);
});

test('a logged-out user makes a list, fills it, ticks, edits, renames and deletes it', async ({ page }) => {
  await launch(page);
  await openLists(page);
  await expect(content(page).getByRole('heading', { name: 'Zatím tu nemáte žádný seznam' })).toBeVisible();
  await expect(content(page).getByText('Žádný seznam není vybrán')).toBeHidden();
  await expect(content(page).getByRole('button', { name: 'Upravit lístek' })).toBeHidden();
  await shoot(page, 'empty');

  await content(page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await expect(dialog(page).getByPlaceholder('Název nového seznamu')).toBeVisible();
  await shoot(page, 'add-prompt');
  await dialog(page).getByRole('button', { name: 'Zrušit' }).click();
  await dialogClosed(page);
  await addList(page, '  Na víkend ');
  await expect(content(page).getByText('Seznam je prázdný')).toBeVisible();

  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  await expect(page.locator('body')).toHaveClass(/(^|\s)editMode(\s|$)/);
  await addItemFromMenu(page);
  await shoot(page, 'editor-categories');
  await dialog(page).locator('.category-tile', { hasText: 'Pečivo' }).click();
  await shoot(page, 'editor-foods');
  await dialog(page).locator('.item-food', { hasText: 'Rohlíky' }).first().click();
  await dialog(page).getByPlaceholder('Cena za 1 kus/balení').fill('4,5');
  await dialog(page).getByPlaceholder('Množství').fill('10');
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(page.locator('body')).toHaveClass(/(^|\s)editMode(\s|$)/);

  // The second item takes its name from a suggestion of the catalogue, typed without accents.
  await addItemFromMenu(page);
  const name = dialog(page).getByPlaceholder('Název položky');
  await expect(name).toBeFocused();
  await name.pressSequentially('kvask');
  const certified = dialog(page)
    .locator('.item-suggestion', { has: page.locator('img') })
    .first();
  await expect(certified).toBeVisible();
  await shoot(page, 'editor-suggestions');
  const suggested = (await certified.textContent()) ?? '';
  await certified.click();
  await expect(name).toHaveValue(suggested);
  await dialog(page).getByPlaceholder('Cena za 1 kus/balení').fill('54,9');
  await shoot(page, 'editor-fields');
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
  await expect(rows(page)).toHaveCount(2);
  await shoot(page, 'edit-mode');

  // The third one is typed and added with Enter.
  await addItemFromMenu(page);
  await name.pressSequentially('Jogurt bílý');
  await name.press('Enter');
  await dialogClosed(page);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(2)).toContainText(`Jogurt bílý1${THIN}ks`);

  await content(page).getByRole('button', { name: 'Ukončit editaci' }).click();
  await expect(content(page).locator('#lists-total')).toHaveText(`99,90${THIN}Kč`);
  await expect(content(page).locator('#lists-bought-line')).toBeHidden();
  await rows(page).filter({ hasText: 'Rohlíky' }).click();
  await expect(rows(page).filter({ hasText: 'Rohlíky' })).toHaveClass(/bought/);
  await expect(content(page).locator('#lists-bought')).toHaveText(`45${THIN}Kč`);
  // The ticked row stands last, below the divider.
  await expect(rows(page).last().locator('.item-details')).toHaveText(`10${THIN}ks4,50${THIN}Kč/ks`);
  await shoot(page, 'ticked');

  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  await rows(page).filter({ hasText: 'Rohlíky' }).click();
  await expect(dialog(page).getByPlaceholder('Cena za 1 kus/balení')).toHaveValue('4,50');
  await dialog(page).getByPlaceholder('Množství').fill('12');
  await dialog(page).getByRole('button', { name: 'Upravit' }).click();
  await dialogClosed(page);
  await expect(rows(page).filter({ hasText: 'Rohlíky' })).toContainText(`12${THIN}ks`);
  await expect(rows(page).filter({ hasText: 'Rohlíky' })).toHaveClass(/bought/);

  await content(page).getByRole('button', { name: 'Přejmenovat' }).click();
  await dialog(page).getByPlaceholder('Nový název seznamu').fill('Chata');
  await dialog(page).getByRole('button', { name: 'Přejmenovat' }).click();
  await dialogClosed(page);
  await expect(selector(page).locator('option:checked')).toHaveText('Chata');

  await content(page).getByRole('button', { name: 'Smazat lístek' }).click();
  await expect(dialog(page)).toContainText('Opravdu chcete seznam smazat?');
  await shoot(page, 'delete-confirm');
  await dialog(page).getByRole('button', { name: 'Smazat' }).click();
  await dialogClosed(page);
  await expect(selector(page).locator('option')).toHaveCount(0);
  await expect(content(page).getByRole('button', { name: 'Založit první seznam' })).toBeVisible();
});

test("a logged-in user's new list takes its id from the service", async ({ page }) => {
  await openSettings(page);
  await register(page, freshEmail('lists'), 'seznamy 24');
  await expect(page.locator('body')).toHaveClass(/(^|\s)loggedIn(\s|$)/);

  await backToMainMenu(page);
  await openLists(page);
  await addList(page, 'Sdílený nákup');
  await expect(selector(page).locator('option:checked')).toHaveAttribute('value', /^[1-9]\d{7}$/);
  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  await addItem(page, 'Nápoje', 'Voda', { amount: '6' });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute('data-id', /^[1-9]\d{7}$/);
  await shoot(page, 'logged-in');
});

test("a food is added to a list from the food's detail screen", async ({ page }) => {
  // A long name shows whole, on the list screen and in the dialog's closed choice.
  const long = 'Nákup na chalupu v Krkonoších: zelenina, ovoce, pečivo a mléčné výrobky pro rodinu';
  await launch(page);
  await openLists(page);
  await addList(page, long);
  await expect(content(page).locator('.lists-chosen')).toHaveText(long);
  await backToMainMenu(page);

  await page.locator('[data-open="foods"]').first().click();
  await content(page).getByText('Dle řetězce').click();
  await content(page).locator('.small-tile').first().click();
  await content(page).locator('.food-list tr[data-open]').first().click();
  await expect(header(page)).toHaveText('Detail potraviny');
  const food = (await content(page).locator('.detail-name').textContent()) ?? '';
  await content(page).locator('.add-to-list').click();
  await expect(dialog(page)).toContainText('Vyberte seznam, na který chcete potravinu přidat');
  const chosen = dialog(page).locator('.whole-choice-shown');
  await expect(chosen).toHaveText(long);
  expect(await chosen.evaluate((line) => line.scrollWidth <= line.clientWidth)).toBe(true);
  await shoot(page, 'add-food');
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
  await expect(header(page)).toHaveText('Detail potraviny');
  await expect(page.locator('#notice-bar')).toHaveText(`Přidáno do seznamu ${long}`);
  await shoot(page, 'food-confirmed');

  await backToMainMenu(page);
  await openLists(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.item-name')).toHaveText(food);
  await expect(rows(page).first().locator('.item-details')).toContainText(`1${THIN}ks`);
  await shoot(page, 'food-added');
});

test('a removal and a tick are undone from the bar at the foot of the screen', async ({ page }) => {
  await launch(page);
  await openLists(page);
  await addList(page, 'Týden');
  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  const name = dialog(page).getByPlaceholder('Název položky');
  for (const food of ['Chléb', 'Mléko', 'Sýr', 'Jablka']) {
    await addItemFromMenu(page);
    await name.fill(food);
    await name.press('Enter');
    await dialogClosed(page);
  }
  const order = () => rows(page).locator('.item-name').allTextContents();
  expect(await order()).toEqual(['Chléb', 'Mléko', 'Sýr', 'Jablka']);

  await rows(page).filter({ hasText: 'Mléko' }).getByRole('button', { name: 'Odebrat položku' }).click();
  const bar = page.locator('#notice-bar');
  await expect(bar).toContainText('Odebráno: Mléko');
  await shoot(page, 'undo-bar');
  // The keyboard reaches the bar's button.
  await bar.getByRole('button', { name: 'Vrátit zpět' }).focus();
  await page.keyboard.press('Enter');
  await expect(bar).toHaveText('Vráceno zpět');
  expect(await order()).toEqual(['Chléb', 'Mléko', 'Sýr', 'Jablka']);

  await content(page).getByRole('button', { name: 'Ukončit editaci' }).click();
  await rows(page).filter({ hasText: 'Chléb' }).click();
  expect(await order()).toEqual(['Mléko', 'Sýr', 'Jablka', 'Chléb']);
  await expect(content(page).locator('.list-divider')).toHaveCount(1);
  await expect(bar).toContainText('Odškrtnuto: Chléb');
  await shoot(page, 'ticked-below-divider');
  await bar.getByRole('button', { name: 'Vrátit zpět' }).click();
  expect(await order()).toEqual(['Chléb', 'Mléko', 'Sýr', 'Jablka']);
  await expect(content(page).locator('.list-divider')).toHaveCount(0);

  // Grouped by shopping category, as one walks a shop.
  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  await content(page).getByRole('button', { name: 'Řadit podle kategorií' }).click();
  await expect(content(page).getByRole('button', { name: 'Řadit podle kategorií' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await content(page).getByRole('button', { name: 'Ukončit editaci' }).click();
  await expect(content(page).locator('.list-group-heading').first()).toBeVisible();
  await shoot(page, 'grouped');
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the list screen, the editor and the undo bar, in the largest font', async ({ page }) => {
    await largestFont(page);
    await launch(page);
    await openLists(page);
    await addList(page, 'Velký nákup');
    await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
    await addItemFromMenu(page);
    await expect(dialog(page).getByRole('button', { name: 'Zpět' })).toBeInViewport();
    await shoot(page, 'tablet-editor');
    await dialog(page).getByPlaceholder('Název položky').fill('Rohlíky');
    await dialog(page).getByPlaceholder('Název položky').press('Enter');
    await dialogClosed(page);
    await rows(page).first().getByRole('button', { name: 'Odebrat položku' }).click();
    await expect(page.locator('#notice-bar')).toBeVisible();
    await shoot(page, 'tablet-undo-bar');
    await page.locator('#notice-bar').getByRole('button', { name: 'Vrátit zpět' }).click();
    await content(page).getByRole('button', { name: 'Ukončit editaci' }).click();
    await shoot(page, 'tablet-list');
  });
});

/** Chooses the largest font before the app starts. */
async function largestFont(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('font_zoom', '1.35'));
}

test('the editor keeps its buttons on screen with the largest font on a small phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 480 });
  await largestFont(page);
  await launch(page);
  await openLists(page);
  await addList(page, 'Malý');
  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  await addItemFromMenu(page);
  for (const button of ['Přidat', 'Zpět'])
    await expect(dialog(page).getByRole('button', { name: button, exact: true })).toBeInViewport();
  await dialog(page).locator('.category-tile').first().click();
  await expect(dialog(page).getByRole('button', { name: 'Zpět', exact: true })).toBeInViewport();
  await shoot(page, 'editor-small-large-font');
});
