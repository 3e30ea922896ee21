import { describe, expect, it } from 'vitest';
import { item, launchLists, list } from '../../tests/support/lists/fixtures';
import { dialogText, tapDialogButton } from '../../tests/support/service/test-support';
import { addItem } from './changes';
import { waitingText } from './lists';
import { pendingOperations } from './outbox';
import type { ListRecord } from './records';

/** Logs the screen's app in as the user, as a login answer does. */
const logIn = (screen: ReturnType<typeof launchLists>, user: string) =>
  screen.app.account.__takeSession(`S-${user}`, user);

describe('lists kept per account', () => {
  it('keeps the lists and waiting changes of each account apart and brings them back at its login', () => {
    const screen = launchLists([list(0, 'Hlavní seznam', [item(11, 'Chléb')])], {
      host: { network: 'none' },
    });
    const { app } = screen;
    logIn(screen, 'eva');
    addItem(app, app.lists.find(0) as ListRecord, { desc: 'Dárek pro Jana', price: 0, amount: 1 });
    expect(pendingOperations(app)).toHaveLength(1);

    app.account.logout();
    expect(app.database.get('lists')).toEqual({});
    expect(pendingOperations(app)).toEqual([]);
    logIn(screen, 'jan');
    expect(app.database.get('lists_owner')).toBe('jan');
    expect(app.database.get('lists')).toEqual({});

    logIn(screen, 'eva');
    const main = app.lists.find(0) as ListRecord;
    expect(Object.values(main.items).map((entry) => entry?.desc)).toEqual(['Chléb', 'Dárek pro Jana']);
    expect(pendingOperations(app)).toMatchObject([{ kind: 'add_item', desc: 'Dárek pro Jana' }]);
    expect(Object.keys(app.database.get('lists_accounts') as object).sort()).toEqual(['', 'jan']);
  });

  it('gives the lists of an earlier version to the account that synchronised them, else to the logged-out user', () => {
    const synced = launchLists([list(7, 'Chata')]);
    logIn(synced, 'eva');
    expect(synced.app.lists.find(7)).toBeDefined();

    const local = launchLists([list(-5, 'Doma')]);
    logIn(local, 'eva');
    expect(local.app.lists.find(-5)).toBeUndefined();
  });

  it("offers the logged-out user's lists to the account that logs in, and adds them anew on yes", () => {
    const screen = launchLists([list(-5, 'Doma', [item(-6, 'Mléko', { bought: true })])]);
    const { app } = screen;
    app.database.set('lists_owner', '');
    logIn(screen, 'eva@example.cz');
    screen.openLists();
    expect(dialogText(screen.host)).toContain('Přenést seznamy do účtu eva@example.cz?');
    tapDialogButton(screen.host, 'Přenést');
    screen.settle();
    expect(screen.entries()).toEqual(['Doma']);
    expect(pendingOperations(app).map((op) => op.kind)).toEqual(['add_list', 'add_item', 'bought']);
    expect(app.database.get('lists_accounts')).toEqual({});
  });

  it('asks nothing when the logged-out user made nothing, and leaves the lists apart on no', () => {
    const empty = launchLists([]);
    empty.app.database.set('lists_owner', '');
    logIn(empty, 'eva');
    empty.openLists();
    expect(empty.app.flags.has('dialog')).toBe(false);

    const refused = launchLists([list(-5, 'Doma')]);
    refused.app.database.set('lists_owner', '');
    logIn(refused, 'eva');
    refused.openLists();
    tapDialogButton(refused.host, 'Ne');
    expect(refused.entries()).toEqual([]);
    refused.app.account.logout();
    expect(refused.app.lists.find(-5)).toMatchObject({ name: 'Doma' });
  });
});

describe('the waiting-changes line', () => {
  it.each([
    [1, 'Čeká na odeslání: 1 změna'],
    [3, 'Čeká na odeslání: 3 změny'],
    [5, 'Čeká na odeslání: 5 změn'],
  ])('reads %i as "%s"', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });
});
