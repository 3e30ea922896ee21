// The add requests of lists and items, whose answers give a record its service id. While a
// record's add request is under way it is marked, so nothing sends it a second time; an
// answer for a record that the device removed meanwhile removes it on the service as well,
// and an item changed meanwhile has its change sent after it.
import type { App } from '../app';
import { isResultCode } from '../service/connection';
import { answerField, type ItemRecord, type ListRecord, serviceId } from './records';
import { isStored, renumberItem, renumberList } from './store';

/** Posts `add_list`; `renumbered` runs once the list has moved under its service id. */
export function postNewList(app: App, list: ListRecord, renumbered?: () => void): void {
  const underWay = app.lists.__addsUnderWay;
  const provisional = list.id;
  underWay.add(list);
  app.connection.post(
    'add_list',
    { name: list.name },
    (answer) => {
      underWay.delete(list);
      const id = isResultCode(answer) ? undefined : serviceId(answerField(answer, 'id'));
      if (id === undefined || list.id !== provisional) return;
      if (!isStored(app, list)) {
        if (app.account.loggedIn()) app.connection.post('delete_list', { id });
        return;
      }
      renumberList(app, list, id);
      renumbered?.();
    },
    () => underWay.delete(list),
  );
}

/**
 * Posts `add_list_item` for an item of the list with its present values; `renumbered` runs
 * once the item has moved under its service id.
 */
export function postNewItem(app: App, list: ListRecord, item: ItemRecord, renumbered?: () => void): void {
  const underWay = app.lists.__addsUnderWay;
  const provisional = item.id;
  const sent = { desc: item.desc, price: item.price, amount: item.amount };
  underWay.add(item);
  app.connection.post(
    'add_list_item',
    { list_id: list.id, amount: sent.amount, unit: 'ks', unitprice: sent.price, desc: sent.desc },
    (answer) => {
      underWay.delete(item);
      const id = isResultCode(answer) ? undefined : serviceId(answerField(answer, 'item_id'));
      if (id === undefined || item.id !== provisional) return;
      if (list.items[String(provisional)] !== item) {
        if (isStored(app, list)) app.connection.post('delete_list_item', { list_id: list.id, item_id: id });
        return;
      }
      renumberItem(app, list, item, id);
      renumbered?.();
      if (item.desc !== sent.desc || item.price !== sent.price || item.amount !== sent.amount) {
        postItemChange(app, list, item);
      }
    },
    () => underWay.delete(item),
  );
}

/** Posts `edit_list_item` for one item; nothing reads the answer. */
export function postItemChange(app: App, list: ListRecord, item: ItemRecord): void {
  app.connection.post('edit_list_item', {
    list_id: list.id,
    item_id: item.id,
    unit: 'ks',
    unitprice: item.price,
    desc: item.desc,
    amount: item.amount,
  });
}
