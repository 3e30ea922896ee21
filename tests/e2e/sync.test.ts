// Two users in two browsers against the stand-in service: A makes a list with items, which
// takes its service id, and shares it (its id, and its text through the clipboard); B adds it by its id as a foreign list and sees its
// items; A renames the list and adds an item, and B sees the change when reopening the lists.
import { expect, type Page, test } from '@playwright/test';
import { dialogClosed, freshEmail, shoot } from './support/app';
import {
  addItem,
  closeAlert,
  content,
  dialog,
  follow,
  names,
  newList,
  quickAdd,
  reopenLists,
  rows,
  SERVICE_ID,
  secondDevice,
  selector,
  userPage,
} from './support/lists';

test('a list shared by its id is shown to another user and follows its owner’s changes', async ({
  browser,
}) => {
  const owner = await userPage(browser, 'ana');
  await reopenLists(owner);
  const listId = await newList(owner, 'Chata u lesa');
  await addItem(owner, 'Pečivo', 'Rohlíky', '4,5');
  await addItem(owner, 'Nápoje', 'Minerální voda');
  await expect(rows(owner)).toHaveCount(2);
  for (const row of await rows(owner).all()) await expect(row).toHaveAttribute('data-id', SERVICE_ID);
  await content(owner).getByRole('button', { name: 'Ukončit editaci' }).click();

  await content(owner).getByRole('button', { name: 'Sdílet' }).click();
  await expect(dialog(owner).locator('.dialog-heading')).toHaveText('Sdílení seznamu');
  await expect(dialog(owner).locator('.share-id')).toHaveText(listId);
  await shoot(owner, 'share');
  // This browser has no share sheet: the list goes to the clipboard as text.
  await dialog(owner).getByRole('button', { name: 'Sdílet text' }).click();
  await dialogClosed(owner);
  await expect(owner.locator('#notice-bar')).toHaveText('Seznam je zkopírován do schránky');
  const copied = await owner.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe('Chata u lesa\nRohlíky – 1 ks\nMinerální voda – 1 ks');

  const reader = await userPage(browser, 'ben');
  await reopenLists(reader);
  await content(reader).getByRole('button', { name: 'Zobrazit cizí lístek' }).click();
  await dialog(reader).getByPlaceholder('ID seznamu').fill(listId);
  await shoot(reader, 'foreign-dialog');
  await dialog(reader).getByRole('button', { name: 'Zobrazit' }).click();
  await closeAlert(reader, 'Sdílený seznam byl úspěšně přidán');
  await expect(selector(reader).locator('option:checked')).toHaveText('Chata u lesa (cizí)');
  await expect.poll(names(reader)).toEqual(['Rohlíky', 'Minerální voda']);
  await expect(rows(reader).filter({ hasText: 'Rohlíky' }).locator('.item-price')).toHaveText(
    '4,50\u2009Kč/ks',
  );
  await expect(content(reader).getByRole('button', { name: 'Sdílet' })).toBeDisabled();
  await shoot(reader, 'foreign-list');

  await content(owner).getByRole('button', { name: 'Upravit lístek' }).click();
  await content(owner).getByRole('button', { name: 'Přejmenovat' }).click();
  await dialog(owner).getByPlaceholder('Nový název seznamu').fill('Chata na horách');
  await dialog(owner).getByRole('button', { name: 'Přejmenovat' }).click();
  await dialogClosed(owner);
  await addItem(owner, 'Mléčné výrobky', 'Mléko');
  await expect(rows(owner)).toHaveCount(3);
  await expect(rows(owner).filter({ hasText: 'Mléko' })).toHaveAttribute('data-id', SERVICE_ID);

  await reopenLists(reader);
  await expect(selector(reader).locator('option:checked')).toHaveText('Chata na horách (cizí)');
  await expect.poll(names(reader)).toEqual(['Rohlíky', 'Minerální voda', 'Mléko']);
  await shoot(reader, 'foreign-updated');
});

test('the main list keeps its order on a second device and is shared to another account', async ({
  browser,
}) => {
  const email = freshEmail('dana');
  const phone = await userPage(browser, 'dana', email);
  await reopenLists(phone);
  await expect(selector(phone).locator('option:checked')).toHaveText('Hlavní seznam');
  await content(phone).getByRole('button', { name: 'Upravit lístek' }).click();
  const made = ['Chléb', 'Mléko', 'Sýr', 'Jablka'];
  for (const name of made) await quickAdd(phone, name);
  for (const row of await rows(phone).all()) await expect(row).toHaveAttribute('data-id', SERVICE_ID);
  const inOrder = (page: Page) => () => rows(page).locator('.item-name').allTextContents();
  expect(await inOrder(phone)()).toEqual(made);

  const tablet = await secondDevice(browser, email);
  await reopenLists(tablet);
  await expect(selector(tablet).locator('option:checked')).toHaveText('Hlavní seznam');
  await expect.poll(inOrder(tablet)).toEqual(made);
  await shoot(tablet, 'tablet-same-order');

  await content(phone).getByRole('button', { name: 'Ukončit editaci' }).click();
  await content(phone).getByRole('button', { name: 'Sdílet' }).click();
  const shareId = dialog(phone).locator('.share-id');
  await expect(shareId).toHaveText(SERVICE_ID);
  const id = (await shareId.textContent()) ?? '';
  await shoot(phone, 'share-main');
  await dialog(phone).getByRole('button', { name: 'Zavřít' }).click();
  await dialogClosed(phone);
  // The tablet shares the same list by the same id.
  await content(tablet).getByRole('button', { name: 'Sdílet' }).click();
  await expect(dialog(tablet).locator('.share-id')).toHaveText(id);
  await shoot(tablet, 'tablet-share-main');

  const reader = await userPage(browser, 'emil');
  await reopenLists(reader);
  await follow(reader, id);
  await expect(selector(reader).locator('option:checked')).toHaveText('Hlavní seznam (cizí)');
  await expect.poll(inOrder(reader)).toEqual(made);
  // The reader's own main list is still there, empty.
  await expect(selector(reader).locator('option')).toHaveText(['Hlavní seznam', 'Hlavní seznam (cizí)']);
  await shoot(reader, 'foreign-main');
});

