// A list the family can edit: its owner invites another account by a link, the invited user
// opens the link in a browser, logs in (here: registers) and finds the list among its own;
// an item the member adds reaches the owner, and the owner's reaches the member. The owner
// sees the member and removes them; the member's copy then stays to read.
import { expect, test } from '@playwright/test';
import { dialogClosed, enterSetting, freshEmail, shoot } from './support/app';
import {
  closeAlert,
  content,
  dialog,
  names,
  newList,
  PASSWORD,
  reopenLists,
  selector,
  userPage,
} from './support/lists';

/** Adds an item by the add field at the top of the list. */
async function typeItem(page: import('@playwright/test').Page, name: string): Promise<void> {
  const field = content(page).getByRole('textbox', { name: 'Nová položka' });
  await field.fill(name);
  await field.press('Enter');
  await expect(content(page).locator('.list-item .item-name', { hasText: name })).toHaveCount(1);
}

test('a member invited by a link edits the list, and the owner and the member see each other’s items', async ({
  browser,
}) => {
  const owner = await userPage(browser, 'olga');
  await reopenLists(owner);
  const listId = await newList(owner, 'Rodinný nákup');
  await typeItem(owner, 'Mléko');

  await content(owner).getByRole('button', { name: 'Sdílet' }).click();
  await dialog(owner).getByRole('button', { name: 'Pozvat k úpravám' }).click();
  await expect(dialog(owner).locator('.dialog-heading')).toHaveText('Pozvánka k úpravám');
  const link = await dialog(owner).locator('#invitation-link').inputValue();
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#pozvanka=[0-9a-f]{48}$/);
  await shoot(owner, 'invitation');
  await dialog(owner).getByRole('button', { name: 'Sdílet odkaz' }).click();
  await expect(owner.locator('#notice-bar')).toHaveText('Pozvánka je zkopírována do schránky');
  expect(await owner.evaluate(() => navigator.clipboard.readText())).toContain(link);

  // The invited user opens the link in a browser of their own, not yet logged in.
  const memberContext = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const member = await memberContext.newPage();
  await member.goto(link);
  await expect(dialog(member)).toContainText('Pozvánku k úpravám sdíleného seznamu přijmete po přihlášení.');
  await expect(member).not.toHaveURL(/pozvanka/);
  await shoot(member, 'invitation-login');
  await dialog(member).getByRole('button', { name: 'Nastavení' }).click();
  await expect(member.locator('#header-title')).toHaveText('Nastavení');
  const memberEmail = freshEmail('petr');
  await enterSetting(member, 'username', memberEmail);
  await enterSetting(member, 'password', PASSWORD);
  await content(member).getByRole('button', { name: 'Registrovat se' }).click();
  await dialog(member).getByPlaceholder('Potvrzení hesla').fill(PASSWORD);
  await dialog(member).getByRole('button', { name: 'Registrovat', exact: true }).click();
  // The registration's message gives way to the invitation's, once the account has joined.
  await closeAlert(member, 'je teď mezi vašimi seznamy a můžete jej upravovat.');
  await expect(member.locator('#header-title')).toHaveText('Seznamy');
  await expect(selector(member).locator('option:checked')).toHaveText('Rodinný nákup (společný)');
  await expect(selector(member).locator('option:checked')).toHaveAttribute('value', listId);
  await expect(content(member).locator('#lists-shared-by')).toContainText(
    'Seznam s vámi sdílí k úpravám olga',
  );
  await expect.poll(names(member)).toEqual(['Mléko']);

  await typeItem(member, 'Chléb');
  await shoot(member, 'member-list');
  await reopenLists(owner);
  await expect.poll(names(owner)).toEqual(['Mléko', 'Chléb']);

  await typeItem(owner, 'Máslo');
  await reopenLists(member);
  await expect.poll(names(member)).toEqual(['Mléko', 'Chléb', 'Máslo']);

  // The owner sees who may change the list and removes the member, whose copy stays to read.
  await content(owner).getByRole('button', { name: 'Sdílet' }).click();
  await dialog(owner).getByRole('button', { name: 'Kdo upravuje' }).click();
  await expect(dialog(owner).locator('.members-name')).toHaveText([memberEmail]);
  await shoot(owner, 'members');
  await dialog(owner)
    .getByRole('button', { name: `Odebrat ${memberEmail}` })
    .click();
  await dialog(owner).getByRole('button', { name: 'Odebrat', exact: true }).click();
  await expect(dialog(owner)).toContainText('Seznam zatím nikdo další neupravuje.');
  await dialog(owner).getByRole('button', { name: 'Zavřít' }).click();
  await dialogClosed(owner);

  await reopenLists(member);
  await expect(selector(member).locator('option:checked')).toHaveText('Rodinný nákup (cizí)');
  await expect(content(member).locator('#lists-shared-by')).toHaveText(
    'Tento seznam už nemůžete upravovat: majitel jej smazal nebo vás z něj odebral.',
  );
  await expect.poll(names(member)).toEqual(['Mléko', 'Chléb', 'Máslo']);
  await shoot(member, 'member-removed');
  await memberContext.close();
});
