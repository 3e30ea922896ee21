// The lists' changes in a real browser against the stand-in service, where they used to get
// lost: changes left waiting at a logout stay with their account, a change made after a lost
// add answer still arrives, an older offline deletion leaves a later addition alone, what was
// done just before the browser closed is kept, and a foreign list its owner deleted is marked.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { dialogClosed, enterSetting, freshEmail, NEW_LIST_BUTTON, register, shoot } from './support/app';
import {
  closeAlert,
  content,
  dialog,
  editMode,
  follow,
  names,
  newList,
  PASSWORD,
  quickAdd,
  reopenLists,
  rows,
  SERVICE_ID,
  secondDevice,
  selector,
  userPage,
} from './support/lists';

const report = (page: Page) => page.locator('#lists-report');
const waiting = (page: Page) => page.locator('#lists-waiting');

/** Goes back to the main menu and opens the settings screen. */
async function settingsScreen(page: Page): Promise<void> {
  for (let step = 0; step < 8 && !(await page.locator('body.page-main-page').count()); step += 1) {
    await page.goBack();
    await page.waitForTimeout(150);
  }
  await page.locator('[data-open="more"]').first().click();
  await content(page).getByText('Nastavení', { exact: true }).click();
  await expect(page.locator('#header-title')).toHaveText('Nastavení');
}

async function logOut(page: Page): Promise<void> {
  await settingsScreen(page);
  await content(page).getByRole('button', { name: 'Odhlásit' }).click();
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)loggedIn(\s|$)/);
}

async function logIn(page: Page, email: string): Promise<void> {
  await settingsScreen(page);
  await enterSetting(page, 'username', email);
  await enterSetting(page, 'password', PASSWORD);
  await content(page).getByRole('button', { name: 'Přihlásit' }).click();
  await expect(page.locator('body')).toHaveClass(/(^|\s)loggedIn(\s|$)/);
}

/** Opens the editor of the item by a tap in edit mode and saves the values. */
async function editItem(page: Page, name: string, values: { desc: string; price: string; amount: string }) {
  await editMode(page);
  await rows(page).filter({ hasText: name }).locator('.item-name').click();
  await dialog(page).getByPlaceholder('Název položky').fill(values.desc);
  await dialog(page).getByPlaceholder('Cena za 1 kus/balení').fill(values.price);
  await dialog(page).getByPlaceholder('Množství').fill(values.amount);
  await dialog(page).getByRole('button', { name: 'Upravit', exact: true }).click();
  await dialogClosed(page);
}

async function deleteShownList(page: Page): Promise<void> {
  await editMode(page);
  await content(page).getByRole('button', { name: 'Smazat lístek' }).click();
  await dialog(page).getByRole('button', { name: 'Smazat', exact: true }).click();
  await dialogClosed(page);
}

test('changes left waiting at a logout go to their own account at its next login, never to the next account', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const eva = freshEmail('eva');
  const page = await userPage(browser, 'eva', eva);
  await reopenLists(page);
  // No add reaches the service until Eva has logged out.
  await page.route(/action=add_list_item/, (route) => route.abort('connectionreset'));
  await page.context().setOffline(true);
  await quickAdd(page, 'Dárek pro Jana');
  // Offline the session is gone, and the line says what waits.
  await expect(waiting(page)).toHaveText('Čeká na odeslání: 1 změna');
  await shoot(page, 'waiting-changes');
  await page.context().setOffline(false);
  await expect(page.locator('body')).toHaveClass(/(^|\s)loggedIn(\s|$)/);
  await expect(waiting(page)).toBeHidden();
  await logOut(page);
  await page.unroute(/action=add_list_item/);

  const jan = freshEmail('jan');
  await register(page, jan, PASSWORD);
  await reopenLists(page);
  await expect(selector(page).locator('option')).toHaveText(['Hlavní seznam']);
  await page.waitForTimeout(2500);
  expect(await names(page)()).toEqual([]);
  await expect(waiting(page)).toBeHidden();

  await logOut(page);
  await logIn(page, eva);
  await reopenLists(page);
  await expect(rows(page)).toHaveText([/Dárek pro Jana/]);
  await expect(rows(page).first()).toHaveAttribute('data-id', SERVICE_ID);

  // Jan's account never got it.
  const jansPhone = await secondDevice(browser, jan);
  await reopenLists(jansPhone);
  await jansPhone.waitForTimeout(1500);
  expect(await names(jansPhone)()).toEqual([]);
});

