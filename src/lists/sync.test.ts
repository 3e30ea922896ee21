import { describe, expect, it } from 'vitest';
import { SERVICE, sentActions, tapDialogButton } from '../service/test-support';
import { item, type ListsScreen, launchLists, list } from './fixtures';
import type { ListRecord } from './records';
import { postNewItem } from './requests';

const T = Math.floor(Date.parse('2026-06-15T10:00:00Z') / 1000);

interface Reply {
  data?: unknown;
  code?: number;
  /** Milliseconds before the answer arrives. */
  delay?: number;
}
type Handler = (fields: Record<string, string>) => Reply;

/**
 * The launched app, logged in, with the service's answers given per action (an action
 * without a handler is done without data) and the store's lists as given.
 */
function start(stored: ListRecord[], handlers: Record<string, Handler> = {}, listsTimestamp = 0) {
  const screen = launchLists(stored, { loggedIn: true });
  screen.app.database.set('lists_timestamp', listsTimestamp);
  screen.host.http.on('POST', new RegExp(`^${SERVICE.replace('.', '\\.')}\\?action=`), (request) => {
    const action = request.url.split('action=')[1] ?? '';
    const reply = handlers[action]?.(Object.fromEntries(request.fields ?? [])) ?? {};
    const json =
      reply.code === undefined
        ? { result: 1, result_code: 0, result_message: '', result_data: reply.data ?? {} }
        : { result: 0, result_code: reply.code, result_message: 'Refused', result_data: null };
    return { json, delay: reply.delay };
  });
  screen.host.lines.length = 0;
  return screen;
}

const actions = (screen: ListsScreen) => sentActions(screen.host).filter(({ action }) => action !== 'login');
const named = (screen: ListsScreen, name: string) => actions(screen).filter(({ action }) => action === name);
const syncLists = (screen: ListsScreen) => {
  screen.app.checkForUpdates({ lists: true });
  screen.settle();
};
const syncItems = (screen: ListsScreen, id: number) => {
  screen.app.checkForUpdates({ list_items: true, list_id: id });
  screen.settle();
};
const main = () => list(0, 'Hlavní seznam');
const serviceLists = (unixtime: number, lists: unknown[]) => () => ({ data: { unixtime, lists } });

describe('the lists branch', () => {
  it('counts every list, logs one less, and stops when the times agree, whatever the names', () => {
    const screen = start(
      [main(), list(5, 'Chata', [], { unixtime: 100 }), list(-7, 'Nový')],
      {
        lists: serviceLists(T, [
          { id: 0, name: 'Hlavní seznam' },
          { id: 5, name: 'Jinak', unixtime: 100 },
        ]),
      },
      T,
    );
    syncLists(screen);
    expect(screen.host.lines).toEqual([
      'Checking Lists (got 2 on device)...',
      `Lists TS: ${T}, server TS: ${T}`,
    ]);
    expect(actions(screen)).toEqual([
      { action: 'lists', fields: { count: '3', timestamp: String(T), session_id: 'S-1' } },
    ]);
    expect(Object.keys(screen.lists())).toEqual(['0', '5', '-7']);
    expect(screen.lists()['5'].name).toBe('Chata');
  });

  it('settles each list by the later time, adds and deletes lists, and posts provisional ones', () => {
    const screen = start(
      [
        main(),
        list(11, 'Starý název', [], { unixtime: 100 }),
        list(12, 'Nový název', [], { unixtime: 300 }),
        list(13, 'Beze změny', [], { unixtime: 100 }),
        list(14, 'Bez času'),
        list(15, 'Smazaný jinde', [item(1, 'Chléb')], { unixtime: 100 }),
        list(16, 'Od Jany', [], { readonly: true }),
        list(-20, 'Z cesty'),
      ],
      {
        lists: serviceLists(T + 1, [
          { id: 0, name: 'Hlavní seznam', unixtime: 50 },
          { id: 11, name: 'Přejmenovaný', unixtime: 200 },
          { id: '12', name: 'Starý', unixtime: 200 },
          { id: 13, name: 'Jiný', unixtime: 100 },
          { id: 14, name: 'Jiný', unixtime: 100 },
          { id: 17, name: 'Z webu', unixtime: 150 },
        ]),
        add_list: () => ({ data: { id: '18' } }),
      },
    );
    syncLists(screen);
    const lists = screen.lists();
    expect(Object.values(lists).map((entry) => [entry.id, entry.name])).toEqual([
      [0, 'Hlavní seznam'],
      [11, 'Přejmenovaný'],
      [12, 'Nový název'],
      [13, 'Beze změny'],
      [14, 'Bez času'],
      [16, 'Od Jany'],
      [17, 'Z webu'],
      [18, 'Z cesty'],
    ]);
    expect(lists['11'].unixtime).toBe(200);
    expect(lists['17']).toEqual({ id: 17, name: 'Z webu', unixtime: 150, items: {} });
    expect(screen.app.database.get('lists_timestamp')).toBe(T + 1);
    expect(actions(screen).slice(1)).toEqual([
      { action: 'edit_list', fields: { id: '12', name: 'Nový název', session_id: 'S-1' } },
      { action: 'add_list', fields: { name: 'Z cesty', session_id: 'S-1' } },
    ]);
    expect(screen.host.lines.slice(2)).toEqual([
      'Lists not synchronized, updating!',
      'List Přejmenovaný has been updated from server',
      'List Nový název has been updated on server',
      'List Z webu has been added from server',
      'Deleting list Smazaný jinde',
      'Lists sync finished',
      'List Z cesty has been added to server',
    ]);
  });

  it('leaves everything alone on a refusal or an answer without its lists', () => {
    for (const reply of [{ code: 1100 }, { data: { unixtime: T + 1 } }]) {
      const screen = start([main(), list(5, 'Chata')], { lists: () => reply });
      syncLists(screen);
      expect(Object.keys(screen.lists())).toEqual(['0', '5']);
      expect(screen.app.database.get('lists_timestamp')).toBe(0);
    }
  });

  it('does not run while logged out', () => {
    const screen = start([main()]);
    screen.app.account.__session = undefined;
    syncLists(screen);
    syncItems(screen, 0);
    expect(actions(screen)).toEqual([]);
  });

  it('refills the list screen when it is shown', () => {
    const screen = start([main()], {
      lists: serviceLists(T + 1, [
        { id: 0, name: 'Hlavní seznam' },
        { id: 9, name: 'Chata' },
      ]),
    });
    screen.openLists();
    screen.settle();
    expect(screen.entries()).toEqual(['Hlavní seznam', 'Chata']);
  });
});

