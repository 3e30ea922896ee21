// The list screens' steps that the browser tests of several users and devices share: a
// user's own browser context with a new account, a second device of the account, the list
// screen opened afresh, lists and items added as a user does, a foreign list followed.
import { type Browser, expect, type Page } from '@playwright/test';
import {
  dialogClosed,
  enterSetting,
  freshEmail,
  NEW_LIST_BUTTON,
  openItemEditor,
  openSettings,
  register,
} from './app';

export const SERVICE_ID = /^[1-9]\d{7}$/;
export const content = (page: Page) => page.locator('#content');
export const dialog = (page: Page) => page.locator('#dialog-box');
export const selector = (page: Page) => page.locator('#lists-selector');
export const rows = (page: Page) => content(page).locator('.list-item');
/** The item names on screen, in their order. */
export const names = (page: Page) => () => rows(page).locator('.item-name').allTextContents();

export async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'Zavřít' }).click();
  await dialogClosed(page);
}

export const PASSWORD = 'sdileni 2026';

async function freshPage(browser: Browser, viewport = { width: 390, height: 780 }): Promise<Page> {
  const context = await browser.newContext({ viewport, permissions: ['clipboard-read', 'clipboard-write'] });
  return context.newPage();
}

/** A fresh page of its own browser context, launched, with a new account logged in. */
export async function userPage(browser: Browser, who: string, email = freshEmail(who)): Promise<Page> {
  const page = await freshPage(browser);
  await openSettings(page);
  await register(page, email, PASSWORD);
  await expect(page.locator('body')).toHaveClass(/(^|\s)loggedIn(\s|$)/);
  return page;
}

/** A second device of the account: a fresh browser context that logs in. */
export async function secondDevice(browser: Browser, email: string): Promise<Page> {
  const page = await freshPage(browser, { width: 820, height: 1180 });
  await openSettings(page);
  await enterSetting(page, 'username', email);
  await enterSetting(page, 'password', PASSWORD);
  await content(page).getByRole('button', { name: 'Přihlásit' }).click();
  await expect(page.locator('body')).toHaveClass(/(^|\s)loggedIn(\s|$)/);
  return page;
}

/** Turns edit mode on, unless it is on. */
export async function editMode(page: Page): Promise<void> {
  if (await page.locator('body.editMode').count()) return;
  await content(page).getByRole('button', { name: 'Upravit lístek' }).click();
  await expect(page.locator('body')).toHaveClass(/(^|\s)editMode(\s|$)/);
}

/** Adds an item by typing its name and Enter (in edit mode, which it turns on). */
export async function quickAdd(page: Page, name: string): Promise<void> {
  await editMode(page);
  await openItemEditor(page);
  await dialog(page).getByPlaceholder('Název položky').fill(name);
  await dialog(page).getByPlaceholder('Název položky').press('Enter');
  await dialogClosed(page);
}

/** Goes back to the main menu and opens the list screen afresh. */
export async function reopenLists(page: Page): Promise<void> {
  for (let step = 0; step < 8 && !(await page.locator('body.page-main-page').count()); step += 1) {
    await page.goBack();
    await page.waitForTimeout(150);
  }
  await expect(page.locator('body')).toHaveClass(/page-main-page/);
  await page.locator('[data-open="lists"]').first().click();
  await expect(page.locator('#header-title')).toHaveText('Seznamy');
}

/** Adds a list on the list screen and waits until it has its service id, which it gives. */
export async function newList(page: Page, name: string): Promise<string> {
  await content(page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await dialog(page).getByPlaceholder('Název nového seznamu').fill(name);
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
  const chosen = selector(page).locator('option:checked');
  await expect(chosen).toHaveAttribute('value', SERVICE_ID);
  return (await chosen.getAttribute('value')) ?? '';
}

/** Adds another account's list by its id as a foreign list. */
export async function follow(page: Page, id: string): Promise<void> {
  await content(page).getByRole('button', { name: 'Zobrazit cizí lístek' }).click();
  await dialog(page).getByPlaceholder('ID seznamu').fill(id);
  await dialog(page).getByRole('button', { name: 'Zobrazit' }).click();
  await closeAlert(page, 'Sdílený seznam byl úspěšně přidán');
}

export async function addItem(page: Page, category: string, food: string, price?: string): Promise<void> {
  await openItemEditor(page);
  await dialog(page).locator('.category-tile', { hasText: category }).click();
  await dialog(page).locator('.item-food', { hasText: food }).first().click();
  if (price !== undefined) await dialog(page).getByPlaceholder('Cena za 1 kus/balení').fill(price);
  await dialog(page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(page);
}
