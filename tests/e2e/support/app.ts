// What every browser test does first: open the app and wait until it has settled. A plain
// browser keeps nothing between runs, so every launch makes the day's catalogue check and,
// with no stored version, the whole update; its dialog stays over the main menu until the
// update is over (pictures finish at once without a file system).
import { basename } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

const CATALOGUE_VERSION = /\/data\/timestamp$/;
/** The body's class list holds the flag `dialog` (not just a name beginning with it). */
const DIALOG_FLAG = /(^|\s)dialog(\s|$)/;

/**
 * Opens the app and waits for the launch (splash gone, main menu shown) and for the first
 * catalogue update to settle: the version was fetched and no dialog is open.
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
}

/**
 * Saves a screenshot under test-results/screenshots, named after the test file and the
 * given name ("catalogue-search" for shoot(page, 'search') in catalogue.test.ts).
 */
export async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  const file = basename(test.info().file, '.test.ts');
  await page.screenshot({ path: `test-results/screenshots/${file}-${name}.png`, fullPage });
}
