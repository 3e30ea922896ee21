import { describe, expect, it } from 'vitest';
import { item, launchLists, list } from '../../tests/support/lists/fixtures';
import { addItem, createList, deleteList, editItem, removeItem, renameList, setBought } from './changes';
import { pendingOperations } from './outbox';
import type { ListRecord } from './records';

/** A logged-out app, so that nothing is sent and the queue shows what waits. */
function waiting(stored: ListRecord[] = [list(0, 'Hlavní seznam'), list(5, 'Chata', [item(51, 'Chléb')])]) {
  const screen = launchLists(stored);
  const queue = () =>
    pendingOperations(screen.app).map((op) => {
      const {
        ref: _ref,
        t: _t,
        at: _at,
        run: _run,
        created_ms: _created,
        ...rest
      } = op as Record<string, unknown>;
      return rest;
    });
  return { app: screen.app, find: (id: number) => screen.app.lists.find(id) as ListRecord, queue };
}

describe('the outbox merges changes that have not gone out', () => {
  it('sends an edit of an item waiting for its add with the add, and a removal cancels both', () => {
    const { app, find, queue } = waiting();
    const fresh = addItem(app, find(5), { desc: 'Mléko', price: 20, amount: 1 });
    editItem(app, find(5), fresh, { desc: 'Mléko', price: 22, amount: 3 });
    expect(queue()).toEqual([
      { kind: 'add_item', list: 5, item: fresh.id, desc: 'Mléko', price: 22, amount: 3 },
    ]);
    setBought(app, find(5), fresh, true);
    removeItem(app, find(5), fresh);
    expect(queue()).toEqual([]);
  });

  it('keeps edits of different fields apart, so each goes with the time it was made', () => {
    const { app, find, queue } = waiting();
    const bread = find(5).items['51'] as NonNullable<ListRecord['items'][string]>;
    editItem(app, find(5), bread, { desc: 'Chléb', price: 30, amount: 1 });
    editItem(app, find(5), bread, { desc: 'Chléb', price: 30, amount: 2 });
    editItem(app, find(5), bread, { desc: 'Chléb', price: 35, amount: 2 });
    setBought(app, find(5), bread, true);
    setBought(app, find(5), bread, false);
    // The last price goes after the amount, not in place of the first price ahead of it.
    expect(queue()).toEqual([
      { kind: 'edit_item', list: 5, item: 51, price: 30 },
      { kind: 'edit_item', list: 5, item: 51, amount: 2 },
      { kind: 'edit_item', list: 5, item: 51, price: 35 },
      { kind: 'bought', list: 5, item: 51, bought: false },
    ]);
    removeItem(app, find(5), bread);
    expect(queue()).toEqual([{ kind: 'delete_item', list: 5, item: 51 }]);
  });

  it('renames a list waiting for its add in the add, and its deletion leaves nothing to send of it', () => {
    const { app, find, queue } = waiting();
    const made = createList(app, 'Drogerie');
    renameList(app, made, 'Lékárna');
    addItem(app, made, { desc: 'Náplast', price: 0, amount: 1 });
    expect(queue()).toMatchObject([
      { kind: 'add_list', list: made.id, name: 'Lékárna' },
      { kind: 'add_item', list: made.id, desc: 'Náplast' },
    ]);
    deleteList(app, made);
    renameList(app, find(5), 'Chalupa');
    deleteList(app, find(5));
    // A list on the service keeps its rename ahead of the deletion, which the service may refuse.
    expect(queue()).toEqual([
      { kind: 'edit_list', list: 5, name: 'Chalupa' },
      { kind: 'delete_list', list: 5, name: 'Chalupa' },
    ]);
  });

  it('drops from a damaged file what is not an operation it can send', () => {
    const { app, queue } = waiting();
    app.database.set('lists_outbox', [
      { kind: 'bought', list: 5, item: 51, bought: true, t: 1 },
      { kind: 'bought', list: 5 },
      { kind: 'format_disk', list: 5 },
      null,
      'edit',
    ]);
    expect(queue()).toEqual([{ kind: 'bought', list: 5, item: 51, bought: true }]);
  });
});