test('an edit made just after an add whose answer was lost reaches every device', async ({ browser }) => {
  const email = freshEmail('sara');
  const page = await userPage(browser, 'sara', email);
  await reopenLists(page);
  // The service takes the first add, but its answer never comes back.
  let lost = false;
  await page.route(/action=add_list_item/, async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await quickAdd(page, 'Sýr');
  await editItem(page, 'Sýr', { desc: 'Sýr eidam', price: '46', amount: '3' });
  await expect(rows(page).first()).toHaveAttribute('data-id', SERVICE_ID, { timeout: 15_000 });

  const other = await secondDevice(browser, email);
  await reopenLists(other);
  await expect(rows(other)).toHaveText([/Sýr eidam.*3.ks.*46.Kč\/ks/], { timeout: 10_000 });
});

test('an offline deletion older than another device’s addition leaves the list, and says so', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const email = freshEmail('ota');
  const phoneA = await userPage(browser, 'ota', email);
  await reopenLists(phoneA);
  const listId = await newList(phoneA, 'Chata');
  await quickAdd(phoneA, 'Chléb');
  await expect(rows(phoneA).first()).toHaveAttribute('data-id', SERVICE_ID);

  const phoneB = await secondDevice(browser, email);
  await reopenLists(phoneB);
  await selector(phoneB).selectOption(listId);
  await expect(rows(phoneB)).toHaveText([/Chléb/]);

  await phoneA.context().setOffline(true);
  await deleteShownList(phoneA);
  await phoneA.waitForTimeout(2500);
  await quickAdd(phoneB, 'Pivo');
  await expect(rows(phoneB).filter({ hasText: 'Pivo' })).toHaveAttribute('data-id', SERVICE_ID);

  await phoneA.context().setOffline(false);
  await expect(report(phoneA)).toHaveText('Seznam „Chata“ byl mezitím změněn na jiném zařízení; nesmazán.', {
    timeout: 15_000,
  });
  await expect(selector(phoneA).locator('option')).toContainText(['Chata']);
  await shoot(phoneA, 'deletion-refused');
  await selector(phoneA).selectOption(listId);
  await expect(rows(phoneA)).toHaveText([/Chléb/, /Pivo/]);

  // Deleted now, the list goes from the other phone, which says so while it shows it.
  await deleteShownList(phoneA);
  await expect(report(phoneB)).toHaveText('Seznam „Chata“ byl smazán na jiném zařízení.', {
    timeout: 25_000,
  });
  await expect(selector(phoneB).locator('option')).not.toContainText(['Chata']);
});

test('a list somebody deleted stays marked with the reader, who can remove it and add it again', async ({
  browser,
}) => {
  const owner = await userPage(browser, 'iva');
  await reopenLists(owner);
  const listId = await newList(owner, 'Oslava');
  await quickAdd(owner, 'Dort');

  const reader = await userPage(browser, 'jiri');
  await reopenLists(reader);
  await follow(reader, listId);
  await expect(rows(reader)).toHaveText([/Dort/]);
  await expect(reader.locator('#lists-gone')).toBeHidden();

  await deleteShownList(owner);
  await reopenLists(reader);
  await expect(reader.locator('#lists-gone')).toHaveText('Seznam byl majitelem smazán');
  await shoot(reader, 'deleted-by-owner');
  await deleteShownList(reader);
  await expect(selector(reader).locator('option')).toHaveText(['Hlavní seznam']);

  // Gone from the device, it is not "already there"; the service no longer has it.
  await content(reader).getByRole('button', { name: 'Zobrazit cizí lístek' }).click();
  await dialog(reader).getByPlaceholder('ID seznamu').fill(listId);
  await dialog(reader).getByRole('button', { name: 'Zobrazit' }).click();
  await closeAlert(reader, 'Neplatné ID seznamu');
});

const profile = path.join(tmpdir(), `kelbo-list-changes-${process.pid}`);
test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

async function openProfile(): Promise<{ context: BrowserContext; page: Page }> {
  const { baseURL, launchOptions } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 390, height: 780 },
  });
  // No catalogue update: the test is about the lists.
  await context.route('**/data/timestamp', (route) => route.abort());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('./');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('body')).toHaveClass(/page-main-page/);
  return { context, page };
}

test('items added just before a reload, and a tick and a removal within their undo time before a close, are kept', async () => {
  test.setTimeout(90_000);
  const first = await openProfile();
  await reopenLists(first.page);
  // Logged out, the device has no main list from the service: the user makes a list.
  await content(first.page).getByRole('button', { name: NEW_LIST_BUTTON }).click();
  await dialog(first.page).getByPlaceholder('Název nového seznamu').fill('Nákup');
  await dialog(first.page).getByRole('button', { name: 'Přidat', exact: true }).click();
  await dialogClosed(first.page);
  for (const name of ['Mléko', 'Chléb', 'Máslo']) await quickAdd(first.page, name);
  await first.page.reload();
  await reopenLists(first.page);
  await expect(rows(first.page)).toHaveText([/Mléko/, /Chléb/, /Máslo/]);

  await expect(waiting(first.page)).toHaveText('Čeká na odeslání: 4 změny');
  await rows(first.page).filter({ hasText: 'Mléko' }).locator('.item-name').click();
  await editMode(first.page);
  await rows(first.page).filter({ hasText: 'Chléb' }).locator('.item-remove').click();
  await expect(first.page.locator('#notice-bar')).toContainText('Odebráno: Chléb');
  await first.context.close();

  const again = await openProfile();
  await reopenLists(again.page);
  await expect(rows(again.page)).toHaveText([/Máslo/, /Mléko/]);
  await expect(rows(again.page).filter({ hasText: 'Mléko' })).toHaveClass(/bought/);
  await expect(waiting(again.page)).toHaveText(/^Čeká na odeslání: \d+ změn/);

  // The logged-out user's lists are offered to the account that logs in, and go to it.
  const email = freshEmail('ema');
  await settingsScreen(again.page);
  await register(again.page, email, PASSWORD);
  await reopenLists(again.page);
  await expect(dialog(again.page)).toContainText(`Přenést seznamy do účtu ${email}?`);
  await shoot(again.page, 'transfer-offer');
  await dialog(again.page).getByRole('button', { name: 'Přenést' }).click();
  await dialogClosed(again.page);
  await expect(selector(again.page).locator('option')).toHaveText(['Hlavní seznam', 'Nákup']);
  await selector(again.page).selectOption({ label: 'Nákup' });
  await expect(rows(again.page)).toHaveText([/Máslo/, /Mléko/]);
  for (const row of await rows(again.page).all()) {
    await expect(row).toHaveAttribute('data-id', SERVICE_ID, { timeout: 10_000 });
  }
  await again.context.close();
});
