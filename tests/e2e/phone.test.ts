// The phone app's own paths in a real browser, with a stand-in for the Cordova bridge and
// its plug-ins: the launch that waits for the ready event, the general data file kept in the
// file system across a restart, the password in the secure storage, the device's back button,
// and the connection type.
import { expect, type Page, test } from '@playwright/test';
import { launchedWithoutUpdate, NEW_LIST_BUTTON, openItemEditor, shoot } from './support/app';
import { ANDROID_AGENT, withStandin } from './support/standin';

/** Not Wi-Fi: with the default "wifi" setting the app stays offline and skips the catalogue update. */
const OFFLINE_BY_SETTING = 'ethernet';

test.use({ userAgent: ANDROID_AGENT, viewport: { width: 400, height: 720 } });

const body = (page: Page) => page.locator('body');
const header = (page: Page) => page.locator('#header-title');

/**
 * Waits for an online launch whose catalogue check has ended on the refused version request.
 * Called as the page has loaded, before the ready event lets the launch complete.
 */
async function launchedOnline(page: Page): Promise<void> {
  const checked = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/data/timestamp'));
  await expect(page.locator('#splash')).toHaveCount(0);
  await checked;
  await expect(body(page)).toHaveClass(/page-main-page/);
  await expect(body(page)).toHaveClass(/(^|\s)online(\s|$)/);
  await expect(body(page)).not.toHaveClass(/(^|\s)dialog(\s|$)/);
}

test('the launch waits for the ready event, then uses the phone platform', async ({ page }) => {
  await withStandin(page, { connection: OFFLINE_BY_SETTING, readyAfterMs: null });
  await page.goto('./');
  await expect(body(page)).toHaveClass(/page-main-page/);
  await page.waitForTimeout(1000);
  await expect(page.locator('#splash')).toBeVisible();
  await expect(body(page)).toHaveClass(/notYetLoaded/);

  await page.evaluate(() => window.__cordovaStandin.ready());
  await launchedWithoutUpdate(page);
  await expect(body(page)).toHaveClass(/(^|\s)android(\s|$)/);
  const files = await page.evaluate(() => window.__cordovaStandin.files());
  expect(Object.keys(files)).toEqual(
    expect.arrayContaining(['persistent:/database.json', 'persistent:/catalogue.json']),
  );
  await shoot(page, 'main-menu');
});