describe('the list-items branch', () => {
  const answer =
    (unixtime: number | undefined, items: unknown, name = 'Chata') =>
    () => ({
      data: { id: 5, name, unixtime, items },
    });

  it('sends the list, and leaves it untouched when time and count agree, whatever the items hold', () => {
    const screen = start(
      [list(5, 'Chata', [item(1, 'Chléb', { unixtime: 100 }), item(-3, 'Nový')], { unixtime: 100 })],
      {
        list_items: answer(100, [
          { item_id: 1, desc: 'Jiné', unixtime: 900 },
          { item_id: 2, desc: 'Další' },
        ]),
      },
    );
    syncItems(screen, 5);
    expect(actions(screen)).toEqual([
      { action: 'list_items', fields: { list_id: '5', count: '2', unixtime: '100', session_id: 'S-1' } },
    ]);
    expect(screen.lists()['5'].items['1']?.desc).toBe('Chléb');
    expect(screen.host.lines).toEqual([]);
  });

  it('never runs for a provisional or an unknown list', () => {
    const screen = start([list(-5, 'Nový')]);
    syncItems(screen, -5);
    syncItems(screen, 8);
    expect(actions(screen)).toEqual([]);
  });

  it('settles items by the later time, adds, deletes and posts, and sends the newer ones in one edit', () => {
    const screen = start(
      [
        main(),
        list(
          5,
          'Chata',
          [
            item(1, 'Chléb', { unixtime: 100 }),
            item(2, 'Mléko', { unixtime: 300, bought: true, price: 25, amount: 2 }),
            item(3, 'Sýr', { unixtime: 100 }),
            item(4, 'Bez času'),
            item(6, 'Smazaná jinde', { zp_name: 'Máslo KELBO', unixtime: 100 }),
            item(-9, 'Nová', { price: 12, amount: 3 }),
          ],
          { unixtime: 100 },
        ),
      ],
      {
        list_items: answer(200, [
          {
            item_id: '1',
            desc: 'Chléb celozrnný',
            unitprice: '32.90',
            amount: '2',
            bought: '1',
            unixtime: 200,
          },
          { item_id: 2, desc: 'Mléko', unitprice: 20, amount: 1, bought: 0, unixtime: 200 },
          { item_id: 3, desc: 'Sýr jiný', unitprice: 0, amount: 1, bought: 0, unixtime: 100 },
          { item_id: 4, desc: 'Jiný', unitprice: 0, amount: 1, bought: 0, unixtime: 200 },
          { item_id: 7, desc: 'Vejce', unitprice: 4, amount: 10, unit: 'ks', bought: 1, unixtime: 150 },
        ]),
        add_list_item: () => ({ data: { item_id: 8 } }),
      },
    );
    syncItems(screen, 5);
    const chata = screen.lists()['5'];
    expect(chata.unixtime).toBe(200);
    expect(screen.app.database.get('lists_timestamp')).toBe(200);
    expect(chata.items).toEqual({
      1: { id: 1, desc: 'Chléb celozrnný', price: 32.9, amount: 2, bought: true, unixtime: 200 },
      2: item(2, 'Mléko', { unixtime: 300, bought: true, price: 25, amount: 2 }),
      3: item(3, 'Sýr', { unixtime: 100 }),
      4: item(4, 'Bez času'),
      7: { id: 7, desc: 'Vejce', price: 4, amount: 10, unit: 'ks', bought: true, unixtime: 150 },
      8: item(8, 'Nová', { price: 12, amount: 3 }),
    });
    expect(actions(screen).slice(1)).toEqual([
      { action: 'bought_list_item', fields: { list_id: '5', item_id: '2', bought: '1', session_id: 'S-1' } },
      {
        action: 'add_list_item',
        fields: { list_id: '5', amount: '3', unit: 'ks', unitprice: '12', desc: 'Nová', session_id: 'S-1' },
      },
      {
        action: 'edit_list_item',
        fields: { list_id: '5', 'price[2]': '25', 'desc[2]': 'Mléko', 'amount[2]': '2', session_id: 'S-1' },
      },
    ]);
    expect(screen.host.lines).toEqual([
      'List items of Chata not synchronized, updating!',
      'Item Chléb celozrnný has been updated from server',
      'Item Mléko has been updated on server',
      'Item Vejce has been added from server',
      'Deleting item Máslo KELBO',
      'Items sync finished',
      'Item Nová has been added to server',
    ]);
  });

  it('keeps a foreign list named as on the service, on screen too, and reads items given as an object', () => {
    const screen = start(
      [list(40, 'Starý', [item(1, 'Káva', { unixtime: 100 })], { readonly: true, unixtime: 100 })],
      {
        list_items: answer(
          100,
          { a: { item_id: 1, desc: 'Káva', unixtime: 100 }, b: { item_id: 2, desc: 'Čaj' } },
          'Od Jany',
        ),
      },
    );
    screen.app.storage.set('last_seen_list', 40);
    screen.openLists();
    screen.settle();
    expect(screen.lists()['40'].name).toBe('Od Jany');
    expect(screen.entries()).toEqual(['Od Jany (cizí)']);
    expect(screen.rows().map(([name]) => name)).toEqual(['Káva', 'Čaj']);
  });
});