/** Ticks or unticks a row and lets the undo offer run out, so that the change goes out. */
async function tick(page: Page, name: string): Promise<void> {
  await rows(page).filter({ hasText: name }).locator('.item-name').click();
  await expect(page.locator('#notice-bar')).toBeHidden({ timeout: 8000 });
}

/** The rows as name and whether ticked, in screen order. */
const shown = (page: Page) => async () =>
  rows(page).evaluateAll((all) =>
    all.map(
      (row) =>
        `${row.querySelector('.item-name')?.textContent}${row.classList.contains('bought') ? ' ✓' : ''}`,
    ),
  );

test('two devices change one list offline, and once online both show the same list', async ({ browser }) => {
  test.setTimeout(60_000);
  const email = freshEmail('filip');
  const phone = await userPage(browser, 'filip', email);
  await reopenLists(phone);
  await content(phone).getByRole('button', { name: 'Upravit lístek' }).click();
  for (const name of ['Chléb', 'Mléko']) await quickAdd(phone, name);
  for (const row of await rows(phone).all()) await expect(row).toHaveAttribute('data-id', SERVICE_ID);
  await content(phone).getByRole('button', { name: 'Ukončit editaci' }).click();
  const tablet = await secondDevice(browser, email);
  await reopenLists(tablet);
  await expect.poll(shown(tablet)).toEqual(['Chléb', 'Mléko']);

  await phone.context().setOffline(true);
  await tablet.context().setOffline(true);
  await tick(phone, 'Chléb');
  await content(tablet).getByRole('button', { name: 'Upravit lístek' }).click();
  await quickAdd(tablet, 'Máslo');
  await rows(tablet).filter({ hasText: 'Mléko' }).locator('.item-remove').click();
  await expect(tablet.locator('#notice-bar')).toBeHidden({ timeout: 8000 });
  await content(tablet).getByRole('button', { name: 'Ukončit editaci' }).click();
  await shoot(tablet, 'offline-changes');

  await phone.context().setOffline(false);
  await tablet.context().setOffline(false);
  // Each screen checks its list again by itself; neither is reopened.
  const expected = ['Máslo', 'Chléb ✓'];
  await expect.poll(shown(phone), { timeout: 25_000 }).toEqual(expected);
  await expect.poll(shown(tablet), { timeout: 25_000 }).toEqual(expected);
  await shoot(phone, 'offline-merged');
  await reopenLists(phone);
  await expect.poll(shown(phone)).toEqual(expected);
});

test('an add whose answer is lost is sent again and adds the item once', async ({ browser }) => {
  const phone = await userPage(browser, 'gita');
  await reopenLists(phone);
  await content(phone).getByRole('button', { name: 'Upravit lístek' }).click();
  let lost = 0;
  // The service takes the add, but its answer never reaches the app.
  await phone.route(
    '**/api/index.php?action=add_list_item',
    async (route) => {
      await route.fetch();
      lost += 1;
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await quickAdd(phone, 'Rýže');
  await expect(rows(phone).first()).toHaveAttribute('data-id', SERVICE_ID, { timeout: 10_000 });
  expect(lost).toBe(1);
  await reopenLists(phone);
  await expect.poll(shown(phone)).toEqual(['Rýže']);
});

test('a reader sees the owner’s tick while the list stays on screen, with a line saying so', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const owner = await userPage(browser, 'hana');
  await reopenLists(owner);
  const listId = await newList(owner, 'Na gril');
  for (const name of ['Klobásy', 'Hořčice']) await quickAdd(owner, name);
  for (const row of await rows(owner).all()) await expect(row).toHaveAttribute('data-id', SERVICE_ID);
  await content(owner).getByRole('button', { name: 'Ukončit editaci' }).click();

  const reader = await userPage(browser, 'ivan');
  await reopenLists(reader);
  await follow(reader, listId);
  await expect.poll(shown(reader)).toEqual(['Klobásy', 'Hořčice']);
  // The reader's copy is only read: a tap ticks nothing.
  await rows(reader).filter({ hasText: 'Klobásy' }).locator('.item-name').click();
  await expect.poll(shown(reader)).toEqual(['Klobásy', 'Hořčice']);

  await tick(owner, 'Klobásy');
  await expect.poll(shown(reader), { timeout: 25_000 }).toEqual(['Hořčice', 'Klobásy ✓']);
  await expect(reader.locator('#lists-report')).toHaveText('1 položka změněna na jiném zařízení');
  await shoot(reader, 'reader-live-tick');
});