for (const [served, how] of [
  [true, 'read through the web view'],
  [false, 'read over the bridge where the web view does not serve the files'],
] as const) {
  test(`a list made on the phone is still there after a restart, ${how}`, async ({ page }) => {
    await withStandin(page, { connection: OFFLINE_BY_SETTING });
    // A web view without the file plug-in's path handler sends the request on to the network.
    if (!served) await page.route(/\/__cdvfile_\w+__\//, (route) => route.abort('failed'));
    await page.goto('./');
    await launchedWithoutUpdate(page);
    await page.locator('[data-open="lists"]').first().click();
    await expect(header(page)).toHaveText('Seznamy');
    await page.getByRole('button', { name: NEW_LIST_BUTTON }).click();
    await page.locator('#dialog-box').getByPlaceholder('Název nového seznamu').fill('Na chatu');
    await page.locator('#dialog-box').getByRole('button', { name: 'Přidat', exact: true }).click();

    // The save timer writes the store into the general data file within a tick.
    await expect
      .poll(
        () => page.evaluate(() => window.__cordovaStandin.files()['persistent:/database.json']?.text ?? ''),
        {
          timeout: 12_000,
        },
      )
      .toContain('Na chatu');

    const fromWebView: string[] = [];
    page.on('requestfinished', (request) => fromWebView.push(new URL(request.url()).pathname));
    await page.reload();
    await launchedWithoutUpdate(page);
    await page.locator('[data-open="lists"]').first().click();
    await expect(page.locator('#lists-selector option', { hasText: 'Na chatu' })).toHaveCount(1);
    const bridgeReads = await page.evaluate(
      () => window.__cordovaStandin.execs.filter((exec) => exec.action === 'readAsArrayBuffer').length,
    );
    expect(bridgeReads > 0).toBe(!served);
    expect(fromWebView.includes('/__cdvfile_persistent__/database.json')).toBe(served);
    if (served) await shoot(page, 'list-after-restart');
  });
}

test("the device's back button goes back, and on the first page ends the app", async ({ page }) => {
  await withStandin(page, { connection: OFFLINE_BY_SETTING });
  await page.goto('./');
  await launchedWithoutUpdate(page);
  await page.locator('[data-open="more"]').first().click();
  await page.locator('[data-open="settings"]').first().click();
  await expect(body(page)).toHaveClass(/page-settings/);

  const pressBack = () => page.evaluate(() => window.__cordovaStandin.pressBack());
  await pressBack();
  await expect(body(page)).toHaveClass(/page-more/);
  await pressBack();
  await expect(body(page)).toHaveClass(/page-main-page/);
  expect(await page.evaluate(() => window.__cordovaStandin.exits)).toBe(0);
  await pressBack();
  await expect.poll(() => page.evaluate(() => window.__cordovaStandin.exits)).toBe(1);
  await expect(body(page)).toHaveClass(/page-main-page/);
});

test('without a connection the settings screen says that the app is not online', async ({ page }) => {
  await withStandin(page, { connection: 'none' });
  await page.goto('./');
  await launchedWithoutUpdate(page);
  await expect(body(page)).not.toHaveClass(/(^|\s)online(\s|$)/);
  await page.locator('[data-open="more"]').first().click();
  await page.locator('[data-open="settings"]').first().click();
  await expect(page.getByText('Připojení k internetu není k dispozici.')).toBeVisible();
  await shoot(page, 'settings-offline');
});

/** Registers a new account from the settings screen of the further-options menu. */
async function registerOnPhone(page: Page, email: string, password: string): Promise<void> {
  await page.locator('[data-open="more"]').first().click();
  await page.locator('[data-open="settings"]').first().click();
  for (const [name, value] of [
    ['username', email],
    ['password', password],
  ]) {
    await page.locator(`#content [name="${name}"]`).fill(value);
    await page.locator(`#content [name="${name}"]`).blur();
  }
  await page.getByRole('button', { name: 'Registrovat se' }).click();
  await page.locator('#dialog-box').getByPlaceholder('Potvrzení hesla').fill(password);
  await page.locator('#dialog-box').getByRole('button', { name: 'Registrovat', exact: true }).click();
  await expect(page.locator('#dialog-box')).toContainText('Registrace proběhla úspěšně.');
}

test('the password lives in the secure storage and logs the user in again after a restart', async ({
  page,
}) => {
  await withStandin(page, { connection: 'wifi' });
  // No catalogue version: the day's check ends at once instead of bringing every picture.
  await page.route('**/data/timestamp', (route) => route.abort());
  const password = 'zeleny caj 42';
  const email = `telefon.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.cz`;
  const loggedIn = /(^|\s)loggedIn(\s|$)/;
  await page.goto('./');
  await launchedOnline(page);
  await registerOnPhone(page, email, password);
  await expect(body(page)).toHaveClass(loggedIn);

  expect(await page.evaluate(() => window.__cordovaStandin.secure())).toEqual({ password });
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(password);

  // The registration wrote the data file at once, with the day's check: the restart makes none.
  await page.reload();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(body(page)).toHaveClass(/page-main-page/);
  await expect(body(page)).toHaveClass(loggedIn);
});

test('a list is shared as text through the share plug-in, and by SMS through the system', async ({
  page,
}) => {
  await withStandin(page, { connection: 'wifi' });
  await page.route('**/data/timestamp', (route) => route.abort());
  const email = `sdileni.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.cz`;
  await page.goto('./');
  await launchedOnline(page);
  await registerOnPhone(page, email, 'telefon 2026');
  const dialog = page.locator('#dialog-box');
  await dialog.getByRole('button', { name: 'Zavřít' }).click();
  for (let step = 0; step < 4 && !(await page.locator('body.page-main-page').count()); step += 1) {
    await page.evaluate(() => window.__cordovaStandin.pressBack());
    await page.waitForTimeout(150);
  }
  await page.locator('[data-open="lists"]').first().click();
  // The account's main list arrives with the first synchronisation.
  await expect(page.locator('#lists-selector option')).toHaveCount(1);
  await page.locator('#content').getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await dialog.getByPlaceholder('Název nového seznamu').fill('Chalupa');
  await dialog.getByRole('button', { name: 'Přidat', exact: true }).click();
  await openItemEditor(page);
  await dialog.getByPlaceholder('Název položky').fill('Brambory');
  await dialog.getByPlaceholder('Množství').fill('3');
  await dialog.getByPlaceholder('Název položky').press('Enter');
  await expect(page.locator('#content .list-item')).toHaveCount(1);
  await page.locator('#content').getByRole('button', { name: 'Ukončit editaci' }).click();

  await page.locator('#content').getByRole('button', { name: 'Sdílet' }).click();
  const id = (await dialog.locator('.share-id').textContent()) ?? '';
  expect(id).toMatch(/^[1-9]\d{7}$/);
  await shoot(page, 'share');
  await dialog.getByRole('button', { name: 'Sdílet text' }).click();
  await expect
    .poll(() => page.evaluate(() => window.__cordovaStandin.shared))
    .toEqual([{ message: 'Chalupa\nBrambory – 3 ks', subject: 'Chalupa' }]);
  await page.locator('#content').getByRole('button', { name: 'Sdílet' }).click();
  await dialog.getByRole('button', { name: 'Poslat SMS' }).click();
  const opened = await page.evaluate(() => window.__cordovaStandin.opened);
  expect(opened.at(-1)?.url).toMatch(new RegExp(`^smsto://\\?body=.*${id}$`));
});