describe('a record under way in its own add request and in a run of a branch', () => {
  it.each([
    ['made before the service stored the list, after the add answer', false, 300, 100],
    ['made after the service stored the list, before the add answer', true, 100, 300],
  ])(
    'a new list whose lists answer was %s: sent once, one entry, kept',
    (_, holdsIt, listsDelay, addDelay) => {
      const held = [{ id: 0, name: 'Hlavní seznam' }, ...(holdsIt ? [{ id: 30, name: 'Víkend' }] : [])];
      const screen = start([main()], {
        lists: () => ({ data: { unixtime: T + 1, lists: held }, delay: listsDelay }),
        add_list: () => ({ data: { id: 30 }, delay: addDelay }),
      });
      screen.openLists();
      screen.tap('#lists-add');
      (screen.host.page.document.getElementById('prompt_value') as HTMLInputElement).value = 'Víkend';
      tapDialogButton(screen.host, 'Přidat');
      screen.host.advance(1000);
      expect(named(screen, 'add_list')).toHaveLength(1);
      expect(Object.keys(screen.lists())).toEqual(['0', '30']);
      expect(screen.entries()).toEqual(['Hlavní seznam', 'Víkend']);
      // A list left for later keeps the next run from stopping at equal times.
      expect(screen.app.database.get('lists_timestamp') === T + 1).toBe(!holdsIt);
    },
  );

  it.each([
    ['made before the service stored it, comes before the add answer', false, 50, 300],
    ['made before the service stored it, comes after the add answer', false, 300, 50],
    ['made after the service stored it, comes before the add answer', true, 50, 300],
  ])(
    'an item added while a run is under way, whose answer was %s: sent once, one row, kept',
    (_, holdsIt, itemsDelay, addDelay) => {
      const bread = { item_id: 1, desc: 'Chléb', unixtime: 100 };
      let stored = false;
      const screen = start([list(5, 'Chata', [item(1, 'Chléb', { unixtime: 100 })], { unixtime: 100 })], {
        list_items: () => ({
          data: {
            unixtime: stored ? 200 : 150, // storing an item moves the list's time on
            items: holdsIt && stored ? [bread, { item_id: 2, desc: 'Mléko', unixtime: 150 }] : [bread],
          },
          delay: itemsDelay,
        }),
        add_list_item: () => {
          stored = true;
          return { data: { item_id: 2 }, delay: addDelay };
        },
      });
      screen.app.storage.set('last_seen_list', 5);
      screen.openLists();
      screen.host.advance(1000);
      const chata = screen.app.lists.find(5) as ListRecord;
      const milk = item(-9, 'Mléko');
      chata.items['-9'] = milk;
      // As the editor does: its own add, then a run of the branch for the list.
      postNewItem(screen.app, chata, milk);
      screen.app.lists.changed();
      screen.host.advance(1000);
      expect(named(screen, 'add_list_item')).toHaveLength(1);
      expect(Object.keys(chata.items)).toEqual(['1', '2']);
      expect(chata.items['2']).toBe(milk);
      expect(screen.rows().map(([name]) => name)).toEqual(['Chléb', 'Mléko']);
    },
  );
});
