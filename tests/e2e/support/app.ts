// What every browser test does first: open the app and wait until it has settled. A plain
// browser keeps nothing between runs, so every launch makes the day's catalogue check and,
// with no stored version, the whole update: the version and then the catalogue come in the
// background under the progress line.
import { basename } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

const CATALOGUE_VERSION = /\/data\/timestamp$/;
/** The body's class list holds the flag `dialog` (not just a name beginning with it). */
const DIALOG_FLAG = /(^|\s)dialog(\s|$)/;

/**
 * Opens the app and waits for the launch (splash gone, main menu shown) and for the first
 * catalogue update to settle: the version was fetched, no dialog is open and the progress
 * line no longer waits for the catalogue.
 */
export async function launch(page: Page): Promise<void> {
  const versionFetched = page.waitForResponse((response) => CATALOGUE_VERSION.test(response.url()));
  await page.goto('./');
  const body = page.locator('body');
  await expect(body).not.toHaveClass(/notYetLoaded/);
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(body).toHaveClass(/page-main-page/);
  await versionFetched;
  await expect(body).not.toHaveClass(DIALOG_FLAG);
  await expect(page.locator('#progress-line:not([hidden])').filter({ hasNotText: '%' })).toHaveCount(0);
}

/**
 * Saves a screenshot under test-results/screenshots, named after the test file and the
 * given name ("catalogue-search" for shoot(page, 'search') in catalogue.test.ts).
 */
export async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  const file = basename(test.info().file, '.test.ts');
  await page.screenshot({ path: `test-results/screenshots/${file}-${name}.png`, fullPage });
}

/** The list screen's button that adds a list: on the first visit, the welcome's. */
export const NEW_LIST_BUTTON = /^(Přidat lístek|Založit první seznam)$/;

/** Opens the item editor for a new item from the menu "Další akce" of edit mode. */
export async function addItemFromMenu(page: Page): Promise<void> {
  await page.locator('#content').getByRole('button', { name: 'Další akce' }).click();
  await page
    .locator('#dialog-box')
    .getByRole('button', { name: /^Přidat položku/ })
    .click();
}

/** Opens the item editor for a new item, entering edit mode first where the list is outside it. */
export async function openItemEditor(page: Page): Promise<void> {
  const content = page.locator('#content');
  const edit = content.getByRole('button', { name: 'Upravit lístek' });
  const more = content.getByRole('button', { name: 'Další akce' });
  await expect(edit.or(more)).toBeVisible();
  if (await edit.isVisible()) await edit.click();
  await addItemFromMenu(page);
}

/** Waits until no dialog is open. */
export async function dialogClosed(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toHaveClass(DIALOG_FLAG);
}

/** A user name that no other test registers, starting with `who`. */
export function freshEmail(who: string): string {
  return `${who}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.cz`;
}

/** Opens the app and goes to the settings screen through the further-options menu. */
export async function openSettings(page: Page): Promise<void> {
  await launch(page);
  await page.locator('[data-open="more"]').first().click();
  await page.locator('#content').getByText('Nastavení', { exact: true }).click();
  await expect(page.locator('#header-title')).toHaveText('Nastavení');
}

/** Types into a settings field and leaves it, which stores it. */
export async function enterSetting(page: Page, name: string, value: string): Promise<void> {
  const field = page.locator('#content').locator(`[name="${name}"]`);
  await field.fill(value);
  await field.blur();
}

/** Registers a new account from the settings screen and closes the success message. */
export async function register(page: Page, email: string, password: string): Promise<void> {
  const dialog = page.locator('#dialog-box');
  await enterSetting(page, 'username', email);
  await enterSetting(page, 'password', password);
  await page.locator('#content').getByRole('button', { name: 'Registrovat se' }).click();
  await dialog.getByPlaceholder('Potvrzení hesla').fill(password);
  await dialog.getByRole('button', { name: 'Registrovat', exact: true }).click();
  await expect(dialog).toContainText('Registrace proběhla úspěšně.');
  await dialog.getByRole('button', { name: 'Zavřít' }).click();
  await dialogClosed(page);
}

/** Holds requests to the address back until `release` is called; they then go on unchanged. */
export async function holdBack(page: Page, address: string | RegExp): Promise<{ release: () => void }> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(address, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Waits for a phone launch and closes the alert that an app without a catalogue update shows. */
export async function launchedWithoutUpdate(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('body')).toHaveClass(/page-main-page/);
  const alert = page.locator('#dialog-box');
  await expect(alert).toContainText('Databáze dosud nebyla aktualizována');
  await alert.getByRole('button').first().click();
  await dialogClosed(page);
}
